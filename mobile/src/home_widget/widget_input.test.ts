import records from '@tavli/wire/records.json';

import { Labels } from '../data/label';
import { initTestStores } from '../test/stores';
import { widgetContent } from './widget_content';
import { widgetInput } from './widget_input';

beforeAll(() => Labels.initialize());
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2027, 0, 4, 12) });
});
afterEach(() => jest.useRealTimers());

const canteens = JSON.stringify({
  at: new Date(2027, 0, 4, 9).getTime(),
  answer: [{ canteen_id: 1, canteen_name: 'Mensa am Park' }],
});
const offers = (answer: string) =>
  `{"1":{"opened":${new Date(2027, 0, 4, 9).getTime()},"days":{"2027-01-04":{"at":${new Date(2027, 0, 3, 18).getTime()},"answer":${answer}}}}}`;

describe('what the widget reads from the stores', () => {
  it.each<[string, Record<string, string>, object]>([
    ['nothing chosen', {}, { kind: 'noCanteen' }],
    [
      'the kept day of the chosen canteen, with its date, at the chosen price group',
      {
        selectedCanteen: '1',
        selectedRole: '2',
        keptCanteens: canteens,
        keptOffers: offers(`[${records.offer.example}]`),
      },
      {
        title: 'Heute in Mensa am Park',
        meals: [{ name: 'Linsen-Dal' }],
        staleLine: 'Stand vom 03.01.',
      },
    ],
    [
      'a canteen missing from the kept list, and a damaged kept day',
      { selectedCanteen: '1', keptCanteens: '[1]', keptOffers: offers('{"x":1}') },
      { title: 'Heute in der Mensa', meals: [], message: 'Keine Angebote.' },
    ],
  ])('%s', async (_, stored, expected) => {
    await initTestStores(stored);
    expect(widgetContent(widgetInput())).toMatchObject(expected);
  });
});

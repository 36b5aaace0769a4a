/** @jest-environment node */
import { decodeJson, JsonFieldError } from '@tavli/wire';

import { initTestStores, testDevice, storeWritesSettled } from '../test/stores';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../test/loopback_server';
import { loadOnce, loadValue } from '../test/load';
import { Canteen, canteenList, selectedCanteen, setSelectedCanteen } from './canteen';
import { getCanteenImageUrl } from './images';

/**
 * Kept as JSON text, so it serves both the decoder and the loopback server. It covers a null field
 * (`serving_times`), a missing one (`lecture_free_serving_times`) and an unknown one (`extra`).
 */
const mensa =
  '{"canteen_id":3,"canteen_name":"Mensa","times":"Mo–Fr 11:00–14:30","serving_times":null,' +
  '"lecture_free_times":"Mo–Do 11:30–14:00","extra":true}';

describe('Canteen.fromJson', () => {
  it('reads the record, taking null and missing times as nothing', () => {
    const canteen = Canteen.fromJson(decodeJson(mensa));
    expect(canteen.id).toBe(3n);
    expect(canteen.name).toBe('Mensa');
    expect(canteen.times).toBe('Mo–Fr 11:00–14:30');
    expect(canteen.servingTimes).toBeUndefined();
    expect(canteen.lectureFreeTimes).toBe('Mo–Do 11:30–14:00');
    expect(canteen.lectureFreeServingTimes).toBeUndefined();
  });

  // The records are written as text because 3.0 and 3 would be the same number in a JavaScript
  // literal; the decoder has to keep them apart for the first case to fail.
  it.each([
    ['an id written as 3.0', '{"canteen_id":3.0,"canteen_name":"Mensa"}', 'canteen_id'],
    ['an id as text', '{"canteen_id":"3","canteen_name":"Mensa"}', 'canteen_id'],
    ['no name', '{"canteen_id":3}', 'canteen_name'],
    ['times as a number', '{"canteen_id":3,"canteen_name":"M","times":8}', 'times'],
    ['a list instead of an object', '[1]', 'canteen'],
  ])('refuses %s', (_case, text, field) => {
    expect(() => Canteen.fromJson(decodeJson(text))).toThrow(JsonFieldError);
    // With a string, `toThrow` looks for it within the message, so this second call checks that
    // the error names the field.
    expect(() => Canteen.fromJson(decodeJson(text))).toThrow(field);
  });
});

describe('canteen requests', () => {
  let server: LoopbackServer;
  let answer: LoopbackAnswer;

  beforeEach(async () => {
    await initTestStores();
    answer = { status: 200, body: '[]' };
    // The callback reads `answer` at each request, so a test can replace or change it after the
    // server has started.
    server = await startLoopbackServer(() => answer);
  });

  afterEach(async () => {
    await server.close();
  });

  it('lists the canteens in the order of the answer', async () => {
    answer.body = `[${mensa},{"canteen_id":1,"canteen_name":"Bistro"}]`;
    const canteens = await loadValue(canteenList);
    expect(canteens.map((canteen) => canteen.name)).toEqual(['Mensa', 'Bistro']);
    expect(server.requests.map((request) => request.path)).toEqual(['/api/canteens']);
  });

  it.each(['[]', 'null'])('gives an empty list for the answer %s', async (body) => {
    answer.body = body;
    await expect(loadValue(canteenList)).resolves.toEqual([]);
  });

  it('tells a refusal apart from no canteens', async () => {
    answer = { status: 404, body: 'not found' };
    await expect(loadOnce(canteenList)).resolves.toEqual({ kind: 'refused', status: 404 });
  });

  it.each([
    ['an object instead of a list', { body: mensa }],
    ['one malformed element', { body: `[${mensa},{"canteen_id":2}]` }],
  ])('fails on %s', async (_case, given) => {
    answer = given;
    const result = await loadOnce(canteenList);
    expect(result.kind === 'failed' && result.cause).toBeInstanceOf(JsonFieldError);
  });

  it('asks for canteen 4 when none was chosen, else for the stored one', async () => {
    answer.body = '{"canteen_id":4,"canteen_name":"Hauptmensa"}';
    expect((await loadValue(selectedCanteen())).name).toBe('Hauptmensa');
    await initTestStores({ selectedCanteen: '7' });
    await loadOnce(selectedCanteen());
    const asked = server.requests.filter((request) => request.path === '/api/canteens');
    expect(asked.map((request) => request.query)).toEqual(['canteen=4', 'canteen=7']);
  });

  it.each([
    ['a refused request', { status: 500 }],
    ['a list', { body: `[${mensa}]` }],
  ])('fails to load the chosen canteen on %s', async (_case, given) => {
    answer = given;
    expect((await loadOnce(selectedCanteen())).kind).not.toBe('success');
  });
});

it('stores the chosen canteen, then the meals page as the route to reopen', async () => {
  await initTestStores();
  setSelectedCanteen(Canteen.fromJson(decodeJson(mensa)));
  // `setSelectedCanteen` returns nothing to wait for, so the writes must settle before the
  // device's stores are read.
  await storeWritesSettled();
  expect(testDevice.plain.get('selectedCanteen')).toBe('3');
  // The route is stored as JSON text, hence the inner quotes.
  expect(testDevice.plain.get('initialRoute')).toBe('"/role/canteen/meals"');
});

it('names the picture after the canteen id', () => {
  expect(getCanteenImageUrl(Canteen.fromJson(decodeJson(mensa)))).toMatch(
    /^https?:\/\/[^/]+\/api\/images\/canteens\/3\.png$/,
  );
});

/*
 * Checks how opening-hours text is cut into two columns, how the table spaces and speaks it, and
 * when the dialog lets the user switch between two sets of times. The helper tests pass plain text
 * straight in, while the dialog tests build a canteen from a JSON snippet, so absent and null
 * fields are covered too. Expected strings spell the narrow spaces as escapes, because on screen
 * they look like ordinary ones.
 */
import { decodeJson } from '@tavli/wire';
import { Text } from 'react-native';

import { Canteen } from '../../data/canteen';
import { fireEvent, render, screen } from '../../test/render';
import { _splitIntoColumns, _tableFromTimes, OpeningHoursDialog } from './canteen_dialogs';

describe('_splitIntoColumns', () => {
  it.each([
    ['two lines', 'Mo–Fr 11:00–14:30\nSa 11:00–13:00', ['Mo–Fr\nSa', '11:00–14:30\n11:00–13:00']],
    ['a line without a space', 'geschlossen', ['geschlossen', '']],
    ['a line starting with a space', ' 11:00', ['', '11:00']],
    ['spaces around a hyphen', 'Mo - Fr 11:00', ['Mo', '- Fr 11:00']],
    ['the empty text', '', ['', '']],
    ['a trailing line feed', 'Mo 8:00\n', ['Mo\n', '8:00\n']],
    [
      'a line without a space among others',
      'Mo 8:00\nFeiertags\nSa 9:00',
      ['Mo\nFeiertags\nSa', '8:00\n\n9:00'],
    ],
  ])('splits %s', (_case, text, columns) => {
    // Only the first space cuts a line, so "Mo - Fr 11:00" gives "Mo" and "- Fr 11:00". A trailing
    // line feed makes one more, empty line, which adds a line feed to both columns.
    expect(_splitIntoColumns(text)).toEqual(columns);
  });
});

it('spaces only the en dashes of both columns, hair spaces for days, thin for hours', () => {
  render(_tableFromTimes('Mo–Fr 11:00–14:30\nSa-So 9-12'));
  // The nodes come in tree order, so the days cell is first and the hours cell second.
  const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
  expect(texts).toEqual(['Mo\u200A–\u200AFr\nSa-So', '11:00\u2009–\u200914:30\n9-12']);
});

it.each([
  [
    'days beside their hours',
    'Mo–Fr 08:00–17:00\nSa 09:00–12:00',
    'Mo–Fr, 08:00 bis 17:00\nSa, 09:00 bis 12:00',
  ],
  ['a line without hours and an empty line', 'Feiertags\n\nSo 10:00', 'Feiertags\nSo, 10:00'],
  ['a hyphen, which is left as it is', 'Mo - Fr 11:00', 'Mo, - Fr 11:00'],
])('reads %s to screen readers line by line', (_case, text, spoken) => {
  // The empty middle line yields neither day nor hours and is dropped, so three lines of input are
  // spoken as two.
  render(_tableFromTimes(text));
  expect(screen.getByLabelText(spoken)).toBeTruthy();
});

/**
 * `times` is pasted in as raw JSON members after a comma, so it needs at least one complete member
 * and no comma at either end.
 */
function canteen(times: string): Canteen {
  return Canteen.fromJson(decodeJson(`{"canteen_id":1,"canteen_name":"Mensa",${times}}`));
}

describe('OpeningHoursDialog', () => {
  const both =
    '"times":"Mo–Fr 11:00–14:30","serving_times":"Mo–Fr 11:30–14:00",' +
    '"lecture_free_times":"Mo–Do 11:00–14:00","lecture_free_serving_times":"Mo–Do 11:30–13:30"';

  it('switches between lecture-period and lecture-free times and back', () => {
    render(<OpeningHoursDialog canteen={canteen(both)} onDismiss={() => {}} />);
    expect(screen.getByText('Öffnungszeiten')).toBeTruthy();
    expect(screen.getByText('Essensausgabe')).toBeTruthy();
    expect(screen.getByText('11:00\u2009–\u200914:30')).toBeTruthy();

    fireEvent.press(screen.getByText('Zu vorlesungsfreien Zeiten \nwechseln'));
    // 14:00 also ends the lecture-period serving times, but those start at 11:30, so this range
    // can only come from the lecture-free opening times.
    expect(screen.getByText('11:00\u2009–\u200914:00')).toBeTruthy();
    expect(screen.getByText('11:30\u2009–\u200913:30')).toBeTruthy();

    fireEvent.press(screen.getByText('Zu Vorlesungszeiten \nwechseln'));
    expect(screen.getByText('11:00\u2009–\u200914:30')).toBeTruthy();
    expect(screen.getByText('Zu vorlesungsfreien Zeiten \nwechseln')).toBeTruthy();
  });

  it.each([
    ['only lecture-free opening times', '"times":"Mo 8:00","lecture_free_times":"Mo 9:00"'],
    ['no times at all', '"times":null'],
  ])('offers no switch with %s', (_case, times) => {
    render(<OpeningHoursDialog canteen={canteen(times)} onDismiss={() => {}} />);
    expect(screen.getByText('Essensausgabe')).toBeTruthy();
    // Both switch labels contain this word, so the pattern rules out the button in either state.
    expect(screen.queryByText(/wechseln/)).toBeNull();
  });
});

import { DateExtension, daysFromNow, isToday, isTomorrow, isYesterday } from './day';
import { clockText, shortDate, shortWeekday, weekdayName } from './day';
import { shownIn } from '../test/language';

afterEach(() => {
  // Keeps the pinned clock from reaching the next test.
  jest.useRealTimers();
});

describe('daysFromNow', () => {
  it.each([
    ['the same day, at midnight', new Date(2024, 4, 6, 15, 30), 0, new Date(2024, 4, 6)],
    ['into the previous month', new Date(2024, 4, 1, 8, 0), -1, new Date(2024, 3, 30)],
    ['into the next year', new Date(2024, 11, 31, 23, 59, 59), 1, new Date(2025, 0, 1)],
    ['into the previous year', new Date(2025, 0, 1, 0, 0, 0), -1, new Date(2024, 11, 31)],
    ['onto a leap day', new Date(2024, 1, 28, 12, 0), 1, new Date(2024, 1, 29)],
    ['past a leap day', new Date(2024, 1, 28, 12, 0), 2, new Date(2024, 2, 1)],
    ['past February of a common year', new Date(2023, 1, 28, 12, 0), 1, new Date(2023, 2, 1)],
    ['a week ahead across a month end', new Date(2024, 4, 28, 9, 0), 6, new Date(2024, 5, 3)],
  ])('goes %s', (_case, now, n, expected) => {
    jest.useFakeTimers().setSystemTime(now);
    // With 1 May 2024 and n = -1 the helper builds day 0 of May, which the Date constructor turns
    // into 30 April at midnight.
    expect(daysFromNow(n)).toEqual(expected);
  });
});

describe('day tests', () => {
  const now = new Date(2024, 4, 6, 10, 15);

  it.each([
    ['midnight today', new Date(2024, 4, 6), [true, false, false]],
    ['today at noon', new Date(2024, 4, 6, 12), [false, false, false]],
    ['midnight tomorrow', new Date(2024, 4, 7), [false, true, false]],
    ['midnight yesterday', new Date(2024, 4, 5), [false, false, true]],
    ['midnight the day after tomorrow', new Date(2024, 4, 8), [false, false, false]],
  ])('classify %s', (_case, date, [today, tomorrow, yesterday]) => {
    jest.useFakeTimers().setSystemTime(now);
    // The helpers compare exact instants with local midnight, so noon today gives three times
    // false.
    expect([isToday(date), isTomorrow(date), isYesterday(date)]).toEqual([
      today,
      tomorrow,
      yesterday,
    ]);
    expect(DateExtension.isToday(date)).toBe(today);
  });
});

describe.each([
  ['de', ['Samstag', 'Sa', '19.12.'], ['Sonntag', 'So', '03.01.']],
  ['en', ['Saturday', 'Sat', '19 Dec'], ['Sunday', 'Sun', '3 Jan']],
] as const)('the days in %s', (language, saturday, sunday) => {
  shownIn(language);

  it.each([
    [new Date(2026, 11, 19, 12, 3), saturday],
    [new Date(2027, 0, 3, 0, 0), sunday],
  ])('write %p as %p', (date, [weekday, short, dayAndMonth]) => {
    expect([weekdayName(date), shortWeekday(date), shortDate(date)]).toEqual([
      weekday,
      short,
      dayAndMonth,
    ]);
  });

  it('keep the clock at 24 hours', () => {
    expect(clockText(new Date(2026, 11, 19, 18, 5))).toBe('18:05');
  });
});

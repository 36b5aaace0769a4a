// Calendar days in the device's local time zone. Building from year, month and day lets
// the Date constructor roll days past a month's end into the next month and year.
export function daysFromNow(n: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
}

function _isSameInstant(date: Date, other: Date): boolean {
  return date.getTime() === other.getTime();
}

export function isToday(date: Date): boolean {
  return _isSameInstant(date, daysFromNow(0));
}

export function isTomorrow(date: Date): boolean {
  return _isSameInstant(date, daysFromNow(1));
}

export function isYesterday(date: Date): boolean {
  return _isSameInstant(date, daysFromNow(-1));
}

/** The date extension: the three day tests under one name. */
export const DateExtension = { isToday, isTomorrow, isYesterday } as const;

const _germanWeekdays = [
  'Sonntag',
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
];

/** The full German weekday name of the date's local day, as the pattern "EEEE" gives it. */
export function germanWeekdayName(date: Date): string {
  return _germanWeekdays[date.getDay()];
}

import { currentTime } from '../platform/clock';

// Calendar days in the device's local time zone. Building from year, month and day lets
// the Date constructor roll days past a month's end into the next month and year.
export function daysFromNow(n: number): Date {
  const now = currentTime();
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

const _germanShortWeekdays = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const _twoDigits = (value: number) => String(value).padStart(2, '0');

/** The German short weekday of the date's local day ("Sa"). */
export function germanShortWeekday(date: Date): string {
  return _germanShortWeekdays[date.getDay()];
}

/** The local day and month as German short dates write them ("19.12."). */
export function shortDateText(date: Date): string {
  return `${_twoDigits(date.getDate())}.${_twoDigits(date.getMonth() + 1)}.`;
}

/** The local time of day in hours and minutes ("12:03"). */
export function clockText(date: Date): string {
  return `${_twoDigits(date.getHours())}:${_twoDigits(date.getMinutes())}`;
}

/** The date's own calendar fields as yyyy-MM-dd: how addresses and requests name a day. */
export { dateText } from '../api/server_operations';

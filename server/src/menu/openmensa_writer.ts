import { labelCatalogue } from './labels';
import { openMensaNamespace } from './openmensa_schema';
import { cutToLength, withoutForbiddenCharacters, xmlText } from './xml_text';

export interface PublishedCanteen {
  name: string;
  /** Opening times text: one line per group of days ("Mo–Fr 08:00–17:00"). */
  times: string | null;
}

export interface PublishedMeal {
  category: string;
  description: string;
  /** Codes text. */
  labels: string;
  /** Amounts as the format writes them: a decimal point and two digits. */
  prices: { student: string; employee: string; guest: string };
}

export type PublishedDay =
  { date: string; closed: true } | { date: string; meals: PublishedMeal[] };

export interface PublishedFeed {
  name: string;
  url: string;
  /** Cron-like fields as the format has them. */
  schedule: { hour: string; minute: string };
}

// The format limits names and notes to 250 characters; the server allows longer descriptions.
const _maxText = 250;

const _nameByCode = new Map(labelCatalogue.map(([code, name]) => [code, name]));

const _weekdays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const _dayAbbreviations = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

function _document(canteenLines: string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<openmensa version="2.1" xmlns="${openMensaNamespace}">`,
    '  <canteen>',
    ...canteenLines.map((line) => `    ${line}`),
    '  </canteen>',
    '</openmensa>',
    '',
  ].join('\n');
}

/**
 * A name, category or note as the format takes it, or undefined when nothing is left of it once
 * the characters XML forbids are dropped: the format has no empty names.
 */
function _name(text: string): string | undefined {
  const plain = withoutForbiddenCharacters(text).replace(/\s+/g, ' ').trim();
  return plain === '' ? undefined : xmlText(cutToLength(plain, _maxText));
}

function _canteenLines(canteen: PublishedCanteen): string[] {
  const name = _name(canteen.name);
  return name === undefined ? [] : [`<name>${name}</name>`];
}

/** The canteen's metadata and the feeds it publishes. */
export function metaFeedXml(canteen: PublishedCanteen, feeds: PublishedFeed[]): string {
  const lines = _canteenLines(canteen);
  const times = openingTimes(canteen.times);
  if (times !== undefined) {
    lines.push('<times type="opening">');
    times.forEach((open, day) =>
      lines.push(
        open === undefined
          ? `  <${_weekdays[day]} closed="true"/>`
          : `  <${_weekdays[day]} open="${open}"/>`,
      ),
    );
    lines.push('</times>');
  }
  for (const feed of feeds) {
    lines.push(
      `<feed name="${xmlText(feed.name)}">`,
      `  <schedule hour="${feed.schedule.hour}" minute="${feed.schedule.minute}"/>`,
      `  <url>${xmlText(feed.url)}</url>`,
      '</feed>',
    );
  }
  return _document(lines);
}

/** The canteen's days with their meals, grouped by category in the order of the offers. */
export function dayFeedXml(canteen: PublishedCanteen, days: PublishedDay[]): string {
  const lines = _canteenLines(canteen);
  for (const day of days) {
    if ('closed' in day) {
      lines.push(`<day date="${day.date}">`, '  <closed/>', '</day>');
      continue;
    }
    // A category shows once per day: the format has no way to interleave two of them.
    const categories = new Map<string, string[]>();
    for (const meal of day.meals) {
      const category = _name(meal.category);
      const mealXml = _mealLines(meal);
      // A meal or category with nothing left to name it by cannot be published.
      if (category === undefined || mealXml === undefined) continue;
      const list = categories.get(category) ?? [];
      list.push(...mealXml);
      categories.set(category, list);
    }
    // A day left without meals is not known to be closed, so it is left out.
    if (categories.size === 0) continue;
    lines.push(`<day date="${day.date}">`);
    for (const [category, mealXml] of categories) {
      lines.push(`  <category name="${category}">`, ...mealXml.map((line) => `    ${line}`));
      lines.push('  </category>');
    }
    lines.push('</day>');
  }
  return _document(lines);
}

const _amount = /^\d+\.\d\d$/;

function _mealLines(meal: PublishedMeal): string[] | undefined {
  const name = _name(meal.description);
  if (name === undefined) return undefined;
  const lines = ['<meal>', `  <name>${name}</name>`];
  for (const code of meal.labels.split(',')) {
    const trimmed = code.trim();
    if (trimmed === '') continue;
    // A code outside the catalogue goes out as itself, as the app shows it.
    const note = _name(_nameByCode.get(trimmed) ?? trimmed);
    if (note !== undefined) lines.push(`  <note>${note}</note>`);
  }
  for (const [role, amount] of [
    ['student', meal.prices.student],
    ['employee', meal.prices.employee],
    ['other', meal.prices.guest],
  ]) {
    // The format has no negative amounts.
    if (_amount.test(amount)) lines.push(`  <price role="${role}">${amount}</price>`);
  }
  lines.push('</meal>');
  return lines;
}

const _dayGroup = /^(Mo|Di|Mi|Do|Fr|Sa|So)(?:\s*[–-]\s*(Mo|Di|Mi|Do|Fr|Sa|So))?$/;
// A time of day, or 24:00 for the end of one.
const _time = '(?:[01]\\d|2[0-3]):[0-5]\\d|24:00';
const _timeRange = new RegExp(`^(${_time})\\s*[–-]\\s*(${_time})$`);

/**
 * The opening times per weekday (Monday first, undefined for closed), when every line of the
 * text reads as days and one time range; undefined when the text says more than the format can.
 */
export function openingTimes(text: string | null): (string | undefined)[] | undefined {
  if (text === null || text.trim() === '') return undefined;
  const week: (string | undefined)[] = Array.from({ length: 7 }, () => undefined);
  for (const line of text.split('\n')) {
    const match = /^(\S.*?)\s+(\d{2}:\d{2}\s*[–-]\s*\d{2}:\d{2})$/.exec(line.trim());
    if (match === null) return undefined;
    const range = _timeRange.exec(match[2]);
    if (range === null) return undefined;
    for (const group of match[1].split(/\s*,\s*/)) {
      const days = _dayGroup.exec(group);
      if (days === null) return undefined;
      const first = _dayAbbreviations.indexOf(days[1]);
      const last = days[2] === undefined ? first : _dayAbbreviations.indexOf(days[2]);
      if (last < first) return undefined;
      for (let day = first; day <= last; day += 1) {
        if (week[day] !== undefined) return undefined;
        week[day] = `${range[1]}-${range[2]}`;
      }
    }
  }
  return week;
}

import { XMLParser } from 'fast-xml-parser';

const _week = 7 * 24 * 60 * 60_000;

const _parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  isArray: (name) => name === 'feed',
});

/** The values from `low` to `high` a cron-like field takes; undefined if unreadable. */
function _valuesOf(field: string | undefined, low: number, high: number): Set<number> | undefined {
  const values = new Set<number>();
  for (const part of (field ?? '*').split(',')) {
    const match = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/.exec(part.trim());
    if (match === null) return undefined;
    const from = match[1] === '*' ? low : Number(match[2]);
    const to = match[1] === '*' ? high : match[3] === undefined ? from : Number(match[3]);
    const step = match[4] === undefined ? 1 : Number(match[4]);
    if (from < low || to > high || to < from || step < 1) return undefined;
    for (let value = from; value <= to; value += step) values.add(value);
  }
  return values;
}

export interface ScheduleFields {
  hour?: string;
  minute?: string;
  dayOfWeek?: string;
  dayOfMonth?: string;
}

/** The average time between two runs of a schedule, or undefined when it cannot be read. */
export function schedulePeriodMs(schedule: ScheduleFields): number | undefined {
  const hours = _valuesOf(schedule.hour, 0, 23)?.size;
  // The format's minute defaults to 0: once in each named hour.
  const minutes = _valuesOf(schedule.minute ?? '0', 0, 59)?.size;
  // Cron counts Sunday as 0 and as 7.
  const weekdays = _valuesOf(schedule.dayOfWeek, 0, 7);
  const monthDays = _valuesOf(schedule.dayOfMonth, 1, 31)?.size;
  if (hours === undefined || minutes === undefined || weekdays === undefined) return undefined;
  if (monthDays === undefined) return undefined;
  if (weekdays.delete(7)) weekdays.add(0);
  const daysPerWeek = Math.min(weekdays.size, (monthDays * 7) / 31);
  return _week / (hours * minutes * daysPerWeek);
}

/**
 * The period of the schedule a feed gives for itself in its metadata: the `<feed>` whose URL is
 * the one fetched, or the only one there is.
 */
export function ownSchedulePeriodMs(xml: string, url: string): number | undefined {
  let document: Record<string, unknown>;
  try {
    document = _parser.parse(xml) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const canteen = (document.openmensa as { canteen?: { feed?: unknown[] } } | undefined)?.canteen;
  const feeds = (canteen?.feed ?? []) as { url?: unknown; schedule?: ScheduleFields }[];
  const own =
    feeds.find((feed) => typeof feed.url === 'string' && feed.url.trim() === url) ??
    (feeds.length === 1 ? feeds[0] : undefined);
  if (own?.schedule === undefined || typeof own.schedule !== 'object') return undefined;
  return schedulePeriodMs(own.schedule);
}

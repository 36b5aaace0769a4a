/*
 * Checks how cron-like schedule fields turn into an average period, and which schedule counts when
 * a feed document lists several. The table feeds field sets straight to the period calculation;
 * the second test builds small XML documents and goes through the parser as well.
 */
import { describe, expect, it } from 'vitest';
import { ownSchedulePeriodMs, schedulePeriodMs } from './schedule';

const minute = 60_000;
const hour = 60 * minute;

describe('feed schedules', () => {
  it.each([
    [{ hour: '6', minute: '30' }, 24 * hour],
    [{ hour: '*' }, hour],
    [{ hour: '*', minute: '0,15,30,45' }, 15 * minute],
    [{ hour: '*', minute: '*/10' }, 10 * minute],
    [{ hour: '8-14', minute: '0' }, (24 * hour) / 7],
    [{ hour: '6', dayOfWeek: '1-5' }, (7 * 24 * hour) / 5],
    [{ hour: '6', dayOfWeek: '*' }, 24 * hour],
    [{ hour: '6', dayOfWeek: '0,7' }, 7 * 24 * hour],
    [{ hour: '6', dayOfMonth: '1' }, 31 * 24 * hour],
    [{ hour: '25' }, undefined],
    [{ hour: 'daily' }, undefined],
    [{ hour: '9-8' }, undefined],
  ])('%j runs every %d ms on average', (schedule, period) => {
    expect(schedulePeriodMs(schedule)).toBe(period);
  });

  const feed = (
    feeds: string,
  ) => `<openmensa version="2.1" xmlns="http://openmensa.org/open-mensa-v2">
    <canteen><name>M</name>${feeds}</canteen></openmensa>`;
  // Only the hour is set, so the minute falls back to 0: '6' means one run a day, '*' one an hour.
  const entry = (name: string, url: string, hourField: string) =>
    `<feed name="${name}"><schedule hour="${hourField}"/><url>${url}</url></feed>`;

  it('takes the schedule of the fetched feed, or of the only one listed', () => {
    const two = feed(
      entry('full', 'http://a/full.xml', '6') + entry('today', 'http://a/today.xml', '*'),
    );
    expect(ownSchedulePeriodMs(two, 'http://a/today.xml')).toBe(hour);
    expect(ownSchedulePeriodMs(two, 'http://a/full.xml')).toBe(24 * hour);
    // Two feeds are listed and neither URL matches, so there is no basis for choosing one.
    expect(ownSchedulePeriodMs(two, 'http://elsewhere/feed.xml')).toBeUndefined();
    // A sole feed counts even though its URL differs from the fetched one.
    expect(ownSchedulePeriodMs(feed(entry('full', 'http://a/f', '6')), 'http://b/')).toBe(
      24 * hour,
    );
    expect(ownSchedulePeriodMs(feed(''), 'http://a/f')).toBeUndefined();
    expect(ownSchedulePeriodMs('<not xml', 'http://a/f')).toBeUndefined();
  });
});

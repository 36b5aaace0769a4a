/*
 * Pins down what the demo generator promises: the same day gives the same menu, the window is
 * filled without gaps, and texts, prices, ratings and comments keep to their formats and ranges.
 * One data set, built for a fixed moment, serves all the tests, so they must only read it. Dates
 * are compared as ISO texts, whose alphabetical order is also their order in time.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoData, demoDayMenu } from './demo';
import { isKnownLabelCode } from './labels';
import { addDays, weekdayIndex } from './menu';
import { pngProblem } from '../png';

// A Wednesday morning on the last day of a year, so the window crosses into the next one.
const now = new Date(2026, 11, 30, 9, 15);
const demo = buildDemoData(now);

describe('demo data', () => {
  it('is the same for the same day and keeps a day’s menu when seeded on another day', () => {
    expect(buildDemoData(now)).toEqual(demo);
    // This window runs from 2026-12-26 to 2027-01-16 and the first from 2026-12-23 to 2027-01-13,
    // so 4 January lies in both.
    const later = buildDemoData(new Date(2027, 0, 2, 18, 0));
    const day = '2027-01-04';
    const pick = (d: typeof demo) => d.offers.filter((o) => o.date === day);
    expect(pick(later)).toEqual(pick(demo));
    // Within a day the offers follow the canteens' order, so joining the five menus must give the
    // very same list.
    expect(pick(demo)).toEqual([
      ...demoDayMenu(1n, day),
      ...demoDayMenu(2n, day),
      ...demoDayMenu(3n, day),
      ...demoDayMenu(4n, day),
      ...demoDayMenu(5n, day),
    ]);
  });

  it('has at least four canteens, among them 4, with en-dash times and a picture each', () => {
    expect(demo.canteens.length).toBeGreaterThanOrEqual(4);
    expect(demo.canteens.map((c) => c.id)).toContain(4n);
    for (const canteen of demo.canteens) {
      // One or more lines, each with a day text, a space and a time range. The dash is an en dash;
      // a plain hyphen fails.
      expect(canteen.times).toMatch(/^(\S+ \d\d:\d\d–\d\d:\d\d)(\n\S+ \d\d:\d\d–\d\d:\d\d)*$/);
      expect(canteen.servingTimes).toMatch(/–/);
      expect(pngProblem(canteen.image!)).toBeUndefined();
    }
    const withLectureFree = demo.canteens.filter(
      (c) => c.lectureFreeTimes !== undefined && c.lectureFreeServingTimes !== undefined,
    );
    // Both kinds must occur, so that the demo shows canteens with and without separate
    // lecture-free times.
    expect(withLectureFree.length).toBeGreaterThan(0);
    expect(withLectureFree.length).toBeLessThan(demo.canteens.length);
  });

  it('fills every day from a week ago to two weeks ahead at the default canteen', () => {
    const days = new Set(demo.offers.filter((o) => o.canteenId === 4n).map((o) => o.date));
    // Seven days before, today and fourteen after make 22; index 0 gives 2026-12-23 and index 21
    // gives 2027-01-13.
    const expected = Array.from({ length: 22 }, (_, i) => addDays('2026-12-30', i - 7));
    expect([...days].sort()).toEqual(expected);
    expect(expected.at(-1)).toBe('2027-01-13');
  });

  it('closes some canteens at the weekend', () => {
    // Weekday indexes start at 0 for Monday, so 5 and 6 are the weekend.
    const weekendOffers = (id: bigint) =>
      demo.offers.filter((o) => o.canteenId === id && weekdayIndex(o.date) >= 5).length;
    expect(demo.canteens.some((c) => weekendOffers(c.id) === 0)).toBe(true);
    expect(demo.canteens.some((c) => weekendOffers(c.id) > 0)).toBe(true);
    // 2 January 2027 is a Saturday, and canteen 2 serves from Monday to Friday.
    expect(demoDayMenu(2n, '2027-01-02')).toEqual([]);
  });

  it('writes offers the app can read: categories, catalogue codes, nutrition and prices', () => {
    const categories = new Set(demo.offers.map((o) => o.category));
    expect(categories).toContain('QUEERBEET');
    expect(categories).toContain('SÜSSE ECKE');
    // The split relies on labels being joined with a comma and a space; any other separator would
    // leave codes the catalogue does not know.
    const codes = demo.offers.flatMap((o) => o.labels.split(', '));
    expect(codes.every(isKnownLabelCode)).toBe(true);
    expect(codes).toContain('v');
    expect(codes).toContain('x');
    const withNutrition = demo.offers.filter((o) => o.nutritionValues !== '');
    expect(withNutrition.length).toBeGreaterThan(demo.offers.length / 2);
    for (const offer of withNutrition) {
      expect(offer.nutritionValues).toMatch(
        /^Brennwert=\d+kJ \(\d+kcal\), Fett=\d+,\dg, davon gesättigte Fettsäuren=\d+,\dg, Kohlenhydrate=\d+,\dg, davon Zucker=\d+,\dg, Eiweiß=\d+,\dg, Salz=\d+,\dg$/,
      );
    }
    for (const { prices, isStateMenu } of demo.offers) {
      // The state menu costs students and employees the same, so the strict order between those
      // two holds only for other offers.
      if (isStateMenu) expect([prices.student, prices.employee]).toEqual([250, 250]);
      else expect(prices.student).toBeLessThan(prices.employee);
      expect(prices.employee).toBeLessThan(prices.guest);
    }
    expect(demo.offers.some((o) => o.isStateMenu)).toBe(true);
  });

  it('rates and comments only meals up to today, never in the future of seeding', () => {
    expect(demo.ratings.length).toBeGreaterThan(0);
    expect(demo.comments.length).toBeGreaterThan(0);
    const today = '2026-12-30';
    for (const { offerIndex, halfStars } of demo.ratings) {
      expect(demo.offers[offerIndex].date <= today).toBe(true);
      expect(halfStars.every((h) => Number.isInteger(h) && h >= 1 && h <= 10)).toBe(true);
    }
    for (const comment of demo.comments) {
      expect(demo.offers[comment.offerIndex].date <= today).toBe(true);
      // Strictly before the seeding moment: even the newest comment is set back by at least a
      // minute.
      expect(comment.createdMs).toBeLessThan(now.getTime());
    }
  });
});

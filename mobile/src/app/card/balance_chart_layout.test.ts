import type { CardReading } from '../../data/card_readings';
import {
  balanceChartLayout,
  chartReadings,
  chartSummary,
  readingLine,
} from './balance_chart_layout';

/**
 * The month is zero-based, so 11 is December. Times are local, as are the dates in the labels.
 */
const reading = (day: number, hours: number, balance: number, last?: number): CardReading => ({
  at: new Date(2026, 11, day, hours, 0),
  balance,
  lastTransaction: last,
});

// Saturday 19 December 2026, noon; the chart is 300 × 150, its plot from (40, 14) to (292, 128).
const now = new Date(2026, 11, 19, 12, 0);
/**
 * Oldest first, the order the layout relies on: it takes the first entry as the start of the line
 * and the last as the current balance.
 */
const history = [
  reading(10, 12, 20),
  reading(12, 12, 20, 5), // charged: same balance after a top-up and a meal
  reading(16, 12, 14.9, 5.1),
  reading(19, 6, 12.34, 2.56),
];

// The layout gets `now` as an argument, but the summary does not. Its "heute" depends on the
// system clock, which must therefore stand on the same day.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(now);
});
afterEach(() => jest.useRealTimers());

describe('the balance chart', () => {
  it('draws each balance as a step held until the next read, the last one until now', () => {
    const layout = balanceChartLayout(history, now, 300, 150);
    // Nine days from the first read to now over 252 points; 0 to 20 € over 114 points.
    const x = (day: number, hours: number) => 40 + ((day - 10) * 24 + hours - 12) * (252 / 216);
    // The y axis points down: 0 € lies at 128 and 20 € at 14.
    const y = (euros: number) => 128 - (euros / 20) * 114;
    // Two points per read, its start and its end. The end of one read and the start of the next
    // share the same x, which makes the vertical edge. With an unchanged balance, as on the 12th,
    // they coincide.
    const expected = [
      [x(10, 12), y(20)],
      [x(12, 12), y(20)],
      [x(12, 12), y(20)],
      [x(16, 12), y(20)],
      [x(16, 12), y(14.9)],
      [x(19, 6), y(14.9)],
      [x(19, 6), y(12.34)],
      [x(19, 12), y(12.34)],
    ];
    expect(layout.steps).toHaveLength(expected.length);
    layout.steps.forEach((point, index) => {
      expect(point.x).toBeCloseTo(expected[index][0], 6);
      expect(point.y).toBeCloseTo(expected[index][1], 6);
    });
    expect(layout.current).toEqual({ x: 292, y: y(12.34), label: '12,34\u2009€' });
  });

  it('labels the balance axis in whole euros and the days as German short dates', () => {
    const layout = balanceChartLayout(history, now, 300, 150);
    // The highest balance is 20. Steps of 1 and 2 would need 20 and 10 of them, 5 needs four, so
    // the ticks are 5 € or 28.5 points apart.
    expect(layout.balanceTicks.map((tick) => [tick.label, tick.y])).toEqual([
      ['0\u2009€', 128],
      ['5\u2009€', 99.5],
      ['10\u2009€', 71],
      ['15\u2009€', 42.5],
      ['20\u2009€', 14],
    ]);
    // The middle lies 4.5 days after noon on the 10th, which is midnight at the start of the 15th.
    expect(layout.dayTicks.map((tick) => [tick.label, tick.anchor])).toEqual([
      ['10.12.', 'start'],
      ['15.12.', 'middle'],
      ['19.12.', 'end'],
    ]);
  });

  it.each([
    [[0.4, 0.8], '1\u2009€'],
    [[12.34, 48], '60\u2009€'],
    [[120, 310], '400\u2009€'],
  ])('takes a round top for the balances %p', (balances, top) => {
    // One read at noon on the 18th and one on the 19th. For 48 a step of 10 would need five steps,
    // so 20 is taken and the top is 60. For 310 the step is 100 and the top 400.
    const readings = balances.map((balance, index) => reading(18 + index, 12, balance));
    const ticks = balanceChartLayout(readings, now, 300, 150).balanceTicks;
    expect(ticks.at(-1)?.label).toBe(top);
    // At most four steps, plus the tick at zero.
    expect(ticks.length).toBeLessThanOrEqual(5);
  });

  it('leaves out a middle date for a short span and a second label for one day', () => {
    const sameDay = [reading(19, 8, 10), reading(19, 10, 8)];
    expect(balanceChartLayout(sameDay, now, 300, 150).dayTicks.map((t) => t.label)).toEqual([
      '19.12.',
    ]);
    // From 8:00 on the 17th to noon on the 19th is 52 hours, less than the four days a middle date
    // needs.
    const twoDays = [reading(17, 8, 10), reading(19, 10, 8)];
    expect(balanceChartLayout(twoDays, now, 300, 150).dayTicks.map((t) => t.label)).toEqual([
      '17.12.',
      '19.12.',
    ]);
  });

  it('shows the reads of the last 30 days only', () => {
    // The window opens exactly 30 days before `now`, on 19 November at noon. The read a minute
    // earlier drops out, while the one at that very moment still counts.
    const old = { ...reading(19, 11, 30), at: new Date(2026, 10, 19, 11, 59) };
    const edge = { ...reading(19, 12, 25), at: new Date(2026, 10, 19, 12, 0) };
    expect(chartReadings([old, edge, ...history], now)).toEqual([edge, ...history]);
  });

  it('sums the chart up in words, and writes the list entries', () => {
    expect(chartSummary(history)).toBe('Guthaben am 10.12.: 20,00\u2009€, heute: 12,34\u2009€');
    // Without the last read the newest is from the 16th, so a date takes the place of "heute".
    expect(chartSummary(history.slice(0, 3))).toBe(
      'Guthaben am 10.12.: 20,00\u2009€, am 16.12.: 14,90\u2009€',
    );
    expect(readingLine({ ...history[3], at: new Date(2026, 11, 19, 12, 3) })).toBe(
      'Sa, 19.12., 12:03 · 12,34\u2009€ · Letzte Transaktion 2,56\u2009€',
    );
    // This read has no last transaction, so that part is left out together with its separator.
    expect(readingLine(history[0])).toBe('Do, 10.12., 12:00 · 20,00\u2009€');
  });
});

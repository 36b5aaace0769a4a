import type { CardReading } from '../../data/card_readings';
import { clockText, germanShortWeekday, isToday, shortDateText } from '../../data/day';
import { priceFormat } from '../../data/price';

export type ChartPoint = { readonly x: number; readonly y: number };

/** What the balance chart draws, in the chart's own coordinates (0, 0 at its top left). */
export type ChartLayout = {
  /** The step line: each balance held until the next read, the last one until now. */
  readonly steps: readonly ChartPoint[];
  /** The current balance, at now. */
  readonly current: ChartPoint & { readonly label: string };
  readonly balanceTicks: readonly { readonly y: number; readonly label: string }[];
  readonly dayTicks: readonly {
    readonly x: number;
    readonly label: string;
    readonly anchor: 'start' | 'middle' | 'end';
  }[];
};

export const chartDays = 30;
const _dayMs = 24 * 60 * 60 * 1000;
// Room for the euro labels at the left and the day labels below.
export const chartPlot = { left: 40, right: 8, top: 14, bottom: 22 };
const _maxBalanceTicks = 4;

/** The reads of the last 30 days, oldest first: what the chart shows. */
export function chartReadings(history: readonly CardReading[], now: Date): CardReading[] {
  const since = now.getTime() - chartDays * _dayMs;
  return history.filter((reading) => reading.at.getTime() >= since);
}

// 1, 2 or 5 times a power of ten, whole euros at least, so that at most four steps reach `top`.
function _tickStep(top: number): number {
  for (let power = 1; ; power *= 10) {
    for (const factor of [1, 2, 5]) {
      if (Math.ceil(top / (factor * power)) <= _maxBalanceTicks) return factor * power;
    }
  }
}

/** The chart of at least two reads at the given size; `now` is where the line ends. */
export function balanceChartLayout(
  readings: readonly CardReading[],
  now: Date,
  width: number,
  height: number,
): ChartLayout {
  const balances = readings.map((reading) => reading.balance);
  const step = _tickStep(Math.max(...balances, 0));
  const lowest = Math.min(0, Math.floor(Math.min(...balances) / step) * step);
  const highest = Math.max(step, Math.ceil(Math.max(...balances) / step) * step);
  const start = readings[0].at.getTime();
  const end = Math.max(now.getTime(), readings[readings.length - 1].at.getTime(), start + 1);
  const right = width - chartPlot.right;
  const bottom = height - chartPlot.bottom;
  const x = (time: number) =>
    chartPlot.left + ((time - start) / (end - start)) * (right - chartPlot.left);
  const y = (balance: number) =>
    bottom - ((balance - lowest) / (highest - lowest)) * (bottom - chartPlot.top);

  const steps: ChartPoint[] = [];
  readings.forEach((reading, index) => {
    const next = readings[index + 1]?.at.getTime() ?? end;
    steps.push({ x: x(reading.at.getTime()), y: y(reading.balance) });
    steps.push({ x: x(next), y: y(reading.balance) });
  });

  const balanceTicks = [];
  for (let value = lowest; value <= highest; value += step) {
    balanceTicks.push({ y: y(value), label: `${value}\u2009€` });
  }

  const dayTicks: { x: number; label: string; anchor: 'start' | 'middle' | 'end' }[] = [
    { x: x(start), label: shortDateText(new Date(start)), anchor: 'start' },
  ];
  // A middle date only where the line spans days enough for three labels to stand apart.
  if (end - start >= 4 * _dayMs) {
    const middle = (start + end) / 2;
    dayTicks.push({ x: x(middle), label: shortDateText(new Date(middle)), anchor: 'middle' });
  }
  if (shortDateText(new Date(end)) !== dayTicks[0].label) {
    dayTicks.push({ x: x(end), label: shortDateText(new Date(end)), anchor: 'end' });
  }

  const latest = readings[readings.length - 1].balance;
  return {
    steps,
    current: { x: x(end), y: y(latest), label: priceFormat.format(latest) },
    balanceTicks,
    dayTicks,
  };
}

function _onDay(date: Date): string {
  return isToday(new Date(date.getFullYear(), date.getMonth(), date.getDate()))
    ? 'heute'
    : `am ${shortDateText(date)}`;
}

/** The chart in words for screen readers: the first balance shown and the newest. */
export function chartSummary(readings: readonly CardReading[]): string {
  const first = readings[0];
  const latest = readings[readings.length - 1];
  return (
    `Guthaben am ${shortDateText(first.at)}: ${priceFormat.format(first.balance)}, ` +
    `${_onDay(latest.at)}: ${priceFormat.format(latest.balance)}`
  );
}

/** One entry of the list: "Sa, 19.12., 12:03 · 12,34 € · Letzte Transaktion 3,10 €". */
export function readingLine(reading: CardReading): string {
  const parts = [
    `${germanShortWeekday(reading.at)}, ${shortDateText(reading.at)}, ${clockText(reading.at)}`,
    priceFormat.format(reading.balance),
  ];
  if (reading.lastTransaction !== undefined) {
    parts.push(`Letzte Transaktion ${priceFormat.format(reading.lastTransaction)}`);
  }
  return parts.join(' · ');
}

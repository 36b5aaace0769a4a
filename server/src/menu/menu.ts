// The neutral form every menu source (demo generator, JSON file, OpenMensa feed) is turned into
// before it is written to the database.

export interface CanteenInput {
  id: bigint;
  name: string;
  times?: string;
  servingTimes?: string;
  lectureFreeTimes?: string;
  lectureFreeServingTimes?: string;
  /** PNG bytes of the canteen's picture. */
  image?: Uint8Array;
}

/** Amounts in whole cents, so that sums and texts never suffer from binary fractions. */
export interface PricesInput {
  student: number;
  employee: number;
  guest: number;
}

export interface OfferInput {
  canteenId: bigint;
  /** Calendar day, YYYY-MM-DD. */
  date: string;
  category: string;
  description: string;
  /** Codes text: codes joined by ", ". */
  labels: string;
  nutritionValues: string;
  prices: PricesInput;
  isStateMenu: boolean;
}

/** Something from the source that was left out, with a reason the operator can act on. */
export interface SkippedItem {
  what: string;
  reason: string;
}

export interface MenuInput {
  canteens: CanteenInput[];
  offers: OfferInput[];
  skipped: SkippedItem[];
  /** Remarks that are no reason to skip anything (for example notes that name no label). */
  notes: string[];
}

// A real canteen serves 5 to 60 offers a day; far more is a broken or hostile source, and one
// day is written in one transaction, which must stay short.
export const maxOffersPerDay = 300;

/**
 * The offers of the days that hold at most `maxOffersPerDay`; each day beyond it is refused
 * whole, with its reason added to `refused`, so that nothing of it is written.
 */
export function refuseOverfullDays(offers: OfferInput[], refused: SkippedItem[]): OfferInput[] {
  const counts = new Map<string, number>();
  const dayKey = (offer: OfferInput) => `${offer.canteenId}|${offer.date}`;
  for (const offer of offers) counts.set(dayKey(offer), (counts.get(dayKey(offer)) ?? 0) + 1);
  const overfull = new Set<string>();
  for (const [key, count] of counts) {
    if (count <= maxOffersPerDay) continue;
    overfull.add(key);
    const [canteenId, date] = key.split('|');
    refused.push({
      what: `canteen ${canteenId}, ${date}`,
      reason: `${count} offers, more than the ${maxOffersPerDay} a day can hold; nothing of the day was written`,
    });
  }
  return overfull.size === 0 ? offers : offers.filter((offer) => !overfull.has(dayKey(offer)));
}

/** State-menu offers cost the same fixed amount for students and employees. */
export const stateMenuPriceCents = 250;

export const maxCategoryLength = 100;
export const maxDescriptionLength = 500;

const _decimalAmount = /^(\d{1,4})(?:[.,](\d{1,2}))?$/;

/** Reads "3.1", "3.10", "3,10" or "3" as cents; undefined for anything else. */
export function parseAmountText(text: string): number | undefined {
  const match = _decimalAmount.exec(text.trim());
  if (match === null) return undefined;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

/** True for a real calendar day written YYYY-MM-DD, from the year 1 on. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    year >= 1 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** The local calendar day of a date, YYYY-MM-DD. */
export function localDateText(date: Date): string {
  const pad = (n: number) => n.toString().padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The calendar day n days after the given YYYY-MM-DD day. */
export function addDays(dateText: string, days: number): string {
  const [year, month, day] = dateText.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return date.toISOString().slice(0, 10);
}

/** 0 = Monday ... 6 = Sunday, for a YYYY-MM-DD day. */
export function weekdayIndex(dateText: string): number {
  const [year, month, day] = dateText.split('-').map(Number);
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
}

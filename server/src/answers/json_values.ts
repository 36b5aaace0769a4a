// Shapes of the answer records, as the app reads them.

/** Euro cents as a decimal text with two places: 310 -> "3.10". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Average of ratings kept in half stars, as a decimal text; "0" when unrated. */
export function averageRatingText(halvesSum: number, count: number): string {
  if (count <= 0) return '0';
  return String(Math.round((halvesSum / (2 * count)) * 100) / 100);
}

/** Millisecond time as ISO 8601 in UTC with the zone letter Z. */
export function isoDate(ms: number): string {
  return new Date(ms).toISOString();
}

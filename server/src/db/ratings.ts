import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

export type RatingMode = 'create' | 'update' | 'delete';

export type RatingOutcome =
  { ok: true; sum: number; count: number } | { ok: false; reason: 'unknown meal' | 'out of range' };

/**
 * Applies one rating change in half stars in a single conditional UPDATE, so concurrent
 * changes cannot push the aggregate outside what real ratings (0.5 to 5 each) can add up to.
 */
export async function applyRating(
  db: Kysely<Database>,
  mealId: number,
  mode: RatingMode,
  halves: number,
): Promise<RatingOutcome> {
  const countChange = mode === 'create' ? 1 : mode === 'delete' ? -1 : 0;
  const row = await db
    .updateTable('meals')
    .set({
      rating_sum: sql<number>`rating_sum + ${halves}`,
      rating_count: sql<number>`rating_count + ${countChange}`,
    })
    .where('id', '=', mealId)
    .where(
      sql<boolean>`rating_count + ${countChange} >= ${mode === 'create' ? 1 : mode === 'update' ? 1 : 0}`,
    )
    .where(sql<boolean>`rating_sum + ${halves} >= rating_count + ${countChange}`)
    .where(sql<boolean>`rating_sum + ${halves} <= 10 * (rating_count + ${countChange})`)
    .returning(['rating_sum', 'rating_count'])
    .executeTakeFirst();
  if (row !== undefined) return { ok: true, sum: row.rating_sum, count: row.rating_count };
  const exists = await db
    .selectFrom('meals')
    .select('id')
    .where('id', '=', mealId)
    .executeTakeFirst();
  return { ok: false, reason: exists === undefined ? 'unknown meal' : 'out of range' };
}

import type { Kysely } from 'kysely';
import { isUniqueViolation } from './errors';
import type { Database } from './schema';

/** Id of the meal's visible photo, if any; `except` leaves that photo out. */
export async function visibleImageOfMeal(
  db: Kysely<Database>,
  mealId: number,
  except?: number,
): Promise<number | undefined> {
  let query = db
    .selectFrom('images')
    .select('id')
    .where('meal_id', '=', mealId)
    .where('hidden', '=', 0)
    .where('deleted', '=', 0);
  if (except !== undefined) query = query.where('id', '!=', except);
  const row = await query.orderBy('id', 'desc').executeTakeFirst();
  return row === undefined ? undefined : Number(row.id);
}

export async function visibleImagePng(
  db: Kysely<Database>,
  id: number,
): Promise<{ png: Buffer; sha256: string } | undefined> {
  return db
    .selectFrom('images')
    .select(['png', 'sha256'])
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export type AddImageOutcome = { ok: true; id: number } | { ok: false; reason: 'conflict' };

/** Stores the meal's photo; a conflict when the meal already has a visible one. */
export async function addImage(
  db: Kysely<Database>,
  mealId: number,
  png: Buffer,
  sha256: string,
  nowMs: number,
): Promise<AddImageOutcome> {
  try {
    const row = await db
      .insertInto('images')
      .values({ meal_id: mealId, png, sha256, created_ms: nowMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id };
  } catch (error) {
    // The partial unique index decides, so two uploads racing for one meal cannot both win.
    if (isUniqueViolation(error)) return { ok: false, reason: 'conflict' };
    throw error;
  }
}

import type { Kysely } from 'kysely';
import { contributionTables, reportColumns, type ContributionKind } from './contributions';
import { isUniqueViolation } from './errors';
import { visibleImageOfMeal } from './images';
import type { Database } from './schema';

export interface ModerationItem {
  kind: ContributionKind;
  id: number;
  mealId: number;
  mealDescription: string;
  reports: number;
  hidden: boolean;
  deleted: boolean;
  createdMs: number;
  /** The comment's text; photos have none. */
  message?: string;
}

/** Comments and photos a moderator should look at: reported, hidden or deleted ones. */
export async function listModerationItems(db: Kysely<Database>): Promise<ModerationItem[]> {
  return [...(await _itemsOfKind(db, 'comment')), ...(await _itemsOfKind(db, 'image'))];
}

async function _itemsOfKind(
  db: Kysely<Database>,
  kind: ContributionKind,
): Promise<ModerationItem[]> {
  // Typed as the comments for the query builder; photos have the same columns but the message.
  const table = `${contributionTables[kind]} as c` as 'comments as c';
  const reportColumn = `r.${reportColumns[kind]}` as 'r.comment_id';
  const rows = await db
    .selectFrom(table)
    .innerJoin('meals as m', 'm.id', 'c.meal_id')
    .select((eb) => [
      'c.id',
      'c.meal_id',
      'm.description',
      'c.created_ms',
      'c.hidden',
      'c.deleted',
      eb
        .selectFrom('reports as r')
        .select((r) => r.fn.countAll<number | string>().as('n'))
        .whereRef(reportColumn, '=', 'c.id')
        .as('reports'),
    ])
    .$if(kind === 'comment', (query) => query.select('c.message'))
    .where((eb) =>
      eb.or([
        eb('c.hidden', '!=', 0),
        eb('c.deleted', '!=', 0),
        eb.exists(eb.selectFrom('reports as r').select('r.id').whereRef(reportColumn, '=', 'c.id')),
      ]),
    )
    .orderBy('c.id')
    .execute();
  return rows.map((row) => ({
    kind,
    id: Number(row.id),
    mealId: Number(row.meal_id),
    mealDescription: row.description,
    reports: Number(row.reports ?? 0),
    hidden: row.hidden !== 0,
    deleted: row.deleted !== 0,
    createdMs: Number(row.created_ms),
    ...(row.message === undefined ? {} : { message: row.message }),
  }));
}

/** Done, or already so (`changed` false); or the item is unknown, or cannot be restored. */
export type ModerationOutcome =
  { ok: true; changed: boolean } | { ok: false; reason: 'unknown' | 'conflict' };

/** Takes the item out of the app's view; it can be restored later. */
export async function hideItem(
  db: Kysely<Database>,
  kind: ContributionKind,
  id: number,
): Promise<ModerationOutcome> {
  const table = contributionTables[kind];
  const row = await db.selectFrom(table).select('hidden').where('id', '=', id).executeTakeFirst();
  if (row === undefined) return { ok: false, reason: 'unknown' };
  if (row.hidden !== 0) return { ok: true, changed: false };
  await db.updateTable(table).set({ hidden: 1 }).where('id', '=', id).execute();
  return { ok: true, changed: true };
}

/**
 * Makes a hidden or deleted item visible again and clears its reports, so that it is not hidden
 * again by the reports that were already judged. A photo cannot come back while its meal shows
 * another one.
 */
export async function restoreItem(
  db: Kysely<Database>,
  kind: ContributionKind,
  id: number,
): Promise<ModerationOutcome> {
  try {
    return await db.transaction().execute(async (trx): Promise<ModerationOutcome> => {
      const table = contributionTables[kind];
      const row = await trx
        .selectFrom(table)
        .select(['hidden', 'deleted', 'meal_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (row === undefined) return { ok: false, reason: 'unknown' };
      const visible = row.hidden === 0 && row.deleted === 0;
      if (!visible && kind === 'image') {
        const other = await visibleImageOfMeal(trx, row.meal_id, id);
        if (other !== undefined) return { ok: false, reason: 'conflict' };
      }
      const reports = await trx
        .deleteFrom('reports')
        .where(reportColumns[kind], '=', id)
        .executeTakeFirst();
      if (visible) return { ok: true, changed: Number(reports.numDeletedRows) > 0 };
      await trx.updateTable(table).set({ hidden: 0, deleted: 0 }).where('id', '=', id).execute();
      return { ok: true, changed: true };
    });
  } catch (error) {
    // A photo made visible meanwhile by another process: the unique index refuses the second.
    if (isUniqueViolation(error)) return { ok: false, reason: 'conflict' };
    throw error;
  }
}

/** Removes the item and its reports for good. */
export async function purgeItem(
  db: Kysely<Database>,
  kind: ContributionKind,
  id: number,
): Promise<ModerationOutcome> {
  return db.transaction().execute(async (trx): Promise<ModerationOutcome> => {
    await trx.deleteFrom('reports').where(reportColumns[kind], '=', id).execute();
    const result = await trx
      .deleteFrom(contributionTables[kind])
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0
      ? { ok: true, changed: true }
      : { ok: false, reason: 'unknown' };
  });
}

/** The meal's visible photo other than `id`, for a clear message when a restore conflicts. */
export async function otherVisibleImage(
  db: Kysely<Database>,
  imageId: number,
): Promise<number | undefined> {
  const image = await db
    .selectFrom('images')
    .select('meal_id')
    .where('id', '=', imageId)
    .executeTakeFirst();
  return image === undefined ? undefined : visibleImageOfMeal(db, image.meal_id, imageId);
}

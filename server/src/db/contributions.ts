import type { Kysely } from 'kysely';
import type { Database } from './schema';

// What users contributed, comments and photos alike: where each kind is kept, and its reports
// and deletions.

export type ContributionKind = 'comment' | 'image';
export const contributionTables = { comment: 'comments', image: 'images' } as const;
/** The column of `reports` that names a contribution of the kind. */
export const reportColumns = { comment: 'comment_id', image: 'image_id' } as const;

export type ReportOutcome = { ok: true; hidden: boolean } | { ok: false; reason: 'unknown' };

/**
 * Records a report of a comment or photo and hides it once `threshold` reports are in.
 * Unknown when the target does not exist or is already deleted.
 */
export async function reportTarget(
  db: Kysely<Database>,
  kind: ContributionKind,
  id: number,
  threshold: number,
  nowMs: number,
): Promise<ReportOutcome> {
  const table = contributionTables[kind];
  return db.transaction().execute(async (trx) => {
    // The empty update locks the row, so parallel reports of one target count one after the
    // other; without it each counts only its own report and none reaches the threshold.
    const target = await trx
      .updateTable(table)
      .set((eb) => ({ hidden: eb.ref('hidden') }))
      .where('id', '=', id)
      .where('deleted', '=', 0)
      .returning(['id', 'hidden'])
      .executeTakeFirst();
    if (target === undefined) return { ok: false, reason: 'unknown' };
    await trx
      .insertInto('reports')
      .values({
        comment_id: null,
        image_id: null,
        [reportColumns[kind]]: id,
        created_ms: nowMs,
      })
      .execute();
    const { count } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where(reportColumns[kind], '=', id)
      .executeTakeFirstOrThrow();
    if (target.hidden === 0 && Number(count) >= threshold) {
      await trx.updateTable(table).set({ hidden: 1 }).where('id', '=', id).execute();
      return { ok: true, hidden: true };
    }
    return { ok: true, hidden: target.hidden !== 0 };
  });
}

export type DeleteOutcome = { ok: true } | { ok: false; reason: 'unknown' };

/**
 * Soft delete: the row stays so that a moderator can restore it. Deleting twice is not an
 * error.
 */
export async function deleteTarget(
  db: Kysely<Database>,
  kind: ContributionKind,
  id: number,
): Promise<DeleteOutcome> {
  const table = contributionTables[kind];
  const target = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  if (target === undefined) return { ok: false, reason: 'unknown' };
  await db.updateTable(table).set({ deleted: 1 }).where('id', '=', id).execute();
  return { ok: true };
}

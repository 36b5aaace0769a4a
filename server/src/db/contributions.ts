import type { Kysely } from 'kysely';
import type { Database } from './schema';

// Reports and deletions of what users contributed: comments and photos alike.

export type TargetKind = 'comment' | 'image';
const _tables = { comment: 'comments', image: 'images' } as const;

export type ReportOutcome = { ok: true; hidden: boolean } | { ok: false; reason: 'unknown' };

/**
 * Records a report of a comment or photo and hides it once `threshold` reports are in.
 * Unknown when the target does not exist or is already deleted.
 */
export async function reportTarget(
  db: Kysely<Database>,
  kind: TargetKind,
  id: number,
  threshold: number,
  nowMs: number,
): Promise<ReportOutcome> {
  const table = _tables[kind];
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
        comment_id: kind === 'comment' ? id : null,
        image_id: kind === 'image' ? id : null,
        created_ms: nowMs,
      })
      .execute();
    const { count } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where(kind === 'comment' ? 'comment_id' : 'image_id', '=', id)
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
  kind: TargetKind,
  id: number,
): Promise<DeleteOutcome> {
  const table = _tables[kind];
  const target = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  if (target === undefined) return { ok: false, reason: 'unknown' };
  await db.updateTable(table).set({ deleted: 1 }).where('id', '=', id).execute();
  return { ok: true };
}

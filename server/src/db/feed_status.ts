import type { Kysely, Selectable } from 'kysely';
import type { Database, FeedStatusTable } from './schema';

export type FeedStatusRow = Selectable<FeedStatusTable>;

export async function feedStatusRows(db: Kysely<Database>): Promise<FeedStatusRow[]> {
  return db.selectFrom('feed_status').selectAll().orderBy('canteen_id').execute();
}

/** Keeps what the follower knows of a feed; a canteen's row follows its current URL. */
export async function saveFeedStatus(db: Kysely<Database>, row: FeedStatusRow): Promise<void> {
  const { canteen_id: _, ...values } = row;
  await db
    .insertInto('feed_status')
    .values(row)
    .onConflict((conflict) => conflict.column('canteen_id').doUpdateSet(values))
    .execute();
}

import type { Kysely, Selectable } from 'kysely';
import type { CanteenTable, Database } from './schema';

/** A canteen as the app reads it: every column but the list order and the picture. */
export type CanteenRow = Omit<Selectable<CanteenTable>, 'sort_order' | 'picture'>;

const _columns = [
  'id',
  'name',
  'times',
  'serving_times',
  'lecture_free_times',
  'lecture_free_serving_times',
] as const;

export async function listCanteens(db: Kysely<Database>): Promise<CanteenRow[]> {
  return db.selectFrom('canteens').select(_columns).orderBy('sort_order').orderBy('id').execute();
}

export async function findCanteen(
  db: Kysely<Database>,
  id: number,
): Promise<CanteenRow | undefined> {
  return db.selectFrom('canteens').select(_columns).where('id', '=', id).executeTakeFirst();
}

/** The canteen's picture; undefined when the canteen or its picture is unknown. */
export async function canteenPicture(
  db: Kysely<Database>,
  id: number,
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('canteens')
    .select('picture')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.picture ?? undefined;
}

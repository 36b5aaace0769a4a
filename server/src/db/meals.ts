/*
 * Tells whether a meal with the given id is stored, reading only its id.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export async function mealExists(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom('meals').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

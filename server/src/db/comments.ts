import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface CommentRow {
  id: number;
  message: string;
  created_ms: number;
}

/** The most comments a meal's list answers with, so one answer cannot grow without bound. */
export const maxListedComments = 200;

/** The newest visible comments of a meal (at most `maxListedComments`), oldest first. */
export async function visibleComments(db: Kysely<Database>, mealId: number): Promise<CommentRow[]> {
  const newest = await db
    .selectFrom('comments')
    .select(['id', 'message', 'created_ms'])
    .where('meal_id', '=', mealId)
    .where('hidden', '=', 0)
    .where('deleted', '=', 0)
    .orderBy('created_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(maxListedComments)
    .execute();
  return newest.reverse();
}

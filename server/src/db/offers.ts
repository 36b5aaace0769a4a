import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface OfferRow {
  meal_id: number;
  description: string;
  category: string;
  labels: string;
  nutrition: string;
  price_student: number;
  price_employee: number;
  price_guest: number;
  state_menu: number;
  rating_sum: number;
  rating_count: number;
  /**
   * The three comment fields are null together when the meal has no visible comment.
   */
  comment_id: number | null;
  comment_message: string | null;
  comment_created_ms: number | null;
}

/** The offers of one canteen on one day, each with its meal's newest visible comment. */
export async function offersOfDay(
  db: Kysely<Database>,
  canteenId: number,
  date: string,
): Promise<OfferRow[]> {
  return db
    .selectFrom('offers as o')
    .innerJoin('meals as m', 'm.id', 'o.meal_id')
    .leftJoin('comments as c', (join) =>
      join.onRef('c.id', '=', (eb) =>
        eb
          .selectFrom('comments as n')
          .select('n.id')
          .whereRef('n.meal_id', '=', 'm.id')
          .where('n.hidden', '=', 0)
          .where('n.deleted', '=', 0)
          .orderBy('n.created_ms', 'desc')
          .orderBy('n.id', 'desc')
          .limit(1),
      ),
    )
    .select([
      'm.id as meal_id',
      'm.description',
      'm.category',
      'm.labels',
      'm.nutrition',
      'o.price_student',
      'o.price_employee',
      'o.price_guest',
      'o.state_menu',
      'm.rating_sum',
      'm.rating_count',
      'c.id as comment_id',
      'c.message as comment_message',
      'c.created_ms as comment_created_ms',
    ])
    .where('o.canteen_id', '=', canteenId)
    .where('o.date', '=', date)
    .where('o.withdrawn', '=', 0)
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
}

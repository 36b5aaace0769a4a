import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

export interface PublishedOffer {
  date: string;
  category: string;
  description: string;
  labels: string;
  price_student: number;
  price_employee: number;
  price_guest: number;
}

/** A canteen's offers from one day to another (both included), in the app's order. */
export async function offersBetween(
  db: Kysely<Database>,
  canteenId: number,
  from: string,
  to: string,
): Promise<PublishedOffer[]> {
  return db
    .selectFrom('offers as o')
    .innerJoin('meals as m', 'm.id', 'o.meal_id')
    .select([
      'o.date',
      'm.category',
      'm.description',
      'm.labels',
      'o.price_student',
      'o.price_employee',
      'o.price_guest',
    ])
    .where('o.canteen_id', '=', canteenId)
    .where('o.date', '>=', from)
    .where('o.date', '<=', to)
    .where('o.withdrawn', '=', 0)
    .orderBy('o.date')
    .orderBy('o.position')
    .orderBy('o.id')
    .execute();
}

export interface MenuSpan {
  firstDate: string | undefined;
  lastDate: string | undefined;
  /** Newest change of any of the canteen's offers, 0 when it has none. */
  changedMs: number;
}

/** The first and last day with offers, which tell a closed day from one beyond the plan. */
export async function menuSpan(db: Kysely<Database>, canteenId: number): Promise<MenuSpan> {
  // Withdrawn offers are off the plan, but their withdrawal is a change of it.
  const plannedDate = sql<string | null>`case when withdrawn = 0 then date end`;
  const row = await db
    .selectFrom('offers')
    .select((eb) => [
      eb.fn.min(plannedDate).as('first'),
      eb.fn.max(plannedDate).as('last'),
      eb.fn.max('changed_ms').as('changed'),
    ])
    .where('canteen_id', '=', canteenId)
    .executeTakeFirst();
  return {
    firstDate: row?.first ?? undefined,
    lastDate: row?.last ?? undefined,
    changedMs: row?.changed === null || row?.changed === undefined ? 0 : Number(row.changed),
  };
}

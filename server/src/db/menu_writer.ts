import { encodeJson } from '@tavli/wire';
import type { Kysely, Transaction } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { requireStorableId } from '../ids';
import type { CanteenInput, OfferInput } from '../menu/menu';
import type { Database, TavliDatabase } from './schema';

export interface WriteCounts {
  added: number;
  changed: number;
  unchanged: number;
}

export interface MenuWriteResult {
  canteens: WriteCounts;
  offers: WriteCounts;
}

type Db = Kysely<Database> | Transaction<Database>;

function _counts(): WriteCounts {
  return { added: 0, changed: 0, unchanged: 0 };
}

/** The key that finds an imported meal again: one meal per canteen, day, counter and dish. */
export function mealSourceKey(offer: OfferInput): string {
  return encodeJson([offer.canteenId, offer.date, offer.category, offer.description]);
}

export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const canteen = await db.selectFrom('canteens').select('id').limit(1).executeTakeFirst();
  const meal = await db.selectFrom('meals').select('id').limit(1).executeTakeFirst();
  return canteen === undefined && meal === undefined;
}

export async function existingCanteenIds(db: Db): Promise<Set<bigint>> {
  const rows = await db.selectFrom('canteens').select('id').execute();
  return new Set(rows.map((row) => BigInt(row.id)));
}

/** Adds the canteen or replaces its record; its picture is kept when the input has none. */
export async function writeCanteen(
  db: Db,
  canteen: CanteenInput,
  sortOrder: number | undefined,
): Promise<keyof WriteCounts> {
  const id = requireStorableId(canteen.id);
  const values = {
    name: canteen.name,
    times: canteen.times ?? null,
    serving_times: canteen.servingTimes ?? null,
    lecture_free_times: canteen.lectureFreeTimes ?? null,
    lecture_free_serving_times: canteen.lectureFreeServingTimes ?? null,
  };
  const existing = await db
    .selectFrom('canteens')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  const picture = canteen.image === undefined ? undefined : Buffer.from(canteen.image);
  if (existing === undefined) {
    // A canteen without a place of its own joins the end of the list.
    const last = await db
      .selectFrom('canteens')
      .select((eb) => eb.fn.max('sort_order').as('max'))
      .executeTakeFirst();
    const order =
      sortOrder ?? (last?.max === null || last?.max === undefined ? 0 : Number(last.max) + 1);
    await db
      .insertInto('canteens')
      .values({ id, ...values, sort_order: order, picture: picture ?? null })
      .execute();
    return 'added';
  }
  const same =
    (Object.keys(values) as (keyof typeof values)[]).every(
      (key) => existing[key] === values[key],
    ) &&
    (sortOrder === undefined || existing.sort_order === sortOrder) &&
    (picture === undefined ||
      (existing.picture !== null && Buffer.from(existing.picture).equals(picture)));
  if (same) return 'unchanged';
  await db
    .updateTable('canteens')
    .set({
      ...values,
      ...(sortOrder === undefined ? {} : { sort_order: sortOrder }),
      ...(picture === undefined ? {} : { picture }),
    })
    .where('id', '=', id)
    .execute();
  return 'changed';
}

/**
 * Adds the offer with its meal, or brings an earlier import of it up to date. The meal keeps its
 * id, so its comments, ratings and photo stay with it.
 */
export async function writeOffer(
  db: Db,
  offer: OfferInput,
  position: number,
  changedMs: number,
): Promise<{ outcome: keyof WriteCounts; mealId: number }> {
  const sourceKey = mealSourceKey(offer);
  const mealValues = {
    description: offer.description,
    category: offer.category,
    labels: offer.labels,
    nutrition: offer.nutritionValues,
  };
  const offerValues = {
    price_student: offer.prices.student,
    price_employee: offer.prices.employee,
    price_guest: offer.prices.guest,
    state_menu: offer.isStateMenu ? 1 : 0,
    position,
  };
  const canteenId = requireStorableId(offer.canteenId);
  const newOffer = (mealId: number) => ({
    meal_id: mealId,
    canteen_id: canteenId,
    date: offer.date,
    ...offerValues,
    changed_ms: changedMs,
  });

  const meal = await db
    .selectFrom('meals')
    .select(['id', 'description', 'category', 'labels', 'nutrition'])
    .where('source_key', '=', sourceKey)
    .executeTakeFirst();
  if (meal === undefined) {
    const inserted = await db
      .insertInto('meals')
      .values({ ...mealValues, source_key: sourceKey })
      .returning('id')
      .executeTakeFirstOrThrow();
    const mealId = Number(inserted.id);
    await db.insertInto('offers').values(newOffer(mealId)).execute();
    return { outcome: 'added', mealId };
  }

  const mealId = Number(meal.id);
  let changed = false;
  if (
    (Object.keys(mealValues) as (keyof typeof mealValues)[]).some((k) => meal[k] !== mealValues[k])
  ) {
    await db.updateTable('meals').set(mealValues).where('id', '=', mealId).execute();
    changed = true;
  }
  const existing = await db
    .selectFrom('offers')
    .select(['id', 'price_student', 'price_employee', 'price_guest', 'state_menu', 'position'])
    .where('canteen_id', '=', canteenId)
    .where('date', '=', offer.date)
    .where('meal_id', '=', mealId)
    .executeTakeFirst();
  if (existing === undefined) {
    await db.insertInto('offers').values(newOffer(mealId)).execute();
    changed = true;
  } else if (
    changed ||
    (Object.keys(offerValues) as (keyof typeof offerValues)[]).some(
      (k) => Number(existing[k]) !== offerValues[k],
    )
  ) {
    // A changed meal changes its offer too: published feeds date the offer, not the meal.
    await db
      .updateTable('offers')
      .set({ ...offerValues, changed_ms: changedMs })
      .where('id', '=', existing.id)
      .execute();
    changed = true;
  }
  return { outcome: changed ? 'changed' : 'unchanged', mealId };
}

/** One canteen's day, the unit an import writes whole. */
export interface MenuDay {
  canteenId: bigint;
  date: string;
}

/** A write that failed after some days were committed; those days stay written. */
export class MenuWriteInterrupted extends Error {
  constructor(
    readonly writtenDays: MenuDay[],
    readonly dayCount: number,
    readonly reason: unknown,
  ) {
    super(`the write stopped after ${writtenDays.length} of ${dayCount} days`);
  }
}

// Each transaction holds SQLite's one write lock, so it commits after about this much work and
// the server's writes get their turn before the next one starts.
const _batchWorkMs = 40;
const _sqlitePauseMs = 15;

/**
 * Writes canteens, then offers, in transactions of whole days that each commit after
 * `batchWorkMs` of work: a day is written whole or not at all, and a failure part-way throws
 * `MenuWriteInterrupted` naming the days already written. Offers keep their order within each
 * canteen's day; those that change are dated `changedMs`.
 */
export async function writeMenu(
  database: TavliDatabase,
  canteens: { canteen: CanteenInput; sortOrder?: number }[],
  offers: OfferInput[],
  changedMs: number,
  batchWorkMs = _batchWorkMs,
): Promise<MenuWriteResult & { mealIds: number[] }> {
  const days = new Map<string, { day: MenuDay; indexes: number[] }>();
  offers.forEach((offer, index) => {
    const key = `${offer.canteenId}|${offer.date}`;
    let entry = days.get(key);
    if (entry === undefined) {
      entry = { day: { canteenId: offer.canteenId, date: offer.date }, indexes: [] };
      days.set(key, entry);
    }
    entry.indexes.push(index);
  });
  const pending = [...days.values()];
  const result: MenuWriteResult = { canteens: _counts(), offers: _counts() };
  const mealIds: number[] = new Array<number>(offers.length);
  const writtenDays: MenuDay[] = [];
  let next = 0;
  do {
    const batch: MenuWriteResult = { canteens: _counts(), offers: _counts() };
    let end = next;
    try {
      await database.db.transaction().execute(async (trx) => {
        const started = performance.now();
        if (next === 0) {
          for (const { canteen, sortOrder } of canteens) {
            batch.canteens[await writeCanteen(trx, canteen, sortOrder)] += 1;
          }
        }
        while (
          end < pending.length &&
          (end === next || performance.now() - started < batchWorkMs)
        ) {
          const { indexes } = pending[end];
          for (let position = 0; position < indexes.length; position++) {
            const written = await writeOffer(trx, offers[indexes[position]], position, changedMs);
            batch.offers[written.outcome] += 1;
            mealIds[indexes[position]] = written.mealId;
          }
          end += 1;
        }
      });
    } catch (error) {
      if (next === 0) throw error;
      throw new MenuWriteInterrupted(writtenDays, pending.length, error);
    }
    for (const kind of ['canteens', 'offers'] as const) {
      for (const outcome of ['added', 'changed', 'unchanged'] as const) {
        result[kind][outcome] += batch[kind][outcome];
      }
    }
    writtenDays.push(...pending.slice(next, end).map((entry) => entry.day));
    next = end;
    if (next < pending.length && database.kind === 'sqlite') await sleep(_sqlitePauseMs);
  } while (next < pending.length);
  return { ...result, mealIds };
}

export async function writeMenuIn(
  trx: Db,
  canteens: { canteen: CanteenInput; sortOrder?: number }[],
  offers: OfferInput[],
  changedMs: number,
): Promise<MenuWriteResult & { mealIds: number[] }> {
  {
    const result: MenuWriteResult = { canteens: _counts(), offers: _counts() };
    for (const { canteen, sortOrder } of canteens) {
      result.canteens[await writeCanteen(trx, canteen, sortOrder)] += 1;
    }
    const positions = new Map<string, number>();
    const mealIds: number[] = [];
    for (const offer of offers) {
      const day = `${offer.canteenId}|${offer.date}`;
      const position = positions.get(day) ?? 0;
      positions.set(day, position + 1);
      const { outcome, mealId } = await writeOffer(trx, offer, position, changedMs);
      result.offers[outcome] += 1;
      mealIds.push(mealId);
    }
    return { ...result, mealIds };
  }
}

/** Seeds the community side of a fresh database: ratings as half-star sums, and comments. */
export async function writeCommunityIn(
  trx: Db,
  ratings: { mealId: number; halfStars: number[] }[],
  comments: { mealId: number; message: string; createdMs: number }[],
): Promise<void> {
  {
    for (const { mealId, halfStars } of ratings) {
      if (halfStars.length === 0) continue;
      await trx
        .updateTable('meals')
        .set({ rating_sum: halfStars.reduce((a, b) => a + b, 0), rating_count: halfStars.length })
        .where('id', '=', mealId)
        .execute();
    }
    for (const comment of comments) {
      await trx
        .insertInto('comments')
        .values({
          meal_id: comment.mealId,
          message: comment.message,
          created_ms: comment.createdMs,
        })
        .execute();
    }
  }
}

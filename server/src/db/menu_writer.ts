import { encodeJson } from '@tavli/wire';
import { CompiledQuery, PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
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
  /** Offers that left the plan of a replaced day. */
  withdrawn: number;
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
  const [written] = await writeOffers(db, [{ offer, position }], changedMs);
  return written;
}

// Rows one statement reads or inserts: few statements for a day, none holding the event loop long.
const _rowsPerStatement = 100;

// The statements of an import have a few shapes, by their number of rows: each text is made
// once, since building it per statement cost more than running it.
const _texts = new Map<string, string>();

function _statement(
  db: Db,
  shape: string,
  rows: number,
  build: (place: () => string) => string,
  parameters: unknown[],
): CompiledQuery {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const key = `${postgres ? 'p' : 's'}${shape}${rows}`;
  let text = _texts.get(key);
  if (text === undefined) {
    let n = 0;
    text = build(postgres ? () => `$${++n}` : () => '?');
    _texts.set(key, text);
  }
  return CompiledQuery.raw(text, parameters);
}

/** `count` places of `width` values each, as "(p, p), (p, p)". */
function _tuples(place: () => string, count: number, width: number): string {
  return Array.from(
    { length: count },
    () => `(${Array.from({ length: width }, place).join(', ')})`,
  ).join(', ');
}

const _mealColumns = ['description', 'category', 'labels', 'nutrition'] as const;
const _offerColumns = [
  'price_student',
  'price_employee',
  'price_guest',
  'state_menu',
  'position',
  'withdrawn',
] as const;

function _chunks<T>(items: T[]): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += _rowsPerStatement) {
    chunks.push(items.slice(start, start + _rowsPerStatement));
  }
  return chunks;
}

/**
 * writeOffer for offers of distinct meals, a hundred rows a statement: a feed's day is written
 * in a few statements instead of three for each offer.
 */
export async function writeOffers(
  db: Db,
  entries: { offer: OfferInput; position: number }[],
  changedMs: number,
): Promise<{ outcome: keyof WriteCounts; mealId: number }[]> {
  const rows = entries.map(({ offer, position }) => ({
    offer,
    // As the database stores it: lone surrogates become U+FFFD.
    sourceKey: Buffer.from(mealSourceKey(offer), 'utf8').toString('utf8'),
    canteenId: requireStorableId(offer.canteenId),
    meal: {
      description: offer.description,
      category: offer.category,
      labels: offer.labels,
      nutrition: offer.nutritionValues,
    },
    values: {
      price_student: offer.prices.student,
      price_employee: offer.prices.employee,
      price_guest: offer.prices.guest,
      state_menu: offer.isStateMenu ? 1 : 0,
      position,
      // Listed again: back on the plan.
      withdrawn: 0,
    },
  }));
  // Offers whose keys meet once stored share a meal: the first one adds it.
  if (new Set(rows.map((row) => row.sourceKey)).size < rows.length && rows.length > 1) {
    const written: { outcome: keyof WriteCounts; mealId: number }[] = [];
    for (const entry of entries) written.push(...(await writeOffers(db, [entry], changedMs)));
    return written;
  }
  type Row = (typeof rows)[number];
  const mealFields = _mealColumns;
  const offerFields = _offerColumns;

  const meals = new Map<string, { id: number } & Row['meal']>();
  for (const chunk of _chunks(rows)) {
    const found = await db.executeQuery<{ id: number; source_key: string } & Row['meal']>(
      _statement(
        db,
        'meals by key',
        chunk.length,
        (place) =>
          `select id, source_key, ${_mealColumns.join(', ')} from meals where source_key in ` +
          `(${Array.from({ length: chunk.length }, place).join(', ')})`,
        chunk.map((row) => row.sourceKey),
      ),
    );
    for (const meal of found.rows) meals.set(meal.source_key, { ...meal, id: Number(meal.id) });
  }
  const outcomes = new Map<Row, keyof WriteCounts>();
  const mealIds = new Map<Row, number>();
  for (const chunk of _chunks(rows.filter((row) => !meals.has(row.sourceKey)))) {
    const inserted = await db.executeQuery<{ id: number; source_key: string }>(
      _statement(
        db,
        'new meals',
        chunk.length,
        (place) =>
          `insert into meals (${_mealColumns.join(', ')}, source_key) values ` +
          `${_tuples(place, chunk.length, _mealColumns.length + 1)} returning id, source_key`,
        chunk.flatMap((row) => [..._mealColumns.map((c) => row.meal[c]), row.sourceKey]),
      ),
    );
    const ids = new Map(inserted.rows.map((meal) => [meal.source_key, Number(meal.id)]));
    for (const row of chunk) {
      mealIds.set(row, ids.get(row.sourceKey)!);
      outcomes.set(row, 'added');
    }
  }
  const known = rows.filter((row) => meals.has(row.sourceKey));
  for (const row of known) {
    const meal = meals.get(row.sourceKey)!;
    mealIds.set(row, meal.id);
    if (mealFields.some((field) => meal[field] !== row.meal[field])) {
      await db.updateTable('meals').set(row.meal).where('id', '=', meal.id).execute();
      outcomes.set(row, 'changed');
    }
  }
  // Offers are found by their canteen's day and meal.
  const existing = new Map<string, { id: number } & Record<keyof Row['values'], unknown>>();
  const offerKey = (canteenId: number | bigint, date: string, mealId: number) =>
    `${canteenId}|${date}|${mealId}`;
  const days = new Map<string, Row[]>();
  for (const row of known) {
    const day = `${row.canteenId}|${row.offer.date}`;
    days.set(day, [...(days.get(day) ?? []), row]);
  }
  for (const dayRows of days.values()) {
    for (const chunk of _chunks(dayRows)) {
      const found = await db.executeQuery<
        { id: number; meal_id: number } & Record<keyof Row['values'], unknown>
      >(
        _statement(
          db,
          'offers of meals',
          chunk.length,
          (place) =>
            `select id, meal_id, ${_offerColumns.join(', ')} from offers ` +
            `where canteen_id = ${place()} and date = ${place()} and meal_id in ` +
            `(${Array.from({ length: chunk.length }, place).join(', ')})`,
          [chunk[0].canteenId, chunk[0].offer.date, ...chunk.map((row) => mealIds.get(row)!)],
        ),
      );
      for (const offer of found.rows) {
        existing.set(offerKey(chunk[0].canteenId, chunk[0].offer.date, Number(offer.meal_id)), {
          ...offer,
          id: Number(offer.id),
        });
      }
    }
  }
  const newOffers: Row[] = [];
  for (const row of rows) {
    if (outcomes.get(row) === 'added') {
      newOffers.push(row);
      continue;
    }
    const offer = existing.get(offerKey(row.canteenId, row.offer.date, mealIds.get(row)!));
    if (offer === undefined) {
      newOffers.push(row);
      outcomes.set(row, 'changed');
    } else if (
      outcomes.get(row) === 'changed' ||
      offerFields.some((field) => Number(offer[field]) !== row.values[field])
    ) {
      // A changed meal changes its offer too: published feeds date the offer, not the meal.
      await db
        .updateTable('offers')
        .set({ ...row.values, changed_ms: changedMs })
        .where('id', '=', offer.id)
        .execute();
      outcomes.set(row, 'changed');
    }
  }
  for (const chunk of _chunks(newOffers)) {
    await db.executeQuery(
      _statement(
        db,
        'new offers',
        chunk.length,
        (place) =>
          `insert into offers (meal_id, canteen_id, date, ${_offerColumns.join(', ')}, ` +
          `changed_ms) values ${_tuples(place, chunk.length, _offerColumns.length + 4)}`,
        chunk.flatMap((row) => [
          mealIds.get(row)!,
          row.canteenId,
          row.offer.date,
          ..._offerColumns.map((c) => row.values[c]),
          changedMs,
        ]),
      ),
    );
  }
  return rows.map((row) => ({
    outcome: outcomes.get(row) ?? 'unchanged',
    mealId: mealIds.get(row)!,
  }));
}

/** One canteen's day, the unit an import writes whole. */
export interface MenuDay {
  canteenId: bigint;
  date: string;
}

/** Days whose offers are exactly those written: any other offer of them leaves the plan. */
export interface ReplacedDays {
  days: MenuDay[];
  /** When the offers that leave were withdrawn. */
  changedMs: number;
}

/** Takes the day's offers other than those of the given meals off the plan; their rows stay. */
async function _withdrawUnlisted(
  db: Db,
  day: MenuDay,
  listedMealIds: number[],
  changedMs: number,
): Promise<number> {
  let query = db
    .updateTable('offers')
    .set({ withdrawn: 1, changed_ms: changedMs })
    .where('canteen_id', '=', requireStorableId(day.canteenId))
    .where('date', '=', day.date)
    .where('withdrawn', '=', 0);
  if (listedMealIds.length > 0) query = query.where('meal_id', 'not in', listedMealIds);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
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
// SQLite runs each statement on the event loop, so a transaction gives it back this often,
// between parts of a day that each take a few statements.
const _sliceMs = 2;
const _offersPerCall = 10;

export interface MenuWriteOptions {
  /** Work after which a transaction commits; 0 commits after every day. */
  batchWorkMs?: number;
  /** Stops the write between transactions (the server is stopping). */
  signal?: AbortSignal;
  /** Days written whole: their offers not in `offers` leave the plan. */
  replaced?: ReplacedDays;
}

/**
 * Writes canteens, then offers, in transactions of whole days that each commit after
 * `batchWorkMs` of work: a day is written whole or not at all, and a failure part-way, or a stop
 * through `signal`, throws `MenuWriteInterrupted` naming the days already written. Offers keep
 * their order within each canteen's day; those that change are dated `changedMs`.
 */
export async function writeMenu(
  database: TavliDatabase,
  canteens: { canteen: CanteenInput; sortOrder?: number }[],
  offers: OfferInput[],
  changedMs: number,
  { batchWorkMs = _batchWorkMs, signal, replaced }: MenuWriteOptions = {},
): Promise<MenuWriteResult & { mealIds: number[] }> {
  const days = new Map<string, { day: MenuDay; indexes: number[]; replace: boolean }>();
  const dayEntry = (day: MenuDay) => {
    const key = `${day.canteenId}|${day.date}`;
    let entry = days.get(key);
    if (entry === undefined) {
      entry = { day: { canteenId: day.canteenId, date: day.date }, indexes: [], replace: false };
      days.set(key, entry);
    }
    return entry;
  };
  offers.forEach((offer, index) => dayEntry(offer).indexes.push(index));
  // A replaced day without offers (closed, say) still loses the offers it had.
  for (const day of replaced?.days ?? []) dayEntry(day).replace = true;
  const pending = [...days.values()];
  const result: MenuWriteResult = { canteens: _counts(), offers: _counts(), withdrawn: 0 };
  const mealIds: number[] = new Array<number>(offers.length);
  const writtenDays: MenuDay[] = [];
  let next = 0;
  do {
    if (signal?.aborted) {
      throw new MenuWriteInterrupted(writtenDays, pending.length, new Error('stopped'));
    }
    const batch: MenuWriteResult = { canteens: _counts(), offers: _counts(), withdrawn: 0 };
    let end = next;
    try {
      await database.db.transaction().execute(async (trx) => {
        const started = performance.now();
        let sliceStarted = started;
        if (next === 0) {
          for (const { canteen, sortOrder } of canteens) {
            batch.canteens[await writeCanteen(trx, canteen, sortOrder)] += 1;
          }
        }
        while (
          end < pending.length &&
          (end === next || performance.now() - started < batchWorkMs)
        ) {
          const { day, indexes, replace } = pending[end];
          for (let first = 0; first < indexes.length; first += _offersPerCall) {
            const part = indexes.slice(first, first + _offersPerCall);
            const written = await writeOffers(
              trx,
              part.map((index, at) => ({ offer: offers[index], position: first + at })),
              changedMs,
            );
            written.forEach(({ outcome, mealId }, at) => {
              batch.offers[outcome] += 1;
              mealIds[part[at]] = mealId;
            });
            if (performance.now() - sliceStarted >= _sliceMs) {
              await nextTurn();
              sliceStarted = performance.now();
            }
          }
          if (replace && replaced !== undefined) {
            const listed = indexes.map((index) => mealIds[index]);
            batch.withdrawn += await _withdrawUnlisted(trx, day, listed, replaced.changedMs);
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
    result.withdrawn += batch.withdrawn;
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
    const result: MenuWriteResult = { canteens: _counts(), offers: _counts(), withdrawn: 0 };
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

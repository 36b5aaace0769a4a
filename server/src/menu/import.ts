import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  existingCanteenIds,
  isDatabaseEmpty,
  mealSourceKey,
  writeCommunityIn,
  writeMenu,
  writeMenuIn,
  MenuWriteInterrupted,
  type MenuDay,
  type MenuWriteResult,
  type ReplacedDays,
} from '../db/menu_writer';
import type { TavliDatabase } from '../db/schema';
import { buildDemoData } from './demo';
import { parseJsonMenu } from './json_menu';
import { readFeedApart, type ReadFeed } from './feed_reading';
import {
  maxOffersPerDay,
  refuseOverfullDays,
  type CanteenInput,
  type OfferInput,
  type SkippedItem,
} from './menu';
import { FeedError, looksLikeXml } from './openmensa';

export { FeedError };

export interface ImportReport {
  format: 'json' | 'openmensa';
  written: MenuWriteResult;
  skipped: SkippedItem[];
  /** Canteens' days refused whole for holding more offers than a day may. */
  refusedDays: SkippedItem[];
  notes: string[];
  /** How often a feed asks to be fetched from `feedUrl`, when it says so. */
  feedSchedulePeriodMs?: number;
}

export interface ImportOptions {
  /** The canteen an OpenMensa feed is for (the feed itself names no id). */
  canteenId?: bigint;
  /** Name for that canteen when it does not exist yet and the feed names none. */
  canteenName?: string;
  /**
   * Each day the source lists is the whole day: its offers the source does not list leave the
   * plan (rows kept). Without it offers are only added or updated.
   */
  replaceListedDays?: boolean;
  /** Stops the import between transactions; the days written by then stay. */
  signal?: AbortSignal;
  /** Where a feed was fetched from, to find its own schedule for that address. */
  feedUrl?: string;
  /** Refuses a feed the OpenMensa v2 schema refuses (as followed feeds are checked). */
  checkSchema?: boolean;
}

const _maxFileBytes = 64 * 1024 * 1024;
// How long work on the event loop runs before it gives the loop back.
const _sliceMs = 2;

/**
 * Reads a menu file (JSON or OpenMensa feed, told apart by content) and writes it; the offers
 * it changes are dated `changedMs`.
 */
export async function importMenuFile(
  database: TavliDatabase,
  path: string,
  changedMs: number,
  options: ImportOptions = {},
): Promise<ImportReport> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new FeedError(`cannot read ${path}: ${(error as Error).message}`);
  }
  if (bytes.length > _maxFileBytes) throw new FeedError(`${path} is larger than 64 MB`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FeedError(`${path} is not UTF-8 text`);
  }
  return importMenuText(database, text, dirname(path), changedMs, options);
}

export async function importMenuText(
  database: TavliDatabase,
  text: string,
  baseDir: string,
  changedMs: number,
  options: ImportOptions = {},
): Promise<ImportReport> {
  if (looksLikeXml(text)) {
    if (options.canteenId === undefined) {
      throw new FeedError('an OpenMensa feed names no canteen id: give it with --canteen ID');
    }
    const feed = await readFeedApart(text, options.canteenId, {
      url: options.feedUrl,
      signal: options.signal,
      checkSchema: options.checkSchema,
    });
    return importReadFeed(database, feed, changedMs, { ...options, canteenId: options.canteenId });
  }
  const known = await existingCanteenIds(database.db);
  if (options.canteenId !== undefined || options.canteenName !== undefined) {
    throw new FeedError('--canteen and --name apply to OpenMensa feeds only');
  }
  const menu = parseJsonMenu(text, baseDir);
  for (const canteen of menu.canteens) known.add(canteen.id);
  const offers: OfferInput[] = [];
  for (const offer of menu.offers) {
    if (known.has(offer.canteenId)) offers.push(offer);
    else {
      menu.skipped.push({
        what: `${offer.date} ${offer.category}: "${offer.description}"`,
        reason: `canteen ${offer.canteenId} is neither in the database nor in the file`,
      });
    }
  }
  const canteens = menu.canteens.map((canteen) => ({
    canteen,
    sortOrder: menu.sortOrders.get(canteen.id),
  }));
  const days = new Map(
    offers.map(({ canteenId, date }) => [`${canteenId}|${date}`, { canteenId, date }]),
  );
  return _write(database, 'json', canteens, { ...menu, offers }, [], {
    changedMs,
    replaced: _replaced([...days.values()], changedMs, options),
    signal: options.signal,
  });
}

/** Writes an OpenMensa feed read by readFeedApart, for the canteen it was read for. */
export async function importReadFeed(
  database: TavliDatabase,
  feed: ReadFeed,
  changedMs: number,
  options: ImportOptions & { canteenId: bigint },
): Promise<ImportReport> {
  const { canteenId } = options;
  const known = await existingCanteenIds(database.db);
  const canteens: { canteen: CanteenInput }[] = [];
  if (!known.has(canteenId)) {
    const name = options.canteenName ?? feed.feedCanteenName;
    if (name === undefined || name.trim() === '') {
      throw new FeedError(
        `canteen ${canteenId} does not exist and the feed names none: give --name NAME`,
      );
    }
    canteens.push({ canteen: { id: canteenId, name: name.trim() } });
  } else if (options.canteenName !== undefined) {
    feed.notes.push(`canteen ${canteenId} exists; --name left its record unchanged`);
  }
  const days = feed.listedDates.map((date) => ({ canteenId, date }));
  const report = await _write(database, 'openmensa', canteens, feed, feed.refusedDays, {
    changedMs,
    replaced: _replaced(days, changedMs, options),
    signal: options.signal,
  });
  return { ...report, feedSchedulePeriodMs: feed.schedulePeriodMs };
}

function _replaced(
  days: MenuDay[],
  changedMs: number,
  options: ImportOptions,
): ReplacedDays | undefined {
  return options.replaceListedDays === true ? { days, changedMs } : undefined;
}

async function _write(
  database: TavliDatabase,
  format: ImportReport['format'],
  canteens: { canteen: CanteenInput; sortOrder?: number }[],
  { offers, skipped, notes }: { offers: OfferInput[]; skipped: SkippedItem[]; notes: string[] },
  refusedDays: SkippedItem[],
  {
    changedMs,
    replaced,
    signal,
  }: { changedMs: number; replaced: ReplacedDays | undefined; signal: AbortSignal | undefined },
): Promise<ImportReport> {
  const seen = new Set<string>();
  const unique: OfferInput[] = [];
  const perDay = new Map<string, number>();
  let sliceStarted = performance.now();
  for (const offer of offers) {
    // Thousands of keys take a while; the server's requests get their turn in between.
    if (performance.now() - sliceStarted >= _sliceMs) {
      await nextTurn();
      sliceStarted = performance.now();
    }
    const key = mealSourceKey(offer);
    if (!seen.has(key)) {
      seen.add(key);
      unique.push(offer);
      const day = `${offer.canteenId}|${offer.date}`;
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
      continue;
    }
    skipped.push({
      what: `${offer.date} ${offer.category}: "${offer.description}"`,
      reason: 'listed twice for the same canteen, day and category; the first one counts',
    });
  }
  let written: MenuWriteResult;
  try {
    // A refused day is left as it was, not emptied.
    const refused = new Set(
      [...perDay].filter(([, count]) => count > maxOffersPerDay).map(([day]) => day),
    );
    const kept = refused.size === 0 ? unique : refuseOverfullDays(unique, refusedDays);
    written = await writeMenu(database, canteens, kept, changedMs, {
      signal,
      replaced: replaced && {
        ...replaced,
        days: replaced.days.filter((day) => !refused.has(`${day.canteenId}|${day.date}`)),
      },
    });
  } catch (error) {
    if (error instanceof MenuWriteInterrupted) throw new FeedError(_interruptedMessage(error));
    throw error;
  }
  return {
    format,
    written: {
      canteens: written.canteens,
      offers: written.offers,
      withdrawn: written.withdrawn,
    },
    skipped,
    refusedDays,
    notes,
  };
}

/** Names every day written before the failure; the import is safe to run again. */
function _interruptedMessage(error: MenuWriteInterrupted): string {
  // Groups the written days by canteen in order of first appearance. Days (4, 2024-05-06), (7,
  // 2024-05-06) and (4, 2024-05-07) give the lines "canteen 4: 2024-05-06, 2024-05-07" and
  // "canteen 7: 2024-05-06".
  const byCanteen = new Map<bigint, string[]>();
  for (const { canteenId, date } of error.writtenDays) {
    byCanteen.set(canteenId, [...(byCanteen.get(canteenId) ?? []), date]);
  }
  const days = [...byCanteen].map(([id, dates]) => `canteen ${id}: ${dates.join(', ')}`);
  const reason = error.reason instanceof Error ? error.reason.message : String(error.reason);
  return (
    `the import stopped part-way: ${reason}\n` +
    `  it wrote ${error.writtenDays.length} of ${error.dayCount} days, each whole:\n` +
    days.map((line) => `    ${line}\n`).join('') +
    '  importing the same file again writes the rest and leaves these days as they are'
  );
}

/**
 * The counts exist only in the seeded case, so a caller has to test the flag before reading them.
 */
export type SeedOutcome =
  | { seeded: true; canteens: number; offers: number; ratings: number; comments: number }
  | { seeded: false };

/** Fills an empty database with the demo; leaves a database that holds anything untouched. */
export async function seedDemo(database: TavliDatabase, now: Date): Promise<SeedOutcome> {
  const demo = buildDemoData(now);
  const seeded = await database.db.transaction().execute(async (trx) => {
    if (!(await isDatabaseEmpty(trx))) return false;
    const written = await writeMenuIn(
      trx,
      demo.canteens.map((canteen, index) => ({ canteen, sortOrder: index })),
      demo.offers,
      now.getTime(),
    );
    await writeCommunityIn(
      trx,
      demo.ratings.map((r) => ({ mealId: written.mealIds[r.offerIndex], halfStars: r.halfStars })),
      demo.comments.map((c) => ({
        mealId: written.mealIds[c.offerIndex],
        message: c.message,
        createdMs: c.createdMs,
      })),
    );
    return true;
  });
  if (!seeded) return { seeded: false };
  return {
    seeded: true,
    canteens: demo.canteens.length,
    offers: demo.offers.length,
    ratings: demo.ratings.reduce((n, r) => n + r.halfStars.length, 0),
    comments: demo.comments.length,
  };
}

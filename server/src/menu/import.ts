import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  existingCanteenIds,
  isDatabaseEmpty,
  mealSourceKey,
  writeCommunityIn,
  writeMenu,
  writeMenuIn,
  MenuWriteInterrupted,
  type MenuWriteResult,
} from '../db/menu_writer';
import type { TavliDatabase } from '../db/schema';
import { buildDemoData } from './demo';
import { parseJsonMenu } from './json_menu';
import type { CanteenInput, OfferInput, SkippedItem } from './menu';
import { FeedError, looksLikeXml, parseOpenMensaFeed } from './openmensa';

export { FeedError };

export interface ImportReport {
  format: 'json' | 'openmensa';
  written: MenuWriteResult;
  skipped: SkippedItem[];
  notes: string[];
}

export interface ImportOptions {
  /** The canteen an OpenMensa feed is for (the feed itself names no id). */
  canteenId?: bigint;
  /** Name for that canteen when it does not exist yet and the feed names none. */
  canteenName?: string;
}

const _maxFileBytes = 64 * 1024 * 1024;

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
  const known = await existingCanteenIds(database.db);
  if (looksLikeXml(text)) {
    if (options.canteenId === undefined) {
      throw new FeedError('an OpenMensa feed names no canteen id: give it with --canteen ID');
    }
    const feed = parseOpenMensaFeed(text, options.canteenId);
    const canteens: { canteen: CanteenInput }[] = [];
    if (!known.has(options.canteenId)) {
      const name = options.canteenName ?? feed.feedCanteenName;
      if (name === undefined || name.trim() === '') {
        throw new FeedError(
          `canteen ${options.canteenId} does not exist and the feed names none: give --name NAME`,
        );
      }
      canteens.push({ canteen: { id: options.canteenId, name: name.trim() } });
    } else if (options.canteenName !== undefined) {
      feed.notes.push(`canteen ${options.canteenId} exists; --name left its record unchanged`);
    }
    return _write(
      database,
      'openmensa',
      canteens,
      feed.offers,
      feed.skipped,
      feed.notes,
      changedMs,
    );
  }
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
  return _write(database, 'json', canteens, offers, menu.skipped, menu.notes, changedMs);
}

async function _write(
  database: TavliDatabase,
  format: ImportReport['format'],
  canteens: { canteen: CanteenInput; sortOrder?: number }[],
  offers: OfferInput[],
  skipped: SkippedItem[],
  notes: string[],
  changedMs: number,
): Promise<ImportReport> {
  const seen = new Set<string>();
  const unique = offers.filter((offer) => {
    const key = mealSourceKey(offer);
    if (!seen.has(key)) {
      seen.add(key);
      return true;
    }
    skipped.push({
      what: `${offer.date} ${offer.category}: "${offer.description}"`,
      reason: 'listed twice for the same canteen, day and category; the first one counts',
    });
    return false;
  });
  let written: MenuWriteResult;
  try {
    written = await writeMenu(database, canteens, unique, changedMs);
  } catch (error) {
    if (error instanceof MenuWriteInterrupted) throw new FeedError(_interruptedMessage(error));
    throw error;
  }
  return {
    format,
    written: { canteens: written.canteens, offers: written.offers },
    skipped,
    notes,
  };
}

/** Names every day written before the failure; the import is safe to run again. */
function _interruptedMessage(error: MenuWriteInterrupted): string {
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

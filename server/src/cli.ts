import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './app';
import { systemClock } from './clock';
import { ConfigError, readConfig } from './config';
import { announceChange } from './db/change_feed';
import { isPostgresUrl, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import {
  hideItem,
  listModerationItems,
  otherVisibleImage,
  purgeItem,
  restoreItem,
  type ModerationItem,
} from './db/moderation';
import type { ContributionKind } from './db/contributions';
import type { TavliDatabase } from './db/schema';
import { feedStatusRows } from './db/feed_status';
import { feedLines } from './feeds/feed_lines';
import { readFeedSettings } from './feeds/feed_settings';
import { storableId } from './ids';
import { FeedError, importMenuFile, seedDemo, type ImportReport } from './menu/import';

const _usage = `usage: npm run server -- <command>

  serve                                 run the server (settings from TAVLI_* variables)
  migrate                               bring the database schema up to date
  seed --demo                           fill an empty database with demo canteens and menus
  import FILE [--canteen ID] [--name NAME] [--whole-days]
                                        import menus from a JSON file or an OpenMensa feed
                                        (a feed needs --canteen; --name creates that canteen;
                                        --whole-days: offers of the file's days that it does
                                        not list leave the plan)
  feeds                                 the followed OpenMensa feeds (TAVLI_FEEDS) with their
                                        last success, last failure and next fetch
  moderate list                         list reported, hidden and deleted comments and photos
  moderate hide comment|image ID        hide an item from the app
  moderate restore comment|image ID     show a hidden or deleted item again, clearing its reports
  moderate delete comment|image ID      delete an item for good

The database is TAVLI_DATABASE: an SQLite file path (default data/tavli.sqlite) or a
postgres:// URL.`;

/** A mistake in how the command was called: printed with the usage, exit code 2. */
class UsageError extends Error {}

/**
 * `out` and `err` take text without a final newline; the implementation adds it where needed. The
 * text can hold newlines of its own, as the usage does.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Record<string, string | undefined>;
  now: () => Date;
}

function _databaseSetting(env: CliIo['env']): string {
  const value = env.TAVLI_DATABASE?.trim() || 'data/tavli.sqlite';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value) && !isPostgresUrl(value)) {
    throw new UsageError('TAVLI_DATABASE must be a postgres:// URL or the path of an SQLite file');
  }
  return value;
}

async function _withDatabase<T>(
  io: CliIo,
  work: (database: TavliDatabase) => Promise<T>,
): Promise<T> {
  const database = openDatabase(_databaseSetting(io.env));
  try {
    await migrateToLatest(database, () => io.now().getTime());
    const result = await work(database);
    // Running servers drop what they cached from before; a lost notice only delays that.
    await announceChange(database).catch(() => undefined);
    return result;
  } finally {
    await database.close();
  }
}

/**
 * Positional arguments, `--name value` options and `--flag` flags (given as an empty value),
 * each at most once.
 */
function _options(
  args: string[],
  allowed: string[],
  flags: string[] = [],
): { positional: string[]; options: Map<string, string> } {
  // Not strict, so that the messages below (and the usage after them) are this tool's own.
  const { tokens } = parseArgs({
    args,
    options: Object.fromEntries(allowed.map((name) => [name, { type: 'string' as const }])),
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (const token of tokens) {
    if (token.kind === 'positional') positional.push(token.value);
    if (token.kind !== 'option') continue;
    const isFlag = flags.includes(token.name);
    if (!allowed.includes(token.name) && !isFlag) {
      throw new UsageError(`unknown option --${token.name}`);
    }
    if (isFlag && token.value !== undefined) {
      throw new UsageError(`--${token.name} takes no value`);
    }
    if (!isFlag && token.value === undefined) throw new UsageError(`--${token.name} needs a value`);
    if (options.has(token.name)) throw new UsageError(`--${token.name} given twice`);
    options.set(token.name, token.value ?? '');
  }
  return { positional, options };
}

function _positiveId(text: string, what: string): bigint {
  // The pattern runs first, since `BigInt` throws its own error on text like `vier`. It lets
  // through 1 to 16 digits without sign or leading zero: `7` passes, `-1` and `07` don't.
  // `storableId` can then still refuse the number.
  if (!/^[1-9]\d{0,15}$/.test(text) || storableId(BigInt(text)) === undefined) {
    throw new UsageError(`${what} must be a positive whole number, got "${text}"`);
  }
  return BigInt(text);
}

function _printImport(io: CliIo, path: string, report: ImportReport): void {
  const { canteens, offers } = report.written;
  const format = report.format === 'json' ? 'JSON menu' : 'OpenMensa feed';
  io.out(`imported ${path} (${format})`);
  io.out(
    `  canteens: ${canteens.added} added, ${canteens.changed} changed, ${canteens.unchanged} unchanged`,
  );
  const withdrawn = report.written.withdrawn;
  io.out(
    `  offers: ${offers.added} added, ${offers.changed} changed, ${offers.unchanged} unchanged` +
      (withdrawn > 0 ? `, ${withdrawn} no longer listed and off the plan` : ''),
  );
  if (report.refusedDays.length > 0) {
    io.out(`  refused ${report.refusedDays.length} days:`);
    for (const item of report.refusedDays) io.out(`    ${item.what}: ${item.reason}`);
  }
  if (report.skipped.length > 0) {
    io.out(`  skipped ${report.skipped.length}:`);
    for (const item of report.skipped) io.out(`    ${item.what}: ${item.reason}`);
  }
  for (const note of report.notes) io.out(`  note: ${note}`);
}

/**
 * The two flags are independent, so an item can be both deleted and hidden.
 */
function _state(item: ModerationItem): string {
  if (item.deleted) return item.hidden ? 'deleted, hidden' : 'deleted';
  return item.hidden ? 'hidden' : 'visible';
}

function _printItems(io: CliIo, items: ModerationItem[]): void {
  if (items.length === 0) {
    io.out('nothing reported, hidden or deleted');
    return;
  }
  for (const item of items) {
    const when = new Date(item.createdMs).toISOString();
    const reports = `${item.reports} report${item.reports === 1 ? '' : 's'}`;
    io.out(
      `${item.kind} ${item.id}  ${_state(item)}  ${reports}  ${when}  meal ${item.mealId} "${item.mealDescription}"`,
    );
    // Quoting as JSON escapes line breaks, so a comment of several lines stays on one line of
    // output.
    if (item.message !== undefined) io.out(`    ${JSON.stringify(item.message)}`);
  }
}

async function _moderate(io: CliIo, args: string[]): Promise<number> {
  const [action, kindText, idText, ...rest] = args;
  if (action === 'list') {
    if (args.length > 1) throw new UsageError('moderate list takes no arguments');
    await _withDatabase(io, async (database) =>
      _printItems(io, await listModerationItems(database.db)),
    );
    return 0;
  }
  if (action !== 'hide' && action !== 'restore' && action !== 'delete') {
    throw new UsageError('moderate needs list, hide, restore or delete');
  }
  if (kindText !== 'comment' && kindText !== 'image') {
    throw new UsageError(`moderate ${action} needs "comment" or "image", then the id`);
  }
  if (idText === undefined) throw new UsageError(`moderate ${action} ${kindText} needs an id`);
  if (rest.length > 0) throw new UsageError(`unexpected argument "${rest[0]}"`);
  const kind: ContributionKind = kindText;
  const id = Number(_positiveId(idText, 'the id'));
  return await _withDatabase(io, async (database) => {
    const run = { hide: hideItem, restore: restoreItem, delete: purgeItem }[action];
    const outcome = await run(database.db, kind, id);
    if (!outcome.ok && outcome.reason === 'unknown') {
      io.err(`there is no ${kind} ${id}`);
      return 1;
    }
    if (!outcome.ok) {
      const other = await otherVisibleImage(database.db, id);
      io.err(
        `image ${id} cannot be restored: its meal already shows image ${other ?? '?'}; ` +
          'hide or delete that one first',
      );
      return 1;
    }
    if (!outcome.changed) {
      io.out(`${kind} ${id} was already ${action === 'hide' ? 'hidden' : 'visible'}`);
      return 0;
    }
    io.out(
      `${kind} ${id} ${{ hide: 'hidden', restore: 'restored', delete: 'deleted for good' }[action]}`,
    );
    return 0;
  });
}

/** Runs one command; returns the exit code. */
export async function runCli(args: string[], io: CliIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case 'serve': {
        if (rest.length > 0) throw new UsageError('serve takes no arguments');
        await startServer(readConfig(io.env), { now: () => io.now().getTime() });
        return 0;
      }
      case 'migrate': {
        if (rest.length > 0) throw new UsageError('migrate takes no arguments');
        const database = openDatabase(_databaseSetting(io.env));
        try {
          const applied = await migrateToLatest(database, () => io.now().getTime());
          io.out(applied.length === 0 ? 'schema up to date' : `applied ${applied.join(', ')}`);
        } finally {
          await database.close();
        }
        return 0;
      }
      case 'seed': {
        if (rest.length !== 1 || rest[0] !== '--demo') {
          throw new UsageError('seed needs --demo (the only kind of seed data there is)');
        }
        return await _withDatabase(io, async (database) => {
          const outcome = await seedDemo(database, io.now());
          if (!outcome.seeded) {
            io.out('the database already holds data; seeding changed nothing');
            return 0;
          }
          io.out(
            `seeded the demo: ${outcome.canteens} canteens, ${outcome.offers} offers, ` +
              `${outcome.ratings} ratings, ${outcome.comments} comments`,
          );
          return 0;
        });
      }
      case 'import': {
        const { positional, options } = _options(rest, ['canteen', 'name'], ['whole-days']);
        if (positional.length !== 1) throw new UsageError('import needs exactly one FILE');
        const canteen = options.get('canteen');
        const importOptions = {
          canteenId: canteen === undefined ? undefined : _positiveId(canteen, '--canteen'),
          canteenName: options.get('name'),
          replaceListedDays: options.has('whole-days'),
        };
        const path = resolve(positional[0]);
        return await _withDatabase(io, async (database) => {
          _printImport(
            io,
            positional[0],
            await importMenuFile(database, path, io.now().getTime(), importOptions),
          );
          return 0;
        });
      }
      case 'feeds': {
        if (rest.length > 0) throw new UsageError('feeds takes no arguments');
        const problems: string[] = [];
        const { feeds } = readFeedSettings(io.env, problems);
        if (problems.length > 0) throw new ConfigError(problems);
        return await _withDatabase(io, async (database) => {
          for (const line of feedLines(feeds, await feedStatusRows(database.db))) io.out(line);
          return 0;
        });
      }
      case 'moderate':
        return await _moderate(io, rest);
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(_usage);
        return command === undefined ? 2 : 0;
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`error: ${error.message}\n\n${_usage}`);
      return 2;
    }
    if (error instanceof ConfigError || error instanceof FeedError) {
      io.err(`error: ${error.message}`);
      return 1;
    }
    io.err(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

const _isMain =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (_isMain) {
  // npm runs workspace scripts inside the workspace; paths on the command line and in TAVLI_*
  // settings mean the folder the command was typed in.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  const io: CliIo = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    env: process.env,
    now: () => new Date(systemClock()),
  };
  void runCli(process.argv.slice(2), io).then((code) => {
    // serve keeps running until a signal; every other command ends here.
    if (process.argv[2] !== 'serve' || code !== 0) process.exitCode = code;
  });
}

import { readFileSync } from 'node:fs';
import { storableId } from '../ids';

export interface FollowedFeed {
  canteenId: number;
  url: string;
}

export interface FeedSettings {
  feeds: FollowedFeed[];
  /** How often each feed is fetched when it fetches well. */
  intervalMs: number;
  /** Hosts (host or host:port) besides a feed's own that its redirects may lead to. */
  redirectHosts: string[];
}

export const defaultFeedIntervalMs = 60 * 60_000;
const _minIntervalMs = 60_000;
const _maxIntervalMs = 7 * 24 * 60 * 60_000;
const _units: Record<string, number> = { '': 1000, s: 1000, m: 60_000, h: 60 * 60_000 };

type Env = Record<string, string | undefined>;

/**
 * The followed feeds from TAVLI_FEEDS (`ID=URL` pairs separated by commas) or TAVLI_FEEDS_FILE
 * (one pair a line, `#` starts a comment), and TAVLI_FEED_INTERVAL (seconds, or with s, m, h).
 * Every problem found is added to `problems`.
 */
export function readFeedSettings(env: Env, problems: string[]): FeedSettings {
  const inline = env.TAVLI_FEEDS?.trim() ?? '';
  const file = env.TAVLI_FEEDS_FILE?.trim() ?? '';
  let entries: { text: string; where: string }[] = [];
  if (inline !== '' && file !== '') {
    problems.push('set TAVLI_FEEDS or TAVLI_FEEDS_FILE, not both');
  } else if (inline !== '') {
    // A comma inside a URL's query stays with it: a new pair starts with digits and "=".
    entries = inline
      .split(/,(?=\s*\d+\s*=)/)
      .map((text, index) => ({ text: text.trim(), where: `TAVLI_FEEDS entry ${index + 1}` }));
  } else if (file !== '') {
    try {
      entries = readFileSync(file, 'utf8')
        .split(/\r?\n/)
        .map((text, index) => ({ text: text.trim(), where: `${file} line ${index + 1}` }))
        .filter((entry) => entry.text !== '' && !entry.text.startsWith('#'));
    } catch (error) {
      problems.push(`TAVLI_FEEDS_FILE cannot be read: ${(error as Error).message}`);
    }
  }

  const feeds: FollowedFeed[] = [];
  for (const { text, where } of entries) {
    const match = /^(\d{1,16})\s*=\s*(\S+)$/.exec(text);
    const id = match === null ? undefined : storableId(BigInt(match[1]));
    if (match === null || id === undefined) {
      problems.push(`${where} must be CANTEEN_ID=URL with a positive canteen id`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(match[2]);
    } catch {
      problems.push(`${where}: "${match[2]}" is not a URL`);
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      problems.push(`${where}: feeds are fetched over http or https, not ${url.protocol}`);
      continue;
    }
    if (feeds.some((feed) => feed.canteenId === id)) {
      problems.push(`${where}: canteen ${id} has a feed already; one feed per canteen`);
      continue;
    }
    feeds.push({ canteenId: id, url: url.href });
  }

  let intervalMs = defaultFeedIntervalMs;
  const interval = env.TAVLI_FEED_INTERVAL?.trim() ?? '';
  if (interval !== '') {
    const match = /^(\d{1,9})\s*([smh]?)$/.exec(interval);
    const ms = match === null ? NaN : Number(match[1]) * _units[match[2]];
    if (!(ms >= _minIntervalMs && ms <= _maxIntervalMs)) {
      problems.push(
        `TAVLI_FEED_INTERVAL must be from 60 s to 7 days, as seconds or with s, m or h ` +
          `(3600, 30m, 1h), got "${interval}"`,
      );
    } else {
      intervalMs = ms;
    }
  }
  const redirectHosts: string[] = [];
  for (const entry of (env.TAVLI_FEED_REDIRECT_HOSTS ?? '').split(',')) {
    const text = entry.trim().toLowerCase();
    if (text === '') continue;
    // As a URL names it: a port only where it is not the scheme's own.
    if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/.test(text)) {
      problems.push(
        `TAVLI_FEED_REDIRECT_HOSTS must list hosts (name or name:port) separated by commas, "${entry.trim()}" is none`,
      );
    } else {
      redirectHosts.push(text);
    }
  }
  return { feeds, intervalMs, redirectHosts };
}

/** The host of a feed's URL: what logs and the health answer name instead of the full URL. */
export function feedHost(url: string): string {
  return new URL(url).host;
}

/** Scheme, host and path of a feed's URL: never its credentials or query, which may hold a key. */
export function feedAddress(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${feedHost(url)}${parsed.pathname}`;
}

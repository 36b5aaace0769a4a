import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { defaultDatabaseTimeouts, type DatabaseTimeouts } from './db/database';
import { readFeedSettings, type FollowedFeed } from './feeds/feed_settings';

export interface Config {
  host: string;
  /** 0 lets the system pick a free port. */
  port: number;
  /** A postgres:// URL, or the path of an SQLite file. */
  database: string;
  /** PostgreSQL only: how long connecting and one statement may take. */
  databaseTimeouts: DatabaseTimeouts;
  signingKey: string;
  newestVersion: string;
  /** Reports after which a comment or photo is hidden. */
  reportThreshold: number;
  /** POST requests per minute per client address; 0 turns the limit off. */
  rateLimit: number;
  /** Other requests (reads) per minute per client address; 0 turns the limit off. */
  readRateLimit: number;
  /** The most the kept read answers may take in memory, in bytes; 0 keeps none. */
  cacheBytes: number;
  /** Absolute path of the exported web app, served under /app/, or undefined. */
  webApp: string | undefined;
  /** Addresses or CIDR ranges of proxies whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** Operators' OpenMensa feeds that `serve` follows. */
  feeds: FollowedFeed[];
  feedIntervalMs: number;
  /** Hosts besides a feed's own that its redirects may lead to. */
  feedRedirectHosts: string[];
  /** Where clients reach the server (scheme, host, optional path), for addresses it publishes. */
  publicUrl: string | undefined;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

export const defaultNewestVersion = '1.0.0';
export const defaultCacheBytes = 32 * 1024 * 1024;

type Env = Record<string, string | undefined>;

/** Reads and validates every setting at once, so a bad start names all problems together. */
export function readConfig(env: Env): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return Number(value);
  };

  const host = text('TAVLI_HOST') ?? '127.0.0.1';
  if (/[\s/]/.test(host)) problems.push(`TAVLI_HOST must be a host name or address, got "${host}"`);

  const port = integer('TAVLI_PORT', 8080, 0, 65535);
  const database = text('TAVLI_DATABASE') ?? 'data/tavli.sqlite';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(database) && !/^postgres(ql)?:\/\//i.test(database)) {
    problems.push('TAVLI_DATABASE must be a postgres:// URL or the path of an SQLite file');
  }

  const databaseTimeouts: DatabaseTimeouts = {
    connectMs: integer(
      'TAVLI_DATABASE_CONNECT_TIMEOUT_MS',
      defaultDatabaseTimeouts.connectMs,
      100,
      600_000,
    ),
    statementMs: integer(
      'TAVLI_DATABASE_STATEMENT_TIMEOUT_MS',
      defaultDatabaseTimeouts.statementMs,
      100,
      600_000,
    ),
  };

  // Taken as given (not trimmed): the key must equal the app's byte for byte.
  const signingKey = env.TAVLI_SIGNING_KEY ?? '';
  if (signingKey === '') {
    problems.push('TAVLI_SIGNING_KEY is required: the text the app signs its requests with');
  }

  const newestVersion = text('TAVLI_NEWEST_VERSION') ?? defaultNewestVersion;
  const reportThreshold = integer('TAVLI_REPORT_THRESHOLD', 3, 1, 1_000_000);
  const rateLimit = integer('TAVLI_RATE_LIMIT', 60, 0, 1_000_000_000);
  // One meals page reads up to a few hundred times (eight days, photo ids, photos), and a
  // campus network puts many phones behind one address.
  const readRateLimit = integer('TAVLI_READ_RATE_LIMIT', 3000, 0, 1_000_000_000);
  const cacheBytes = integer('TAVLI_CACHE_BYTES', defaultCacheBytes, 0, 2 ** 40);

  let webApp: string | undefined;
  const webAppSetting = text('TAVLI_WEB_APP');
  if (webAppSetting !== undefined) {
    webApp = resolve(webAppSetting);
    if (!_isDirectory(webApp)) {
      problems.push(`TAVLI_WEB_APP must name an existing folder, "${webApp}" is none`);
    }
  }

  // Behind a TLS proxy every client arrives from the proxy's address; without this the rate
  // limit would count all of them as one.
  const trustedProxies = (text('TAVLI_TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of trustedProxies) {
    if (!_isAddressOrRange(entry)) {
      problems.push(
        `TAVLI_TRUST_PROXY must list IP addresses or CIDR ranges separated by commas, "${entry}" is none`,
      );
    }
  }

  const feedSettings = readFeedSettings(env, problems);
  const publicUrl = _publicUrl(text('TAVLI_PUBLIC_URL'), problems);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    host,
    port,
    database,
    databaseTimeouts,
    signingKey,
    newestVersion,
    reportThreshold,
    rateLimit,
    readRateLimit,
    cacheBytes,
    webApp,
    trustedProxies,
    feeds: feedSettings.feeds,
    feedIntervalMs: feedSettings.intervalMs,
    feedRedirectHosts: feedSettings.redirectHosts,
    publicUrl,
  };
}

// The published feeds name this address; a request's Host header must not choose it.
function _publicUrl(setting: string | undefined, problems: string[]): string | undefined {
  if (setting === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(setting);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    problems.push(
      `TAVLI_PUBLIC_URL must be an http or https address without credentials, query or ` +
        `fragment, such as https://mensa.example.org, got "${setting}"`,
    );
    return undefined;
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The address a server listening on the host and port is reached at. */
export function listeningUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function _isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function _isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';

/**
 * The one setting without a default that must be given. Spreading it into a case leaves the value
 * under test as the sole problem.
 */
const key = { TAVLI_SIGNING_KEY: 'k3y' };

describe('readConfig', () => {
  it('fills in the defaults', () => {
    expect(readConfig(key)).toEqual({
      host: '127.0.0.1',
      port: 8080,
      database: 'data/tavli.sqlite',
      databaseTimeouts: { connectMs: 2000, statementMs: 5000 },
      signingKey: 'k3y',
      newestVersion: '1.0.0',
      reportThreshold: 3,
      rateLimit: 60,
      readRateLimit: 3000,
      cacheBytes: 32 * 1024 * 1024,
      webApp: undefined,
      trustedProxies: [],
      feeds: [],
      feedIntervalMs: 3_600_000,
      feedRedirectHosts: [],
      publicUrl: undefined,
    });
  });

  it('reads every setting', () => {
    const web = mkdtempSync(join(tmpdir(), 'tavli-web-'));
    const config = readConfig({
      ...key,
      TAVLI_HOST: '0.0.0.0',
      TAVLI_PORT: '0',
      TAVLI_DATABASE: 'postgres://u:p@db/tavli',
      TAVLI_NEWEST_VERSION: '1.10.0',
      TAVLI_REPORT_THRESHOLD: '5',
      TAVLI_RATE_LIMIT: '0',
      TAVLI_READ_RATE_LIMIT: '100',
      TAVLI_CACHE_BYTES: '1048576',
      TAVLI_WEB_APP: web,
      TAVLI_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
      TAVLI_FEEDS: '4=https://feeds.example.org/a.xml?x=1,2 , 7 = http://b.example.org/f.xml',
      TAVLI_FEED_INTERVAL: '30m',
      TAVLI_PUBLIC_URL: 'https://mensa.example.org/tavli/',
      TAVLI_FEED_REDIRECT_HOSTS: 'cdn.example.org, Mirror.example.org:8443,[::1]:81',
      TAVLI_DATABASE_CONNECT_TIMEOUT_MS: '1500',
      TAVLI_DATABASE_STATEMENT_TIMEOUT_MS: '20000',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      database: 'postgres://u:p@db/tavli',
      databaseTimeouts: { connectMs: 1500, statementMs: 20_000 },
      newestVersion: '1.10.0',
      reportThreshold: 5,
      rateLimit: 0,
      readRateLimit: 100,
      cacheBytes: 1_048_576,
      webApp: web,
      trustedProxies: ['10.0.0.1', '192.168.0.0/16', '::1'],
      // A comma inside a URL stays with it.
      feeds: [
        { canteenId: 4, url: 'https://feeds.example.org/a.xml?x=1,2' },
        { canteenId: 7, url: 'http://b.example.org/f.xml' },
      ],
      feedIntervalMs: 30 * 60_000,
      feedRedirectHosts: ['cdn.example.org', 'mirror.example.org:8443', '[::1]:81'],
      publicUrl: 'https://mensa.example.org/tavli',
    });
  });

  it('reads the followed feeds from a file of lines', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavli-feeds-')), 'feeds.txt');
    // Mixes a comment line, a CRLF line end, an empty line and spaces around `=`; two feeds must
    // come out.
    writeFileSync(
      file,
      '# canteen=feed\n4=https://a.example.org/full.xml\r\n\n 5 = https://b.example.org/\n',
    );
    // An interval without a unit is in seconds: 7200 becomes 7,200,000 ms, two hours.
    expect(
      readConfig({ ...key, TAVLI_FEEDS_FILE: file, TAVLI_FEED_INTERVAL: '7200' }),
    ).toMatchObject({
      feeds: [
        { canteenId: 4, url: 'https://a.example.org/full.xml' },
        { canteenId: 5, url: 'https://b.example.org/' },
      ],
      feedIntervalMs: 2 * 60 * 60_000,
    });
  });

  it.each([
    [{}, 'TAVLI_SIGNING_KEY is required'],
    [{ ...key, TAVLI_PORT: '65536' }, 'TAVLI_PORT must be a whole number from 0 to 65535'],
    [{ ...key, TAVLI_PORT: '80a' }, 'TAVLI_PORT'],
    [{ ...key, TAVLI_PORT: '-1' }, 'TAVLI_PORT'],
    [{ ...key, TAVLI_REPORT_THRESHOLD: '0' }, 'TAVLI_REPORT_THRESHOLD'],
    [{ ...key, TAVLI_RATE_LIMIT: '1.5' }, 'TAVLI_RATE_LIMIT'],
    [{ ...key, TAVLI_READ_RATE_LIMIT: 'viel' }, 'TAVLI_READ_RATE_LIMIT'],
    [{ ...key, TAVLI_CACHE_BYTES: '32MB' }, 'TAVLI_CACHE_BYTES'],
    [{ ...key, TAVLI_DATABASE: 'mysql://x/y' }, 'TAVLI_DATABASE'],
    [{ ...key, TAVLI_WEB_APP: '/no/such/folder' }, 'TAVLI_WEB_APP must name an existing folder'],
    [{ ...key, TAVLI_HOST: 'a b' }, 'TAVLI_HOST'],
    [{ ...key, TAVLI_TRUST_PROXY: 'proxy.local' }, 'TAVLI_TRUST_PROXY'],
    [{ ...key, TAVLI_TRUST_PROXY: '10.0.0.0/33' }, 'TAVLI_TRUST_PROXY'],
    [
      { ...key, TAVLI_FEEDS: 'https://a.example.org/' },
      'TAVLI_FEEDS entry 1 must be CANTEEN_ID=URL',
    ],
    [{ ...key, TAVLI_FEEDS: '0=https://a.example.org/' }, 'positive canteen id'],
    [{ ...key, TAVLI_FEEDS: '4=ftp://a.example.org/f' }, 'not ftp:'],
    [{ ...key, TAVLI_FEEDS: '4=nowhere' }, '"nowhere" is not a URL'],
    [
      { ...key, TAVLI_FEEDS: '4=http://a.example.org/,4=http://b.example.org/' },
      'one feed per canteen',
    ],
    [{ ...key, TAVLI_FEEDS: '4=http://a/', TAVLI_FEEDS_FILE: 'f' }, 'not both'],
    [{ ...key, TAVLI_FEEDS_FILE: '/no/such/file' }, 'TAVLI_FEEDS_FILE cannot be read'],
    [{ ...key, TAVLI_FEED_INTERVAL: '59' }, 'TAVLI_FEED_INTERVAL must be from 60 s to 7 days'],
    [{ ...key, TAVLI_FEED_INTERVAL: '8d' }, 'TAVLI_FEED_INTERVAL'],
    [
      { ...key, TAVLI_FEED_REDIRECT_HOSTS: 'https://cdn.example.org/' },
      'TAVLI_FEED_REDIRECT_HOSTS',
    ],
    [{ ...key, TAVLI_FEED_REDIRECT_HOSTS: 'u@cdn.example.org' }, 'TAVLI_FEED_REDIRECT_HOSTS'],
    [
      { ...key, TAVLI_DATABASE_CONNECT_TIMEOUT_MS: '0' },
      'TAVLI_DATABASE_CONNECT_TIMEOUT_MS must be a whole number from 100 to 600000',
    ],
    [{ ...key, TAVLI_DATABASE_STATEMENT_TIMEOUT_MS: '5s' }, 'TAVLI_DATABASE_STATEMENT_TIMEOUT_MS'],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it.each([
    'mensa.example.org',
    'ftp://mensa.example.org',
    'https://u:p@mensa.example.org',
    'https://mensa.example.org/?a=1',
    'https://mensa.example.org/#top',
  ])('refuses the public address %j', (url) => {
    expect(() => readConfig({ ...key, TAVLI_PUBLIC_URL: url })).toThrow(
      'TAVLI_PUBLIC_URL must be an http or https address',
    );
  });

  it('names every bad value at once', () => {
    try {
      readConfig({ TAVLI_PORT: 'x', TAVLI_RATE_LIMIT: '-3' });
      // If `readConfig` returns, this line throws, and the check for ConfigError in the `catch`
      // then fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      // The bad port, the negative rate limit and the missing signing key make three.
      expect((error as ConfigError).problems).toHaveLength(3);
    }
  });
});

import { decodeJson, type JsonValue } from '@tavli/wire';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForListening } from '../../scripts/listening.mjs';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { essentialEnv } from './test/child_env';
import {
  multipartBody,
  pngBytes,
  seedFixture,
  signedUploadFields,
  testSigningKey,
  type Fixture,
} from './test/requests';
import { generatedFeed } from './test/generated_feed';

const serverRoot = join(import.meta.dirname, '..');

describe('the compiled server', () => {
  let outdir: string;
  let dataDir: string;
  let fixture: Fixture;
  let server: ChildProcess | undefined;
  let url: string;
  let databasePath: string;

  beforeAll(async () => {
    // Inside the package, so that the compiled code finds node_modules as dist/ does.
    mkdirSync(join(serverRoot, 'dist'), { recursive: true });
    outdir = mkdtempSync(join(serverRoot, 'dist', 'test-'));
    const build = spawnSync(process.execPath, [join(serverRoot, 'build.mjs'), outdir], {
      encoding: 'utf8',
    });
    expect(build.stderr).toBe('');
    expect(build.status).toBe(0);

    dataDir = mkdtempSync(join(tmpdir(), 'tavli-build-'));
    databasePath = join(dataDir, 'tavli.sqlite');
    const database = openDatabase(databasePath);
    await migrateToLatest(database);
    fixture = await seedFixture(database);
    await database.close();

    // Plain node, without the TypeScript loader the tests run under.
    const child = spawn(process.execPath, [join(outdir, 'cli.js'), 'serve'], {
      env: {
        ...essentialEnv(),
        TAVLI_HOST: '127.0.0.1',
        TAVLI_PORT: '0',
        TAVLI_DATABASE: databasePath,
        TAVLI_SIGNING_KEY: testSigningKey,
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    server = child;
    url = await waitForListening(child);
  });

  afterAll(() => {
    // Ends the child at once, without its graceful shutdown; its folders are deleted right after.
    server?.kill('SIGKILL');
    rmSync(outdir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers reads', async () => {
    const res = await fetch(`${url}/api/canteens`);
    expect(res.status).toBe(200);
    const canteens = decodeJson(await res.text()) as Map<string, JsonValue>[];
    expect(canteens.map((c) => c.get('canteen_id'))).toContain(BigInt(fixture.canteenId));
  });

  it.each([
    ['a PNG', pngBytes(64, 64), 200],
    ['bytes that are no PNG', Buffer.from('kein Bild'), 400],
  ])('checks an upload of %s in its PNG worker', async (_, bytes, status) => {
    // Each row uploads to a meal of its own, so neither result depends on the other.
    const meal = status === 200 ? fixture.mealIds[0] : fixture.mealIds[1];
    // The child runs on the real clock, so the fields are signed with the current time.
    const { payload, headers } = multipartBody(
      signedUploadFields([['meal', String(meal)]], Date.now()),
      [{ name: 'image', filename: 'image.png', type: 'image/png', bytes }],
    );
    const res = await fetch(`${url}/api/upload/`, {
      method: 'POST',
      headers,
      body: new Uint8Array(payload),
    });
    const body = decodeJson(await res.text()) as Map<string, JsonValue>;
    // Compared as a pair, so a failure shows both: the bad bytes must give [400, true], meaning
    // status 400 and an error field in the body.
    expect([res.status, body.has(status === 200 ? 'image_id' : 'error')]).toEqual([status, true]);
  });

  it('reads an OpenMensa feed in a feed reader process of its own', () => {
    const feed = join(dataDir, 'feed.xml');
    writeFileSync(feed, generatedFeed([{ date: '2026-05-06', meals: 3 }]));
    const run = spawnSync(
      process.execPath,
      [join(outdir, 'cli.js'), 'import', feed, '--canteen', '41', '--name', 'Mensa'],
      { encoding: 'utf8', env: { PATH: process.env.PATH, TAVLI_DATABASE: databasePath } },
    );
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('offers: 3 added, 0 changed, 0 unchanged');
  });
});

import { decodeJson, type JsonValue } from '@tavli/wire';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import type { TavliDatabase } from '../db/schema';
import { testStart } from '../test/app';
import { seedFixture, signedBody, testConfig, type Fixture } from '../test/requests';
import { captureStderr, logLines } from '../test/stderr';

// A real full disk needs a filesystem small enough to fill: a tmpfs, which only root may mount.
const folder = mkdtempSync(join(tmpdir(), 'tavli-full-'));
const mounted =
  process.getuid?.() === 0 &&
  spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', folder]).status === 0;
if (!mounted) {
  rmSync(folder, { recursive: true, force: true });
  console.warn('full disk test skipped: mounting a small tmpfs needs root');
}

describe.skipIf(!mounted)('SQLite on a full disk', () => {
  let database: TavliDatabase;
  let fixture: Fixture;
  let clock = testStart;
  const filler = join(folder, 'filler');
  beforeAll(async () => {
    database = openDatabase(join(folder, 'tavli.sqlite'));
    await migrateToLatest(database);
    fixture = await seedFixture(database);
  });
  afterAll(async () => {
    await database?.close();
    spawnSync('umount', [folder]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers 503 saying it cannot store data, logs that once a minute, and recovers', async () => {
    const app = buildApp(testConfig(), database, { logger: true, now: () => clock });
    const stderr = captureStderr();
    const comment = async () => {
      clock += 1;
      const res = await app.inject({
        method: 'POST',
        url: '/api/comments/',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: signedBody(
          [
            ['meal', BigInt(fixture.mealIds[0])],
            ['message', 'Lecker! '.repeat(30).trim()],
          ],
          clock,
        ),
      });
      return { status: res.statusCode, body: decodeJson(res.body) as Map<string, JsonValue> };
    };
    const health = async () => {
      const res = await app.inject('/api/health');
      const body = decodeJson(res.body) as Map<string, JsonValue>;
      return [res.statusCode, body.get('database'), body.get('storage')];
    };
    const stored = async () => {
      const row = await database.db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    const before = await stored();
    try {
      expect((await comment()).status).toBe(200);
      try {
        writeFileSync(filler, Buffer.alloc(4 * 1024 * 1024, 1));
      } catch {
        // ENOSPC: the disk is full now, as meant.
      }
      let accepted = 1;
      let refused = await comment();
      for (let tries = 0; refused.status === 200 && tries < 500; tries++) {
        accepted += 1;
        refused = await comment();
      }
      expect(refused.status).toBe(503);
      expect(refused.body.get('error')).toBe('the server cannot store data now, try again later');
      for (let n = 0; n < 20; n++) expect((await comment()).status).toBe(503);
      expect(await health()).toEqual([503, 'reachable', 'full']);
      clock += 60_000;
      expect((await comment()).status).toBe(503);

      rmSync(filler);
      expect((await comment()).status).toBe(200);
      expect(await health()).toEqual([200, 'reachable', 'writable']);
      await app.close();
      const lines = logLines(stderr.text()).filter((line) => line.msg !== 'request');
      expect(lines.map((line) => [line.msg, line.refusedWrites])).toEqual([
        ['the database cannot store data', 1],
        ['the database cannot store data', 21],
      ]);
      // Nothing acknowledged was lost, nothing refused was stored.
      expect(await stored()).toBe(before + accepted + 1);
    } finally {
      stderr.restore();
      await app.close();
    }
  });
});

import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrateToLatest, migrations } from './migrations';
import { databaseKinds, openTestDatabase } from '../test/databases';

describe.each(databaseKinds)('migrations on %s', (kind) => {
  it('run once, then find nothing left to do, also when started together', async () => {
    const testDb = await openTestDatabase(kind);
    // openTestDatabase has migrated already; a fresh handle on the same data finds it done.
    const others = kind === 'postgres' ? [openDatabase(testDb.url), openDatabase(testDb.url)] : [];
    try {
      expect(await migrateToLatest(testDb.database)).toEqual([]);
      expect((await Promise.all(others.map((other) => migrateToLatest(other)))).flat()).toEqual([]);
      const names = await sql<{ name: string }>`select name from kysely_migration`.execute(
        testDb.database.db,
      );
      expect(names.rows.map((r) => r.name).sort()).toEqual(Object.keys(migrations(kind)).sort());
    } finally {
      await Promise.all(others.map((d) => d.close()));
      await testDb.dispose();
    }
  });
});

describe.each(databaseKinds.filter((k) => k === 'postgres'))('a new %s schema', () => {
  it('is migrated exactly once by several processes starting at the same time', async () => {
    const holder = await openTestDatabase('postgres');
    const schema = `fresh_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    await sql.raw(`create schema ${schema}`).execute(holder.database.db);
    const url = holder.url.replace(/search_path%3D[a-z0-9_]+/, `search_path%3D${schema}`);
    const handles = [openDatabase(url), openDatabase(url), openDatabase(url)];
    try {
      const ran = await Promise.all(handles.map((handle) => migrateToLatest(handle)));
      expect(ran.flat()).toEqual([
        '0001_initial_schema',
        '0002_feed_following',
        '0003_rate_counts',
        '0004_withdrawn_offers',
      ]);
    } finally {
      await Promise.all(handles.map((d) => d.close()));
      await sql.raw(`drop schema ${schema} cascade`).execute(holder.database.db);
      await holder.dispose();
    }
  });
});

describe('the feed-following migration', () => {
  it('dates the offers a database already holds at the time it runs', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavli-upgrade-'));
    const database = openDatabase(join(folder, 'old.sqlite'));
    try {
      await migrations('sqlite')['0001_initial_schema'].up(database.db as never);
      await sql`create table kysely_migration (name varchar(255) not null primary key,
        timestamp varchar(255) not null)`.execute(database.db);
      await sql`insert into kysely_migration values ('0001_initial_schema', '2026-01-01')`.execute(
        database.db,
      );
      await sql`insert into canteens (id, name) values (4, 'Zentralmensa')`.execute(database.db);
      await sql`insert into meals (description, category) values ('Suppe', 'QUEERBEET')`.execute(
        database.db,
      );
      await sql`insert into offers (meal_id, canteen_id, date, price_student, price_employee,
        price_guest) values (1, 4, '2026-05-06', 100, 200, 300)`.execute(database.db);

      const at = Date.parse('2026-05-06T10:00:00Z');
      expect(await migrateToLatest(database, () => at)).toEqual([
        '0002_feed_following',
        '0004_withdrawn_offers',
      ]);
      const rows = await database.db
        .selectFrom('offers')
        .select(['changed_ms', 'withdrawn'])
        .execute();
      // An offer from before stays on the plan.
      expect(rows).toEqual([{ changed_ms: at, withdrawn: 0 }]);
    } finally {
      await database.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

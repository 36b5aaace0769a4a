import { sql } from 'kysely';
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
      expect((await Promise.all(others.map(migrateToLatest))).flat()).toEqual([]);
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
      const ran = await Promise.all(handles.map(migrateToLatest));
      expect(ran.flat()).toEqual(['0001_initial_schema', '0002_rate_counts']);
    } finally {
      await Promise.all(handles.map((d) => d.close()));
      await sql.raw(`drop schema ${schema} cascade`).execute(holder.database.db);
      await holder.dispose();
    }
  });
});

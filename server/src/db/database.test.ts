import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openTestDatabase } from '../test/databases';

it('syncs every SQLite commit, so an answered write outlasts a power cut', async () => {
  const testDb = await openTestDatabase('sqlite');
  try {
    const db = testDb.database.db;
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
    expect(mode.rows).toEqual([{ journal_mode: 'wal' }]);
    // 2 is FULL.
    expect(sync.rows).toEqual([{ synchronous: 2 }]);
  } finally {
    await testDb.dispose();
  }
});

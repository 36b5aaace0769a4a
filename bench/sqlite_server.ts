// A Tavli server on an SQLite file with the sync mode given on the command line, so that the
// write benchmark can set the server's FULL against WAL's usual NORMAL in the same build.
// Run: tsx sqlite_server.ts FILE full|normal  (prints "listening on URL")
import { sql } from 'kysely';
import type { AddressInfo } from 'node:net';
import { buildApp } from '@tavli/server/src/app';
import { readConfig } from '@tavli/server/src/config';
import { openDatabase } from '@tavli/server/src/db/database';

const [file, synchronous] = process.argv.slice(2);
if (file === undefined || !['full', 'normal'].includes(synchronous)) {
  throw new Error('usage: sqlite_server.ts FILE full|normal');
}
const config = readConfig({
  TAVLI_DATABASE: file,
  TAVLI_SIGNING_KEY: process.env.TAVLI_SIGNING_KEY,
  TAVLI_RATE_LIMIT: '0',
  TAVLI_READ_RATE_LIMIT: '0',
});
const database = openDatabase(file);
if (synchronous === 'normal') await sql`PRAGMA synchronous = NORMAL`.execute(database.db);
const app = buildApp(config, database, { logger: true });
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);

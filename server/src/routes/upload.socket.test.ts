import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { addImage } from '../db/images';
import { testStart } from '../test/app';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../test/databases';
import {
  multipartBody,
  pngBytes,
  seedFixture,
  signedUploadFields,
  testConfig,
  type Fixture,
} from '../test/requests';
import { openSocket, readSocket } from '../test/sockets';

// Larger than the socket buffers on both ends, so that an unread rest stays on the wire.
const _imageBytes = 400 * 1024;

describe.each(databaseKinds)('a refused upload on a keep-alive connection on %s', (kind) => {
  let testDb: TestDatabase;
  let fixture: Fixture;
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    fixture = await seedFixture(testDb.database);
    await addImage(testDb.database.db, fixture.mealIds[1], pngBytes(), 'ab'.repeat(32), 0);
    // The request time-out stays far above what the refusal and the next answer need.
    app = buildApp(testConfig(), testDb.database, {
      now: () => testStart,
      timeouts: { requestMs: 20_000, idleMs: 20_000 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app?.close();
    await testDb?.dispose();
  });

  it.each([
    { status: 401, meal: () => fixture.mealIds[0], key: 'a key that is not the app key' },
    { status: 404, meal: () => 987_654, key: undefined },
    { status: 409, meal: () => fixture.mealIds[1], key: undefined },
  ])(
    'answers $status and then the next request on the same connection',
    async ({ status, meal, key }) => {
      const fields = signedUploadFields([['meal', String(meal())]], testStart, key);
      const { payload, headers } = multipartBody(fields, [
        {
          name: 'image',
          filename: 'image.png',
          type: 'image/png',
          bytes: Buffer.alloc(_imageBytes, 7),
        },
      ]);
      const socket = await openSocket(url);
      const reader = readSocket(socket);
      const started = performance.now();
      socket.write(
        `POST /api/upload/ HTTP/1.1\r\nhost: test\r\ncontent-type: ${headers['content-type']}\r\n` +
          `content-length: ${payload.length}\r\n\r\n`,
      );
      socket.write(payload);
      socket.write('GET /api/version HTTP/1.1\r\nhost: test\r\n\r\n');
      await reader.waitFor(`HTTP/1.1 ${status} `);
      const text = await Promise.race([
        reader.waitFor('"newest_version"'),
        reader.closed.then(() => reader.text()),
      ]);
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
      expect(statuses).toEqual([status, 200]);
      // Far below the request time-out that a wedged connection would wait for.
      expect(performance.now() - started).toBeLessThan(10_000);
      socket.destroy();
    },
  );
});

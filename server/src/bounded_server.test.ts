/*
 * Writes many requests at once to a raw socket and counts the answers, to check how many one
 * connection may have waiting. The tests share one app but open a socket each, since the bound is
 * kept per connection.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { maxQueuedPerConnection } from './bounded_server';
import { openTestDatabase, type TestDatabase } from './test/databases';
import { testConfig } from './test/requests';
import { openSocket, readSocket } from './test/sockets';

describe('pipelined requests on one connection', () => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    testDb = await openTestDatabase('sqlite');
    app = buildApp(testConfig(), testDb.database);
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app?.close();
    await testDb?.dispose();
  });

  const version = 'GET /api/version HTTP/1.1\r\nhost: test\r\n\r\n';
  // Splitting gives one part more than there are matches: 32 answers make 33 parts, less 1.
  const answers = (text: string) => text.split('HTTP/1.1 200 OK').length - 1;

  it('are all answered up to the bound, and the connection stays open for more', async () => {
    const socket = await openSocket(url);
    const reader = readSocket(socket);
    socket.write(version.repeat(maxQueuedPerConnection));
    // Sending more while all 32 are still open would overflow the queue and close the connection.
    while (answers(reader.text()) < maxQueuedPerConnection) {
      await new Promise((resolve) => socket.once('data', resolve));
    }
    // An unknown path answers 404, which the count of 200s below leaves out.
    socket.write(version.replace('/api/version', '/api/nothing'));
    await reader.waitFor('HTTP/1.1 404');
    expect(answers(reader.text())).toBe(maxQueuedPerConnection);
    socket.destroy();
  });

  it('beyond the bound are answered as far as it goes, and the connection is closed', async () => {
    const socket = await openSocket(url);
    const reader = readSocket(socket);
    // Of these 320 requests 32 reach the app; the 33rd marks the queue as overflowed, and the
    // socket closes once the open answers are done.
    socket.write(version.repeat(maxQueuedPerConnection * 10));
    await reader.closed;
    expect(answers(reader.text())).toBe(maxQueuedPerConnection);
  });
});

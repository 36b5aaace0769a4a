import { decodeJson, type JsonValue } from '@tavli/wire';
import { describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import { testStart } from '../test/app';
import { openTestDatabase } from '../test/databases';
import { captureStderr, logLines } from '../test/stderr';
import { openSocket, readSocket } from '../test/sockets';
import { seedFixture, signedBody, testConfig, testSigningKey } from '../test/requests';

describe('request log', () => {
  it('names method, path, status and time, never the key, a token, a query or a message', async () => {
    const testDb = await openTestDatabase('sqlite');
    const fixture = await seedFixture(testDb.database);
    let clock = testStart;
    const app = buildApp(testConfig(), testDb.database, { logger: true, now: () => clock });
    const stderr = captureStderr();
    try {
      const body = signedBody(
        [
          ['meal', BigInt(fixture.mealIds[0])],
          ['message', 'Geheime Nachricht'],
        ],
        (clock += 1),
      );
      const token = (decodeJson(body) as Map<string, JsonValue>).get('authToken') as string;
      for (const payload of [body, body, body.replace('Geheime', 'Andere')]) {
        await app.inject({ method: 'POST', url: '/api/comments/', payload });
      }
      await app.inject(`/api/comments?meal=${fixture.mealIds[0]}`);
      app.log.warn('a line of the server’s own');
      // Lines are written in batches; closing writes what is pending.
      await app.close();
      const all = logLines(stderr.text());
      // Stamped by the server's clock, as the server's own lines are.
      expect(all.map((l) => l.time)).toEqual(all.map(() => clock));
      const lines = all.filter((l) => l.msg === 'request');
      expect(lines.map((l) => [l.method, l.path, l.status])).toEqual([
        ['POST', '/api/comments/', 200],
        ['POST', '/api/comments/', 401],
        ['POST', '/api/comments/', 401],
        ['GET', '/api/comments', 200],
      ]);
      expect(lines.every((l) => typeof l.ms === 'number')).toBe(true);
      for (const secret of [testSigningKey, token, 'Geheime', 'Andere', 'meal=']) {
        expect(stderr.text()).not.toContain(secret);
      }
    } finally {
      stderr.restore();
      await app.close();
      await testDb.dispose();
    }
  });

  it('writes paths that need escaping as valid JSON lines', async () => {
    const testDb = await openTestDatabase('sqlite');
    const app = buildApp(testConfig(), testDb.database, { logger: true });
    const stderr = captureStderr();
    // Sent raw: an HTTP client would percent-encode them.
    const paths = ['/api/"quote"', '/api/back\\slash', '/api/{curly}'];
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const socket = await openSocket(
        `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
      );
      const reader = readSocket(socket);
      // All three requests go down one connection. Only the last asks to close it: without that,
      // keep-alive would leave `reader.closed` pending, and asking earlier would lose the later
      // requests.
      paths.forEach((path, i) => {
        const close = i === paths.length - 1 ? 'Connection: close\r\n' : '';
        socket.write(`GET ${path}?secret=1 HTTP/1.1\r\nHost: x\r\n${close}\r\n`);
      });
      await reader.closed;
      await app.close();
      // Listening on a port logs lines of its own, so only the request lines are kept.
      const lines = logLines(stderr.text()).filter((line) => line.msg === 'request');
      expect(lines.map((l) => [l.level, l.method, l.path, l.status])).toEqual(
        paths.map((path) => [30, 'GET', path, 404]),
      );
      expect(stderr.text()).not.toContain('secret');
    } finally {
      stderr.restore();
      await app.close();
      await testDb.dispose();
    }
  });
});

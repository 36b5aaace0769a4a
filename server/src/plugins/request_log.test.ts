import { decodeJson, type JsonValue } from '@tavli/wire';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { testStart } from '../test/app';
import { openTestDatabase } from '../test/databases';
import { seedFixture, signedBody, testConfig, testSigningKey } from '../test/requests';

describe('request log', () => {
  it('names method, path, status and time, never the key, a token, a query or a message', async () => {
    const testDb = await openTestDatabase('sqlite');
    const fixture = await seedFixture(testDb.database);
    let clock = testStart;
    const app = buildApp(testConfig(), testDb.database, { logger: true, now: () => clock });
    let log = '';
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      log += String(chunk);
      return true;
    });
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
      // Lines are written in batches; closing writes what is pending.
      await app.close();
      const lines = log
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(lines.map((l) => [l.method, l.path, l.status])).toEqual([
        ['POST', '/api/comments/', 200],
        ['POST', '/api/comments/', 401],
        ['POST', '/api/comments/', 401],
        ['GET', '/api/comments', 200],
      ]);
      expect(lines.every((l) => typeof l.ms === 'number')).toBe(true);
      for (const secret of [testSigningKey, token, 'Geheime', 'Andere', 'meal=']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      write.mockRestore();
      await app.close();
      await testDb.dispose();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openTestDatabase } from '../test/databases';
import { captureStderr, logLines } from '../test/stderr';
import { testConfig } from '../test/requests';

describe('the logger of a request', () => {
  it('logs an unexpected error with the id of its request line', async () => {
    const testDb = await openTestDatabase('sqlite');
    const app = buildApp(testConfig(), testDb.database, { logger: true });
    const stderr = captureStderr();
    try {
      await app.inject('/api/version');
      // A database that has gone away fails the query: an error the server did not expect.
      await testDb.database.close();
      expect((await app.inject('/api/canteens')).statusCode).toBe(500);
      await app.close();
      const lines = logLines(stderr.text());
      const failure = lines.find((line) => line.level === 50)!;
      expect(failure.err).toMatchObject({ type: expect.any(String), stack: expect.any(String) });
      const requests = lines.filter((line) => line.msg === 'request');
      expect(requests.map((line) => [line.path, line.status])).toEqual([
        ['/api/version', 200],
        ['/api/canteens', 500],
      ]);
      expect(failure.reqId).toBe(requests[1].reqId);
      expect(requests[0].reqId).not.toBe(requests[1].reqId);
    } finally {
      stderr.restore();
      await app.close();
      await testDb.dispose();
    }
  });
});

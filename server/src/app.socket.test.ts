import { addAuthorisationFields, decodeJson, encodeJson, type JsonValue } from '@tavli/wire';
import { fetch, FormData } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';
import { testStart } from './test/app';
import { databaseKinds, openTestDatabase, type TestDatabase } from './test/databases';
import { pngBytes, seedFixture, testConfig, testSigningKey } from './test/requests';

describe.each(databaseKinds)('the server over a real socket on %s', (kind) => {
  let testDb: TestDatabase;
  let server: RunningServer;
  let mealId: number;
  // Filled by the stdout spy while the server starts, then read by the first test.
  let printed = '';

  beforeAll(async () => {
    testDb = await openTestDatabase(kind);
    mealId = (await seedFixture(testDb.database)).mealIds[0];
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed += String(chunk);
      return true;
    });
    try {
      server = await startServer(testConfig({ database: testDb.url, rateLimit: 100 }), {
        handleSignals: false,
        now: () => testStart,
      });
    } finally {
      write.mockRestore();
    }
  });
  afterAll(async () => {
    await server?.close();
    await testDb?.dispose();
  });

  it('prints the one line with the address it listens on', () => {
    expect(printed).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+\n/);
    expect(printed.trim()).toBe(`listening on ${server.url}`);
    // Port 0 only asks the system to choose, so a URL ending in it could not be opened.
    expect(server.url).not.toMatch(/:0$/);
  });

  it('serves the offers the way the app asks for them', async () => {
    const res = await fetch(`${server.url}/api/offers?canteen=4&date=2026-05-06`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const offers = decodeJson(await res.text()) as Map<string, JsonValue>[];
    expect(offers).toHaveLength(3);
  });

  it('accepts a signed comment sent as text/plain', async () => {
    const values = new Map<string, JsonValue>([
      ['meal', BigInt(mealId)],
      ['message', 'Über den Draht: ä ö ü ß'],
    ]);
    addAuthorisationFields(values, testSigningKey, testStart);
    const res = await fetch(`${server.url}/api/comments/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: encodeJson(values),
    });
    expect(res.status).toBe(200);
    const answer = decodeJson(await res.text()) as Map<string, JsonValue>;
    expect(answer.get('comment_id')).toEqual(expect.any(BigInt));
    const list = await fetch(`${server.url}/api/comments?meal=${mealId}`);
    expect(await list.text()).toContain('Über den Draht: ä ö ü ß');
  });

  it('accepts a photo sent as multipart form data with signed text fields', async () => {
    const values = new Map<string, JsonValue>([['meal', String(mealId)]]);
    addAuthorisationFields(values, testSigningKey, testStart);
    const form = new FormData();
    for (const [name, value] of values) form.append(name, value as string);
    const png = pngBytes(640, 640);
    form.append(
      'image',
      new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }),
      'image.png',
    );
    const res = await fetch(`${server.url}/api/upload/`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const id = (decodeJson(await res.text()) as Map<string, JsonValue>).get('image_id');
    const photo = await fetch(`${server.url}/api/images/meals/${id}.png`);
    expect(Buffer.from(await photo.arrayBuffer()).equals(png)).toBe(true);
  });
});

describe('starting the server', () => {
  it('brings the schema up to date before it listens and fails clearly on a taken port', async () => {
    const testDb = await openTestDatabase('sqlite');
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    let first: RunningServer | undefined;
    try {
      first = await startServer(testConfig({ database: testDb.url }), { handleSignals: false });
      const port = Number(new URL(first.url).port);
      // The first server still holds the port, so the second listen is refused. startServer closes
      // its own app and database before it throws again, which leaves only the first server to
      // close below.
      await expect(
        startServer(testConfig({ database: testDb.url, port }), { handleSignals: false }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      write.mockRestore();
      await first?.close();
      await testDb.dispose();
    }
  });
});

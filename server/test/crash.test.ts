import { decodeJson, type JsonObject } from '@tavli/wire';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseKinds, openTestDatabase, type TestDatabase } from '../src/test/databases';
import { seedFixture, signedBody, testSigningKey } from '../src/test/requests';

const cli = join(__dirname, '../src/cli.ts');

interface Server {
  child: ChildProcess;
  url: string;
}

/** Starts `serve` as its own process and waits for the line that names its address. */
async function startServe(databaseUrl: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, 'serve'], {
    env: {
      ...process.env,
      INIT_CWD: '',
      TAVLI_HOST: '127.0.0.1',
      TAVLI_PORT: '0',
      TAVLI_DATABASE: databaseUrl,
      TAVLI_SIGNING_KEY: testSigningKey,
      TAVLI_RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`serve ended with ${code} before listening:\n${stderr.join('')}`)),
    );
  });
  return { child, url };
}

async function kill(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = once(server.child, 'exit');
  server.child.kill('SIGKILL');
  await exited;
}

describe.each(databaseKinds)('a server killed mid-stream on %s', (kind) => {
  let testDb: TestDatabase | undefined;
  const servers: Server[] = [];

  afterEach(async () => {
    await Promise.all(servers.map(kill));
    await testDb?.dispose();
  });

  it('keeps every comment it answered with an id', { timeout: 60_000 }, async () => {
    testDb = await openTestDatabase(kind);
    const { mealIds } = await seedFixture(testDb.database);
    const meal = mealIds[0];
    const first = await startServe(testDb.url);
    servers.push(first);

    const acknowledged = new Map<bigint, string>();
    const killAfter = 40;
    let sent = 0;
    let killed: Promise<void> | undefined;
    // Several posts stay in flight, so the kill lands while some are half done.
    const poster = async () => {
      while (killed === undefined) {
        const message = `Kommentar ${sent++} – ${kind}`;
        const body = signedBody(
          [
            ['meal', BigInt(meal)],
            ['message', message],
          ],
          Date.now(),
        );
        try {
          const res = await fetch(`${first.url}/api/comments/`, {
            method: 'POST',
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            body,
          });
          if (res.status !== 200) throw new Error(`status ${res.status}: ${await res.text()}`);
          const answer = decodeJson(await res.text()) as JsonObject;
          acknowledged.set(answer.get('comment_id') as bigint, message);
          if (acknowledged.size >= killAfter) killed ??= kill(first);
        } catch (error) {
          // Only the kill may break a request.
          if (killed === undefined) throw error;
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, poster));
    await killed;
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(killAfter);

    const second = await startServe(testDb.url);
    servers.push(second);
    const res = await fetch(`${second.url}/api/comments?meal=${meal}`);
    expect(res.status).toBe(200);
    const stored = new Map(
      (decodeJson(await res.text()) as JsonObject[]).map((c) => [
        c.get('comment_id') as bigint,
        c.get('comment_message'),
      ]),
    );
    for (const [id, message] of acknowledged) expect(stored.get(id)).toBe(message);
  });
});

import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../src/test/databases';
import { openSocket } from '../src/test/sockets';
import { killServe, startServe, type ServeProcess } from '../src/test/serve_process';

const _floodSockets = 20;
const _requestsPerSocket = 20_000;
// Sequential requests of the well-behaved client; one of them may wait for the burst of the
// flood's first reads, which the 99th percentile of this many leaves out.
const _probes = 300;

/** The resident memory of a process, in bytes (Linux). */
function residentBytes(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match![1]) * 1024;
}

/** The 99th percentile of the times one client takes for `count` requests, one after another. */
async function probe(url: string, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const res = await fetch(`${url}/api/version`);
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.ceil(count * 0.99) - 1];
}

interface Flooder {
  socket: Socket;
  answers: number;
  closed: Promise<void>;
}

async function flood(url: string): Promise<Flooder> {
  const socket = await openSocket(url);
  const flooder: Flooder = {
    socket,
    answers: 0,
    closed: new Promise((resolve) => socket.once('close', () => resolve())),
  };
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    flooder.answers += chunk.toString('latin1').split('HTTP/1.1 200').length - 1;
  });
  socket.write('GET /api/version HTTP/1.1\r\nhost: flood\r\n\r\n'.repeat(_requestsPerSocket));
  return flooder;
}

describe.runIf(process.platform === 'linux')('a flood of pipelined requests', () => {
  let testDb: TestDatabase | undefined;
  let server: ServeProcess | undefined;
  let flooders: Flooder[] = [];

  afterEach(async () => {
    for (const { socket } of flooders) socket.destroy();
    flooders = [];
    if (server !== undefined) await killServe(server);
    await testDb?.dispose();
  });

  it('is answered only as far as each connection may queue, and others are served meanwhile', async () => {
    testDb = await openTestDatabase('sqlite');
    server = await startServe(testDb.url);
    const pid = server.child.pid!;
    const baselineP99 = await probe(server.url, _probes);
    const memoryBefore = residentBytes(pid);

    let memoryPeak = memoryBefore;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        memoryPeak = Math.max(memoryPeak, residentBytes(pid));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    flooders = await Promise.all(Array.from({ length: _floodSockets }, () => flood(server!.url)));
    const floodedP99 = await probe(server.url, _probes);
    await Promise.all(flooders.map((f) => f.closed));
    sampling = false;
    await sampler;

    // Relative to the same client before the flood, for a machine that is busy with more.
    expect(floodedP99, `p99 ${baselineP99} ms before the flood`).toBeLessThan(
      Math.max(250, 10 * baselineP99),
    );
    expect(memoryPeak - memoryBefore).toBeLessThan(100 * 2 ** 20);
    for (const { answers } of flooders) {
      expect(answers).toBeGreaterThan(0);
      expect(answers).toBeLessThan(_requestsPerSocket);
    }
  });
});

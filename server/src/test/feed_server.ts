import { readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Timers } from '../feeds/fetch_feed';
import type { FeedLog } from '../feeds/follower';

/** One of the feeds in test/fixtures/feeds. */
export const feedFixture = (name: string) =>
  readFileSync(join(__dirname, `../../test/fixtures/feeds/${name}.xml`), 'utf8');

/** Timers that run only when the test says so. */
export class ManualTimers implements Timers {
  private _next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  setTimeout(run: () => void, ms: number): unknown {
    const id = this._next++;
    this.pending.set(id, { run, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Runs the timers set for exactly `ms`. */
  fire(ms: number): void {
    // Looping over a copy lets `run` set new timers: one set again for the same `ms` waits for the
    // next `fire`.
    for (const [id, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(id);
      timer.run();
    }
  }
}

export type Handler = (
  response: ServerResponse,
  headers: IncomingHttpHeaders,
  path: string,
) => void;

/** A loopback server that answers each request with the handler of the moment. */
export class FeedServer {
  handler: Handler = (response) => response.writeHead(404).end();
  readonly requests: IncomingHttpHeaders[] = [];
  private _server: Server | undefined;
  url = '';
  async open(): Promise<void> {
    this._server = createServer((request, response) => {
      this.requests.push(request.headers);
      this.handler(response, request.headers, request.url ?? '/');
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }
  async close(): Promise<void> {
    this._server?.closeAllConnections();
    await new Promise((resolve) => this._server?.close(resolve));
  }
  serve(xml: string, headers: Record<string, string> = {}): void {
    this.handler = (response) =>
      response.writeHead(200, { 'content-type': 'application/xml', ...headers }).end(xml);
  }
}

export class RecordingLog implements FeedLog {
  readonly lines: { level: string; fields: Record<string, unknown>; message: string }[] = [];
  info(fields: object, message: string): void {
    this.lines.push({ level: 'info', fields: fields as Record<string, unknown>, message });
  }
  warn(fields: object, message: string): void {
    this.lines.push({ level: 'warn', fields: fields as Record<string, unknown>, message });
  }
  last() {
    return this.lines.at(-1)!;
  }
}

// A loopback TCP proxy in front of PostgreSQL that counts what the server sends it: statements
// (Execute and simple Query messages) and round trips (Sync and simple Query messages, after
// each of which the client waits for the database's answer), and the change notices among them.
import { createConnection, createServer, type AddressInfo, type Server } from 'node:net';

export interface StatementCounts {
  statements: number;
  roundTrips: number;
  notices: number;
}

export class CountingProxy {
  readonly counts: StatementCounts = { statements: 0, roundTrips: 0, notices: 0 };
  private _server: Server | undefined;

  /** Listens on loopback; the URL to give the server instead of `target`. */
  async open(target: string): Promise<string> {
    const url = new URL(target);
    const [host, port] = [url.hostname, Number(url.port || 5432)];
    this._server = createServer((client) => {
      const upstream = createConnection(port, host);
      client.on('data', this._reader());
      client.pipe(upstream);
      upstream.pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      for (const socket of [client, upstream]) socket.on('error', end).on('close', end);
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    url.hostname = '127.0.0.1';
    url.port = String((this._server.address() as AddressInfo).port);
    return url.toString();
  }

  close(): Promise<void> {
    return new Promise((resolve) =>
      this._server ? this._server.close(() => resolve()) : resolve(),
    );
  }

  /** Follows one connection's frontend messages; the first, the start-up, has no type byte. */
  private _reader(): (chunk: Buffer) => void {
    let pending: Buffer = Buffer.alloc(0);
    let started = false;
    return (chunk) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        const header = started ? 5 : 4;
        if (pending.length < header) break;
        const length = started ? pending.readInt32BE(1) + 1 : pending.readInt32BE(0);
        if (pending.length < length) break;
        if (started) this._count(String.fromCharCode(pending[0]), pending.subarray(5, length));
        started = true;
        pending = pending.subarray(length);
      }
    };
  }

  private _count(type: string, body: Buffer): void {
    if (type === 'E' || type === 'Q') this.counts.statements += 1;
    if (type === 'S' || type === 'Q') this.counts.roundTrips += 1;
    // Parse or Query messages carry the statement's text.
    if ((type === 'P' || type === 'Q') && body.includes('pg_notify')) this.counts.notices += 1;
  }
}

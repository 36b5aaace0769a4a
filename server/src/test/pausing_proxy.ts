import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A loopback TCP proxy that can stop passing bytes on, as a stopped server or a partition does:
 * connections stay open and nothing arrives, until `resume`.
 */
export class PausingProxy {
  private _paused = false;
  private readonly _flows = new Set<{ resume(): void; destroy(): void }>();
  private _server: Server | undefined;
  port = 0;

  async open(targetHost: string, targetPort: number): Promise<void> {
    this._server = createServer((client) => {
      const upstream = createConnection(targetPort, targetHost);
      const held: [Socket, Buffer][] = [];
      const forward = (to: Socket) => (chunk: Buffer) => {
        if (this._paused) held.push([to, chunk]);
        else to.write(chunk);
      };
      client.on('data', forward(upstream));
      upstream.on('data', forward(client));
      const flow = {
        resume: () => {
          for (const [to, chunk] of held.splice(0)) to.write(chunk);
        },
        destroy: () => {
          client.destroy();
          upstream.destroy();
        },
      };
      this._flows.add(flow);
      const end = () => {
        this._flows.delete(flow);
        flow.destroy();
      };
      for (const socket of [client, upstream]) {
        socket.on('error', end);
        socket.on('close', end);
      }
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.port = (this._server.address() as AddressInfo).port;
  }

  /** The URL with its host and port replaced by the proxy's. */
  url(target: string): string {
    const url = new URL(target);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }

  pause(): void {
    this._paused = true;
  }

  resume(): void {
    this._paused = false;
    for (const flow of this._flows) flow.resume();
  }

  async close(): Promise<void> {
    for (const flow of this._flows) flow.destroy();
    await new Promise((resolve) => this._server?.close(resolve));
  }
}

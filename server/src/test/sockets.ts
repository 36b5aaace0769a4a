import { connect, type Socket } from 'node:net';

/** A raw TCP connection to a listening server, for requests no HTTP client would send. */
export async function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return socket;
}

export interface SocketReader {
  /** Everything received so far. */
  text(): string;
  /** Waits until the received text contains `part`, or fails when the connection ends first. */
  waitFor(part: string): Promise<string>;
  /** Resolves once the server has closed the connection. */
  closed: Promise<void>;
}

export function readSocket(socket: Socket): SocketReader {
  let received = '';
  const waiters: (() => void)[] = [];
  socket.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
    for (const wake of waiters.splice(0)) wake();
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let ended = false;
  void closed.then(() => {
    ended = true;
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    text: () => received,
    closed,
    waitFor: (part) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (received.includes(part)) resolve(received);
          else if (ended) reject(new Error(`connection closed before "${part}":\n${received}`));
          else waiters.push(check);
        };
        check();
      }),
  };
}

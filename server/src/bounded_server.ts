import type { FastifyServerFactoryHandler } from 'fastify';
import { createServer, type Server, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Requests one connection may have received and not yet answered. A browser or the app sends
 * one at a time; a client that pipelines more than this is a flood.
 */
export const maxQueuedPerConnection = 32;

interface Queue {
  open: number;
  overflowed: boolean;
}

/**
 * Stops reading from the socket. The HTTP parser reads the socket's handle directly, so that
 * `pause()` does not stop it; what was read already is still parsed.
 */
function _stopReading(socket: Socket): void {
  (socket as unknown as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
}

export interface BoundedServerOptions {
  http: ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
}

/**
 * The HTTP server under the app: it answers what fits of a connection's pipelined requests and
 * then closes it. The requests beyond never reach the app, so a flood costs the parser's work
 * and no more, and one connection cannot queue work and memory without bound.
 */
export function boundedServer(
  handler: FastifyServerFactoryHandler,
  options: BoundedServerOptions,
): Server {
  const queues = new WeakMap<Socket, Queue>();
  const server = createServer(options.http, (request, response) => {
    const socket = request.socket;
    let queue = queues.get(socket);
    if (queue === undefined) {
      queue = { open: 0, overflowed: false };
      queues.set(socket, queue);
    }
    if (queue.overflowed) return;
    if (queue.open >= maxQueuedPerConnection) {
      queue.overflowed = true;
      _stopReading(socket);
      return;
    }
    queue.open += 1;
    const current = queue;
    response.once('close', () => {
      current.open -= 1;
      // Closed as soon as the answers are handed to the system: the requests parsed beyond
      // the bound are held until then.
      if (current.overflowed && current.open === 0) socket.destroySoon();
    });
    handler(request, response);
  });
  // What Fastify sets on a server it makes itself.
  server.keepAliveTimeout = options.keepAliveTimeout;
  server.requestTimeout = options.requestTimeout;
  server.setTimeout(options.connectionTimeout);
  return server;
}

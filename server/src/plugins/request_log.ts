import { encodeJson } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hostname } from 'node:os';
import type { BatchedLog } from '../logging/batched_log';
import type { Clock } from '../clock';

// pino's level number for info, so the lines read like the server's other log lines.
const _infoLevel = 30;

/**
 * Writes one line per answered request: method, path without the query, status and time. The
 * line is written by hand from a prefix made once: handing pino an object per request cost a
 * cached answer a third of its time.
 */
export class RequestLog {
  private readonly _prefix = `{"level":${_infoLevel},"pid":${process.pid},"hostname":${encodeJson(hostname())},"msg":"request","time":`;

  constructor(
    private readonly _log: BatchedLog,
    private readonly _now: Clock,
  ) {}

  /** `id` is a request id as Fastify's generator makes them (no character to escape). */
  write(id: string, method: string, encodedPath: string, status: number, ms: number): void {
    this._log.write(
      this._prefix +
        this._now() +
        ',"reqId":"' +
        id +
        '","method":"' +
        method +
        '","path":' +
        encodedPath +
        ',"status":' +
        status +
        ',"ms":' +
        Math.round(ms * 10) / 10 +
        '}\n',
    );
  }
}

/** The path of a request's URL without its query, as the log line writes it. */
export function encodedPath(url: string): string {
  const query = url.indexOf('?');
  return encodeJson(query < 0 ? url : url.slice(0, query));
}

const _maxId = 2147483647;

/**
 * Request ids for Fastify and for the answers given before routing, from one count, in
 * Fastify's own form.
 */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & _maxId;
    return `req-${next.toString(36)}`;
  };
}

export const requestLogPlugin = fp(async (app: FastifyInstance, options: { log: RequestLog }) => {
  app.addHook('onResponse', (request, reply, done) => {
    options.log.write(
      request.id,
      request.method,
      encodedPath(request.url),
      reply.statusCode,
      reply.elapsedTime,
    );
    done();
  });
});

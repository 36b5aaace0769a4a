import { encodeJson, JsonFieldError } from '@tavli/wire';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { isDatabaseUnavailable, isStorageFull } from '../db/errors';
import { maxImageBytes } from '../png';
import { HttpError } from '../http/http_error';
import { errorBody, jsonContentType } from '../http/replies';
import type { StorageFaults } from '../logging/storage_faults';

// Framework errors get the server's own short texts: theirs quote the path or name internals.
const _refusals: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  408: 'the request took too long',
  413: 'the request body is too large',
  414: 'the address is too long',
  415: 'unsupported content type',
  431: 'the request headers are too large',
};

/**
 * The one way errors are answered: a status and `{"error": text}`. Without `storage` (the
 * framework's own errors, which never come from the database) a full disk is logged each time.
 */
export function sendError(
  error: FastifyError | HttpError | JsonFieldError,
  request: FastifyRequest,
  reply: FastifyReply,
  storage?: StorageFaults,
): void {
  let status = 500;
  let message = 'internal server error';
  if (error instanceof HttpError) {
    status = error.statusCode;
    message = error.message;
  } else if (error instanceof JsonFieldError) {
    status = 400;
    message = error.message;
  } else if (
    typeof error.statusCode === 'number' &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  ) {
    status = error.statusCode;
    message = _refusals[status] ?? 'the request was refused';
  } else if (isStorageFull(error)) {
    status = 503;
    message = 'the server cannot store data now, try again later';
    // Every write fails alike until space is freed: one line a minute says so.
    const count = storage === undefined ? 1 : storage.record();
    if (count > 0) {
      request.log.warn(
        { err: { type: error.name, message: error.message }, refusedWrites: count },
        'the database cannot store data',
      );
    }
  } else if (isDatabaseUnavailable(error)) {
    status = 503;
    message = 'the database is unavailable, try again later';
    request.log.warn({ err: { type: error.name, message: error.message } });
  } else {
    // Only the error itself: the body may hold a message text or a token.
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } });
  }
  void reply
    .code(status)
    .type(jsonContentType)
    .send(encodeJson(errorBody(message)));
  _discardUnreadBody(request);
}

// As much as an upload may send; a refused sender going on beyond it is cut off.
const _maxDiscardedBytes = maxImageBytes + 64 * 1024;

/**
 * A request refused before its body was read (an upload whose signature fails, say) leaves the
 * rest of the body on the wire, paused behind the body parser; read and drop it, or the
 * connection's next request is never parsed.
 */
function _discardUnreadBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  raw.unpipe();
  let left = _maxDiscardedBytes;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.socket.destroy();
  });
  raw.resume();
}

/** Errors found before there is a request to answer (bad syntax, time-outs), on the socket. */
export function sendClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  if (socket.writable) {
    const body = encodeJson(errorBody(_refusals[status]));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nconnection: close\r\n` +
        `content-type: ${jsonContentType}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Routes every error and unknown path through `sendError`. The framework's own errors and
 * client errors are handed to it by the options `buildApp` creates the instance with.
 */
export const errorsPlugin = fp(
  async (app: FastifyInstance, { storage }: { storage: StorageFaults }) => {
    app.setErrorHandler((error: FastifyError, request, reply) =>
      sendError(error, request, reply, storage),
    );
    // Every POST writes: one that went through shows the database can store data again.
    // Not async: a promise on every answer would cost the cached reads.
    app.addHook('onResponse', (request, reply, done) => {
      if (request.method === 'POST' && reply.statusCode < 400) storage.cleared();
      done();
    });
    app.setNotFoundHandler((_request, reply) => {
      reply
        .code(404)
        .type(jsonContentType)
        .send(encodeJson(errorBody('not found')));
    });
  },
);

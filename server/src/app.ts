import multipart from '@fastify/multipart';
import { encodeJson, JsonFieldError } from '@tavli/wire';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { Config } from './config';
import { DatabaseReplayStore } from './db/accepted_tokens';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import type { TavliDatabase } from './db/schema';
import { BatchedLog } from './batched_log';
import { PngChecker, type PngCheckerOptions } from './png_checker';
import { canteenRoutes } from './routes/canteens';
import { commentRoutes } from './routes/comments';
import { contributionRoutes } from './routes/contributions';
import { errorBody, HttpError, jsonContentType, type AppContext } from './routes/http';
import { imageRoutes, uploadLimits } from './routes/images';
import { offerRoutes } from './routes/offers';
import { RateLimiter } from './routes/rate_limit';
import { AnswerCache } from './routes/answer_cache';
import { ratingRoutes } from './routes/ratings';
import { versionRoutes } from './routes/version';
import { webRoutes } from './routes/web';

export interface AppOptions {
  /** Log each answered request (method, path, status, time) with pino. */
  logger?: boolean;
  /** The server clock; tests pass their own. */
  now?: () => number;
  /** How uploaded photos are decoded; tests shorten the limits. */
  pngChecks?: PngCheckerOptions;
  /** Limits for slow clients; tests shorten them. */
  timeouts?: Timeouts;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this time. */
  requestMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleMs: number;
}

const _defaultTimeouts: Timeouts = { requestMs: 30_000, idleMs: 10_000 };

const _jsonBodyLimit = 64 * 1024;
const _offersCacheMs = 2000;
const _closeGraceMs = 5000;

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

/** The one way errors are answered: a status and `{"error": text}`. */
function _sendError(
  error: FastifyError | HttpError | JsonFieldError,
  request: FastifyRequest,
  reply: FastifyReply,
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
  } else {
    // Only the error itself: the body may hold a message text or a token.
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } });
  }
  void reply
    .code(status)
    .type(jsonContentType)
    .send(encodeJson(errorBody(message)));
}

/** Errors found before there is a request to answer (bad syntax, time-outs), on the socket. */
function _sendClientError(error: Error & { code?: string }, socket: Duplex): void {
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

export function buildApp(
  config: Config,
  database: TavliDatabase,
  options: AppOptions = {},
): FastifyInstance {
  const now = options.now ?? Date.now;
  const timeouts = options.timeouts ?? _defaultTimeouts;
  const log = new BatchedLog();
  const app = Fastify({
    // Logs go to stderr: stdout carries only the "listening on" line that scripts wait for.
    logger: options.logger ? { level: 'info', stream: log } : false,
    // Request logging is ours: the default one would also print query strings and headers.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: _jsonBodyLimit,
    // Without these a client trickling its body holds a connection, and a descriptor, for good.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.requestMs,
      // How often the request time-out is checked; Node's default is 30 s.
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
    },
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    frameworkErrors: _sendError,
    clientErrorHandler: _sendClientError,
  });
  const ctx: AppContext = {
    config,
    database,
    replays: new DatabaseReplayStore(database.db),
    now,
    offersCache: new AnswerCache(_offersCacheMs, 10_000, now),
    pngChecker: new PngChecker(options.pngChecks),
  };
  app.addHook('onClose', async () => {
    await ctx.pngChecker.close();
    log.flush();
  });

  // Signed bodies must reach the wire decoder untouched (integer/float kinds and member
  // order matter), whatever content type the sender names.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.register(multipart, { limits: uploadLimits });

  if (config.rateLimit > 0) {
    const limiter = new RateLimiter(config.rateLimit, now);
    // Callback hooks: they run on every request, and a promise apiece shows in throughput.
    app.addHook('onRequest', (request, reply, done) => {
      const retryAfter = request.method === 'POST' ? limiter.hit(request.ip) : undefined;
      if (retryAfter === undefined) return done();
      // Closing the connection frees its descriptor, and the client must come back later anyway.
      reply
        .code(429)
        .header('retry-after', String(retryAfter))
        .header('connection', 'close')
        .type(jsonContentType)
        .send(encodeJson(errorBody('too many requests, try again later')));
    });
  }

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });

  app.setErrorHandler(_sendError);
  app.setNotFoundHandler((_request, reply) => {
    reply
      .code(404)
      .type(jsonContentType)
      .send(encodeJson(errorBody('not found')));
  });

  for (const routes of [
    canteenRoutes,
    offerRoutes,
    commentRoutes,
    ratingRoutes,
    contributionRoutes,
    imageRoutes,
    versionRoutes,
    webRoutes,
  ]) {
    app.register(async (scope) => routes(scope, ctx));
  }
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * Opens the database, brings its schema up to date, listens and prints the one line
 * `listening on http://HOST:PORT`. SIGINT and SIGTERM close it gracefully.
 */
export async function startServer(
  config: Config,
  { handleSignals = true }: { handleSignals?: boolean } = {},
): Promise<RunningServer> {
  const database = openDatabase(config.database);
  try {
    await migrateToLatest(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  const app = buildApp(config, database, { logger: true });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    await database.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  process.stdout.write(`listening on ${url}\n`);

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      // A client holding a connection open must not keep the process from stopping.
      const force = setTimeout(() => app.server.closeAllConnections(), _closeGraceMs);
      force.unref();
      await app.close();
      clearTimeout(force);
      await database.close();
    })());
  if (handleSignals) {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        void close().then(() => process.exit(0));
      });
    }
  }
  return { app, url, close };
}

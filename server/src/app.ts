import multipart from '@fastify/multipart';
import { encodeJson, JsonFieldError } from '@tavli/wire';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Config } from './config';
import { DatabaseReplayStore } from './db/accepted_tokens';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import type { TavliDatabase } from './db/schema';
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
}

const _jsonBodyLimit = 64 * 1024;
const _offersCacheMs = 2000;
const _closeGraceMs = 5000;

export function buildApp(
  config: Config,
  database: TavliDatabase,
  options: AppOptions = {},
): FastifyInstance {
  const now = options.now ?? Date.now;
  const app = Fastify({
    // Logs go to stderr: stdout carries only the "listening on" line that scripts wait for.
    logger: options.logger ? { level: 'info', stream: process.stderr } : false,
    // Request logging is ours: the default one would also print query strings and headers.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: _jsonBodyLimit,
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
  });
  const ctx: AppContext = {
    config,
    database,
    replays: new DatabaseReplayStore(database.db),
    now,
    offersCache: new AnswerCache(_offersCacheMs, 10_000, now),
  };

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
      reply
        .code(429)
        .header('retry-after', String(retryAfter))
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

  app.setErrorHandler((error: FastifyError | HttpError | JsonFieldError, request, reply) => {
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
      message = error.message;
    } else {
      // Only the error itself: the body may hold a message text or a token.
      request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } });
    }
    reply
      .code(status)
      .type(jsonContentType)
      .send(encodeJson(errorBody(message)));
  });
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

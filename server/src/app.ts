import multipart from '@fastify/multipart';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { systemClock, type Clock } from './clock';
import { listeningUrl, type Config } from './config';
import { DatabaseReplayStore } from './db/accepted_tokens';
import { announceChange, openChangeFeed } from './db/change_feed';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { rateCounterFor } from './db/rate_counts';
import type { TavliDatabase } from './db/schema';
import { BatchedLog } from './logging/batched_log';
import { boundedServer } from './bounded_server';
import { bodiesPlugin } from './plugins/bodies';
import { errorsPlugin, sendClientError, sendError } from './plugins/errors';
import { rateLimiters, rateLimitPlugin } from './plugins/rate_limit';
import { LazyChildLogger } from './logging/lazy_logger';
import { RequestLog, requestIds, requestLogPlugin } from './plugins/request_log';
import { earlyAnswers } from './answers/early_answers';
import { StorageFaults } from './logging/storage_faults';
import { PngChecker, type PngCheckerOptions } from './png_checker';
import { canteenRoutes } from './routes/canteens';
import { FeedFollower, type FeedLog, type FeedStatus } from './feeds/follower';
import { commentRoutes } from './routes/comments';
import { contributionRoutes } from './routes/contributions';
import { type AppContext } from './context';
import { healthRoutes } from './routes/health';
import { imageRoutes, uploadLimits } from './routes/images';
import { offerRoutes } from './routes/offers';
import { openMensaRoutes } from './routes/openmensa';
import { AnswerCache, clearAnswerCaches } from './answers/answer_cache';
import { storedAnswerSize } from './answers/stored_answer';
import { ratingRoutes } from './routes/ratings';
import { versionRoutes } from './routes/version';
import { webRoutes } from './routes/web';

export interface AppOptions {
  /** Log each answered request (method, path, status, time) with pino. */
  logger?: boolean;
  /** The server clock; tests pass their own. */
  now?: Clock;
  /** How uploaded photos are decoded; tests shorten the limits. */
  pngChecks?: PngCheckerOptions;
  /** Limits for slow clients; tests shorten them. */
  timeouts?: Timeouts;
  /** The followed feeds as the health answer shows them. */
  feedStatus?: () => FeedStatus[];
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this time. */
  requestMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleMs: number;
}

const _defaultTimeouts: Timeouts = { requestMs: 30_000, idleMs: 10_000 };

const _jsonBodyLimit = 64 * 1024;
const _answerCacheMs = 2000;
// Two feeds a canteen, each up to about 2 MB at the offers a day may hold.
const _feedCacheEntries = 64;
const _closeGraceMs = 5000;
// Fastify's own default, which a server it makes itself gets.
const _keepAliveMs = 72_000;

export function buildApp(
  config: Config,
  database: TavliDatabase,
  options: AppOptions = {},
): FastifyInstance {
  const now = options.now ?? systemClock;
  const timeouts = options.timeouts ?? _defaultTimeouts;
  const log = new BatchedLog();
  const requestLog = options.logger ? new RequestLog(log, now) : undefined;
  const nextId = requestIds();
  // One judgement of the client's address for the framework and the answers before it.
  const trusted =
    config.trustedProxies.length > 0 ? proxyAddr.compile(config.trustedProxies) : undefined;
  const clientAddress = (request: IncomingMessage): string | undefined => {
    if (trusted === undefined) return request.socket.remoteAddress;
    const addresses = proxyAddr.all(request, trusted);
    return addresses[addresses.length - 1];
  };
  const limiters = rateLimiters({
    writesPerMinute: config.rateLimit,
    readsPerMinute: config.readRateLimit,
    counter: rateCounterFor(database),
    now,
  });
  const answerCache = new AnswerCache(_answerCacheMs, config.cacheBytes, now, storedAnswerSize);
  let closing = false;
  const early = earlyAnswers({
    cache: answerCache,
    limiters,
    clientAddress,
    nextId,
    log: requestLog,
    closing: () => closing,
  });
  const app = Fastify({
    // Logs go to stderr: stdout carries only the "listening on" line that scripts wait for.
    logger: options.logger
      ? { level: 'info', stream: log, timestamp: () => `,"time":${now()}` }
      : false,
    // Request logging is ours: the default one would also print query strings and headers.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, options) =>
      new LazyChildLogger(logger, bindings, options),
    bodyLimit: _jsonBodyLimit,
    // Without these a client trickling its body holds a connection, and a descriptor, for good.
    genReqId: nextId,
    serverFactory: (handler) =>
      boundedServer((request, response) => early(request, response) || handler(request, response), {
        http: {
          headersTimeout: timeouts.requestMs,
          // How often the request time-out is checked; Node's default is 30 s.
          connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
        },
        keepAliveTimeout: _keepAliveMs,
        requestTimeout: timeouts.requestMs,
        connectionTimeout: timeouts.idleMs,
      }),
    trustProxy: trusted ?? false,
    frameworkErrors: sendError,
    clientErrorHandler: sendClientError,
  });
  const ctx: AppContext = {
    config,
    database,
    replays: new DatabaseReplayStore(database.db, database.kind),
    now,
    answerCache,
    feedCache: new AnswerCache(_answerCacheMs, _feedCacheEntries, now),
    pngChecker: new PngChecker(options.pngChecks),
    storageFaults: new StorageFaults(now),
    changes: openChangeFeed(database, config.database, clearAnswerCaches),
  };
  // Lines still pending when the process ends, however it ends short of a kill, are written.
  const flushLog = () => log.flush();
  if (options.logger) process.on('exit', flushLog);
  // Listening before the first request, so no change made meanwhile elsewhere goes unseen.
  app.addHook('onReady', () => ctx.changes.ready);
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Answers nobody asked for again go, also when no request comes to replace them.
  const sweeping = setInterval(() => answerCache.sweep(), _answerCacheMs);
  sweeping.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeping);
    await ctx.changes.close();
    await ctx.pngChecker.close();
    process.off('exit', flushLog);
    log.flush();
  });

  app.register(errorsPlugin, { storage: ctx.storageFaults });
  app.register(bodiesPlugin);
  app.register(rateLimitPlugin, { limiters, now });
  if (requestLog !== undefined) app.register(requestLogPlugin, { log: requestLog });
  for (const routes of [
    canteenRoutes,
    offerRoutes,
    commentRoutes,
    ratingRoutes,
    contributionRoutes,
    openMensaRoutes,
    versionRoutes,
    webRoutes,
  ]) {
    app.register(async (scope) => routes(scope, ctx));
  }
  const feedStatus = options.feedStatus ?? (() => []);
  app.register(async (scope) => healthRoutes(scope, ctx, feedStatus));
  // The multipart plugin only in the uploads' scope: its hooks would run on every request.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: uploadLimits });
    imageRoutes(scope, ctx);
  });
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
  { handleSignals = true, now = systemClock }: { handleSignals?: boolean; now?: Clock } = {},
): Promise<RunningServer> {
  const database = openDatabase(config.database, config.databaseTimeouts);
  // A migration, or the wait for another process's, may take longer than a request's statement.
  const migrating = database.kind === 'postgres' ? openDatabase(config.database) : database;
  try {
    await migrateToLatest(migrating, now);
  } catch (error) {
    await database.close();
    throw error;
  } finally {
    if (migrating !== database) await migrating.close();
  }
  const feedLog: FeedLog = {
    info: (fields, message) => app.log.info(fields, message),
    warn: (fields, message) => app.log.warn(fields, message),
  };
  const follower = new FeedFollower({
    database,
    feeds: config.feeds,
    intervalMs: config.feedIntervalMs,
    redirectHosts: config.feedRedirectHosts,
    log: feedLog,
    now,
    onImported: () => {
      clearAnswerCaches();
      void announceChange(database, 'feed').catch(() => undefined);
    },
  });
  const app = buildApp(config, database, {
    logger: true,
    now,
    feedStatus: () => follower.status(),
  });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    await database.close();
    throw error;
  }
  // After listening: feeds are fetched beside the app's requests, never before them.
  follower.start();
  const port = (app.server.address() as AddressInfo).port;
  const url = listeningUrl(config.host, port);
  process.stdout.write(`listening on ${url}\n`);

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      // A client holding a connection open must not keep the process from stopping.
      const force = setTimeout(() => app.server.closeAllConnections(), _closeGraceMs);
      force.unref();
      await follower.stop();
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

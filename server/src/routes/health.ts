import { jsonObject } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { FeedStatus } from '../feeds/follower';
import { type AppContext } from '../context';
import { isoDate } from '../answers/json_values';
import { sendJson } from '../http/replies';

const _databaseCheckMs = 2000;

async function _databaseReachable(ctx: AppContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  // A database that does not answer at all must not hold the health check with it.
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), _databaseCheckMs);
  });
  try {
    return await Promise.race([
      sql`select 1`.execute(ctx.database.db).then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const _time = (ms: number | undefined) => (ms === undefined ? null : isoDate(ms));

/**
 * For load balancers and monitoring: whether the database answers, whether it can store data
 * (not when a write was refused for lack of space in the last minute and none went through
 * since), and each followed feed by its canteen and host (a feed's URL may carry an operator's
 * key, so it is not shown).
 */
export function healthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  feedStatus: () => FeedStatus[],
): void {
  app.get('/api/health', async (_request, reply) => {
    const reachable = await _databaseReachable(ctx);
    const feeds = feedStatus().map((feed) =>
      jsonObject([
        ['canteen_id', BigInt(feed.canteenId)],
        ['host', feed.host],
        ['last_success', _time(feed.lastSuccessMs)],
        ['last_failure', _time(feed.lastFailureMs)],
        ['last_failure_reason', feed.lastFailure ?? null],
        ['refused_days', feed.refusedDays],
        ['next_fetch', _time(feed.nextFetchMs)],
      ]),
    );
    const full = ctx.storageFaults.failing;
    const body = jsonObject([
      ['database', reachable ? 'reachable' : 'unreachable'],
      ['storage', full ? 'full' : 'writable'],
      ['feeds', feeds],
    ]);
    reply.header('cache-control', 'no-store');
    // A balancer takes a process whose database is gone, or cannot store data, out of rotation.
    return sendJson(reply, body, reachable && !full ? 200 : 503);
  });
}

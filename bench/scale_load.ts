// One load generator of the scale benchmark, a process of its own so that generators never
// share a processor thread. It waits for jobs from its parent and answers each with autocannon's
// totals. Each generator speaks for clients of its own (X-Forwarded-For, which the servers
// trust from loopback), each client far below the rate limits, as many phones would be.
import autocannon, { type Request } from 'autocannon';
import { writeRequests } from './write_requests';

export interface LoadJob {
  url: string;
  mode: 'writes' | 'reads';
  seconds: number;
  connections: number;
  /** Offers path of the read load. */
  offersPath: string;
  mealIds: number[];
  signingKey: string;
}

export interface LoadResult {
  requests: number;
  non2xx: number;
  errors: number;
  /** Answers by status code. */
  statuses: Record<string, number>;
}

const generator = Number(process.argv[2] ?? 0);
const generatorCount = Number(process.argv[3] ?? 1);
// Enough clients that none of them meets its limit (60 posts, 3000 reads a minute), and few
// enough readers that each reads often, as a phone paging through the days does.
const clients = { writes: 65_536, reads: 1024 };
let sent = 0;

function nextClient(mode: LoadJob['mode']): string {
  sent += 1;
  const client = sent % clients[mode];
  return `10.${generator}.${client >> 8}.${client & 255}`;
}

function readRequests(job: LoadJob): Request[] {
  return [
    {
      method: 'GET',
      path: job.offersPath,
      setupRequest: (request) => ({
        ...request,
        headers: { 'x-forwarded-for': nextClient('reads') },
      }),
    },
  ];
}

async function run(job: LoadJob): Promise<LoadResult> {
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests:
      job.mode === 'writes'
        ? writeRequests({
            signingKey: job.signingKey,
            // Generators take disjoint meals, so no two of them sign the same rating at once.
            meal: (n) => BigInt(job.mealIds[(n * generatorCount + generator) % job.mealIds.length]),
            messagePrefix: `Messung ${generator}-`,
            headers: () => ({ 'x-forwarded-for': nextClient('writes') }),
          })
        : readRequests(job),
  });
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, stats]) => [code, stats.count ?? 0]),
  );
  return {
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    statuses,
  };
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send!(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.send!('ready');

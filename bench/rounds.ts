// Shared by the HTTP benchmarks: start a server process, then measure a candidate against its
// baseline in alternating short rounds, so that machine noise hits both alike.
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/** The address a server process prints in its `listening on URL` line. */
export async function listening(child: ChildProcess): Promise<string> {
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Target {
  name: string;
  /** autocannon options for one run, without its duration. */
  options: autocannon.Options;
}

interface Run {
  rps: number;
  p99: number;
}

async function _run(target: Target, seconds: number): Promise<Run> {
  const result = await autocannon({ ...target.options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

export interface Comparison {
  candidate: Run[];
  baseline: Run[];
  /** Candidate throughput over baseline throughput, one per round. */
  ratios: number[];
}

/**
 * Warms both up, then runs `rounds` rounds of `seconds` each per target, swapping which goes
 * first every round.
 */
export async function compareInRounds(
  candidate: Target,
  baseline: Target,
  rounds: number,
  seconds: number,
): Promise<Comparison> {
  await _run(candidate, 1);
  await _run(baseline, 1);
  const comparison: Comparison = { candidate: [], baseline: [], ratios: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [candidate, baseline] : [baseline, candidate];
    const runs = new Map<Target, Run>();
    for (const target of order) runs.set(target, await _run(target, seconds));
    comparison.candidate.push(runs.get(candidate)!);
    comparison.baseline.push(runs.get(baseline)!);
    comparison.ratios.push(runs.get(candidate)!.rps / runs.get(baseline)!.rps);
  }
  return comparison;
}

/** Prints median throughput and p99 of each target and the median of the per-round ratios. */
export function report(candidate: Target, baseline: Target, comparison: Comparison): void {
  for (const [target, runs] of [
    [candidate, comparison.candidate],
    [baseline, comparison.baseline],
  ] as const) {
    // autocannon keeps latencies in whole milliseconds, cut off: 0 means below 1 ms.
    const p99 = median(runs.map((r) => r.p99));
    const p99Text = p99 < 1 ? '< 1 ms' : `${p99} ms`;
    const rps = median(runs.map((r) => r.rps));
    console.log(`${target.name.padEnd(22)} ${rps.toFixed(0).padStart(8)} req/s   p99 ${p99Text}`);
  }
  const ratios = comparison.ratios.map((r) => (100 * r).toFixed(1)).join(', ');
  console.log(
    `\nratio: ${(100 * median(comparison.ratios)).toFixed(1)} % of ${baseline.name} ` +
      `(median of ${comparison.ratios.length} rounds: ${ratios})`,
  );
}

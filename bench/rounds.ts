// Shared by the HTTP benchmarks: start a server process, then measure a candidate against its
// baseline in alternating short rounds, so that machine noise hits both alike.
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Target {
  name: string;
  /** autocannon options for one run, without its duration. */
  options: autocannon.Options;
  /** The server process, whose processor time is counted where the system shows it. */
  pid?: number;
}

interface Run {
  rps: number;
  p99: number;
  /** Processor time of the server process per answered request, when known. */
  cpuMsPerRequest: number | undefined;
}

// Linux counts a process's processor time in ticks of 10 ms (all its threads together).
export const msPerTick = 10;

/** The processor time a process has used so far, in ticks, where the system shows it. */
export function cpuTicks(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    // Fields 14 and 15 (user and system time) follow the command name in parentheses.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

async function _run(target: Target, seconds: number): Promise<Run> {
  const ticksBefore = cpuTicks(target.pid);
  const result = await autocannon({ ...target.options, duration: seconds });
  const ticksAfter = cpuTicks(target.pid);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  const cpuMsPerRequest =
    ticksBefore === undefined || ticksAfter === undefined || result.requests.total === 0
      ? undefined
      : ((ticksAfter - ticksBefore) * msPerTick) / result.requests.total;
  return { rps: result.requests.average, p99: result.latency.p99, cpuMsPerRequest };
}

export interface Comparison {
  candidate: Run[];
  baseline: Run[];
  /** Candidate throughput over baseline throughput, one per round. */
  ratios: number[];
  /** Baseline processor time per request over the candidate's, one per round where known. */
  cpuRatios: number[];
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
  const comparison: Comparison = { candidate: [], baseline: [], ratios: [], cpuRatios: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [candidate, baseline] : [baseline, candidate];
    const runs = new Map<Target, Run>();
    for (const target of order) runs.set(target, await _run(target, seconds));
    comparison.candidate.push(runs.get(candidate)!);
    comparison.baseline.push(runs.get(baseline)!);
    const [ours, theirs] = [runs.get(candidate)!, runs.get(baseline)!];
    comparison.ratios.push(ours.rps / theirs.rps);
    if (ours.cpuMsPerRequest !== undefined && theirs.cpuMsPerRequest !== undefined) {
      comparison.cpuRatios.push(theirs.cpuMsPerRequest / ours.cpuMsPerRequest);
    }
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
    const cpu = runs.flatMap((r) => (r.cpuMsPerRequest === undefined ? [] : [r.cpuMsPerRequest]));
    const cpuText = cpu.length > 0 ? `   ${(1000 * median(cpu)).toFixed(0)} µs CPU/request` : '';
    console.log(
      `${target.name.padEnd(22)} ${rps.toFixed(0).padStart(8)} req/s   p99 ${p99Text}${cpuText}`,
    );
  }
  const percent = (ratios: number[]) => ratios.map((r) => (100 * r).toFixed(1)).join(', ');
  console.log(
    `\nthroughput: ${(100 * median(comparison.ratios)).toFixed(1)} % of ${baseline.name} ` +
      `(median of ${comparison.ratios.length} rounds: ${percent(comparison.ratios)})`,
  );
  if (comparison.cpuRatios.length > 0) {
    // Processor time per request shifts far less with the machine's load than throughput does.
    console.log(
      `CPU per request: ${(100 * median(comparison.cpuRatios)).toFixed(1)} % of ${baseline.name}'s ` +
        `efficiency (median of ${comparison.cpuRatios.length} rounds: ${percent(comparison.cpuRatios)})`,
    );
  }
}

/**
 * Runs a benchmark in a temporary folder; the folder and every server process the benchmark
 * started are removed however it ends.
 */
export function runBenchmark(
  measure: (folder: string, children: ChildProcess[]) => Promise<void>,
): void {
  const folder = mkdtempSync(join(tmpdir(), 'tavli-bench-'));
  const children: ChildProcess[] = [];
  measure(folder, children)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => {
      for (const child of children) child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    });
}

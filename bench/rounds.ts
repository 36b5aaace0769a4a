// Shared by the HTTP benchmarks: start a server process, then measure a candidate against its
// baseline in alternating short rounds, so that machine noise hits both alike.
import autocannon from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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

export interface Run {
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

/** What a failed run met, with one answer to show its cause (a 429 names the rate limit). */
async function _failure(target: Target, result: autocannon.Result): Promise<Error> {
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => code !== '200')
    .map(([code, stats]) => `${stats.count ?? 0} × ${code}`);
  let sample = '';
  const url = target.options.url;
  if (typeof url === 'string') {
    try {
      const headers = target.options.headers as Record<string, string> | undefined;
      const answer = await fetch(url, { headers });
      const text = (await answer.text()).slice(0, 200);
      const retry = answer.headers.get('retry-after');
      const wait = retry === null ? '' : ` (retry-after ${retry} s)`;
      sample = `; one more GET answered ${answer.status}${wait}: ${text}`;
    } catch (error) {
      sample = `; one more GET failed: ${String(error)}`;
    }
  }
  return new Error(
    `${target.name}: ${result.non2xx} answers other than 2xx (of all but 200: ${statuses.join(', ') || 'none'}), ` +
      `${result.errors} errors, ${result.timeouts} time-outs${sample}`,
  );
}

async function _run(target: Target, seconds: number): Promise<Run> {
  const ticksBefore = cpuTicks(target.pid);
  const result = await autocannon({ ...target.options, duration: seconds });
  const ticksAfter = cpuTicks(target.pid);
  // A run of refusals or broken connections measures nothing: the benchmark stops and says why.
  const others = Object.keys(result.statusCodeStats ?? {}).some((code) => code !== '200');
  if (others || result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw await _failure(target, result);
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
 * Warms every target up, then runs `rounds` rounds of `seconds` each per target, turning the
 * order round by round so that a change in the machine's load hits each alike. The runs come
 * back per target, in the order given.
 */
export async function runInRounds(
  targets: Target[],
  rounds: number,
  seconds: number,
): Promise<Run[][]> {
  for (const target of targets) await _run(target, 1);
  const runs = targets.map((): Run[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < targets.length; step++) {
      // Forwards in even rounds, backwards in odd ones, each round starting one further on.
      const shifted = (round + step) % targets.length;
      const index = round % 2 === 0 ? shifted : targets.length - 1 - shifted;
      runs[index].push(await _run(targets[index], seconds));
    }
  }
  return runs;
}

/** The candidate's runs against the baseline's, paired round by round. */
export function compareRuns(candidate: Run[], baseline: Run[]): Comparison {
  const comparison: Comparison = { candidate, baseline, ratios: [], cpuRatios: [] };
  candidate.forEach((ours, round) => {
    const theirs = baseline[round];
    comparison.ratios.push(ours.rps / theirs.rps);
    if (ours.cpuMsPerRequest !== undefined && theirs.cpuMsPerRequest !== undefined) {
      comparison.cpuRatios.push(theirs.cpuMsPerRequest / ours.cpuMsPerRequest);
    }
  });
  return comparison;
}

/** Measures a candidate against its baseline in alternating rounds. */
export async function compareInRounds(
  candidate: Target,
  baseline: Target,
  rounds: number,
  seconds: number,
): Promise<Comparison> {
  const [ours, theirs] = await runInRounds([candidate, baseline], rounds, seconds);
  return compareRuns(ours, theirs);
}

function _printRuns(target: Target, runs: Run[]): void {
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

function _printRatios(candidate: Target, baseline: Target, comparison: Comparison): void {
  const percent = (ratios: number[]) => ratios.map((r) => (100 * r).toFixed(1)).join(', ');
  const of = candidate.name === 'tavli server' ? '' : `${candidate.name}: `;
  console.log(
    `${of}throughput: ${(100 * median(comparison.ratios)).toFixed(1)} % of ${baseline.name} ` +
      `(median of ${comparison.ratios.length} rounds: ${percent(comparison.ratios)})`,
  );
  if (comparison.cpuRatios.length > 0) {
    // Processor time per request shifts far less with the machine's load than throughput does.
    console.log(
      `${of}CPU per request: ${(100 * median(comparison.cpuRatios)).toFixed(1)} % of ` +
        `${baseline.name}'s efficiency (median of ${comparison.cpuRatios.length} rounds: ` +
        `${percent(comparison.cpuRatios)})`,
    );
  }
}

/** Prints median throughput and p99 of each target and the median of the per-round ratios. */
export function report(candidate: Target, baseline: Target, comparison: Comparison): void {
  _printRuns(candidate, comparison.candidate);
  _printRuns(baseline, comparison.baseline);
  console.log('');
  _printRatios(candidate, baseline, comparison);
}

/** Prints every target's figures and each one's ratios against the last target. */
export function reportRounds(targets: Target[], runs: Run[][]): void {
  targets.forEach((target, index) => _printRuns(target, runs[index]));
  const last = targets.length - 1;
  for (let index = 0; index < last; index++) {
    console.log('');
    _printRatios(targets[index], targets[last], compareRuns(runs[index], runs[last]));
  }
}

/** The system's load averages over 1, 5 and 15 minutes, for the heading of a result. */
export function loadAverageText(): string {
  return `load average ${loadavg()
    .map((load) => load.toFixed(2))
    .join(', ')}`;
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

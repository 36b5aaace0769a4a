import { Worker } from 'node:worker_threads';

export interface PngCheckerOptions {
  /** Decodes that run at the same time, each in a worker thread of its own. */
  workers: number;
  /** Uploads that may wait for a free worker; more are refused as busy. */
  maxWaiting: number;
  /** A decode still running after this long is stopped and the image refused. */
  timeLimitMs: number;
}

export const defaultPngCheckerOptions: PngCheckerOptions = {
  workers: 2,
  maxWaiting: 8,
  timeLimitMs: 10_000,
};

/** Thrown by `check` when every worker is busy and the waiting line is full. */
export class PngCheckerBusyError extends Error {
  constructor() {
    super('too many photos are being checked, try again later');
    this.name = 'PngCheckerBusyError';
  }
}

interface Job {
  bytes: Uint8Array;
  resolve(problem: string | undefined): void;
}

interface Running {
  id: number;
  job: Job;
  timer: NodeJS.Timeout;
}

const _unchecked = 'the PNG file could not be checked';
// The compiled server has the worker bundled beside it; from the sources it needs a loader.
const _workerFile = new URL(
  import.meta.url.endsWith('.ts') ? './png_worker.mjs' : './png_worker.js',
  import.meta.url,
);

/**
 * Runs `pngProblem` (png.ts) in worker threads: decoding a large PNG takes long enough to hold up every
 * other request if it ran on the event loop.
 */
export class PngChecker {
  private readonly _idle: Worker[] = [];
  private readonly _running = new Map<Worker, Running>();
  private readonly _waiting: Job[] = [];
  private _nextId = 1;
  private _closed = false;

  constructor(private readonly options: PngCheckerOptions = defaultPngCheckerOptions) {}

  /** Why the bytes are no acceptable PNG, or undefined when they are one. */
  check(bytes: Uint8Array): Promise<string | undefined> {
    if (this._closed) return Promise.resolve(_unchecked);
    const free = this._idle.length + this.options.workers - this._workerCount();
    if (free <= 0 && this._waiting.length >= this.options.maxWaiting) {
      return Promise.reject(new PngCheckerBusyError());
    }
    return new Promise((resolve) => {
      this._waiting.push({ bytes, resolve });
      this._dispatch();
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    const workers = [...this._idle, ...this._running.keys()];
    this._idle.length = 0;
    for (const running of this._running.values()) this._finish(running, _unchecked);
    this._running.clear();
    for (const job of this._waiting.splice(0)) job.resolve(_unchecked);
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private _workerCount(): number {
    return this._idle.length + this._running.size;
  }

  private _dispatch(): void {
    while (this._waiting.length > 0) {
      let worker = this._idle.pop();
      if (worker === undefined) {
        if (this._workerCount() >= this.options.workers) return;
        worker = this._start();
      }
      const job = this._waiting.shift()!;
      const id = this._nextId++;
      const running: Running = {
        id,
        job,
        timer: setTimeout(
          () => this._stop(worker, 'the PNG file takes too long to check'),
          this.options.timeLimitMs,
        ),
      };
      this._running.set(worker, running);
      worker.postMessage({ id, bytes: job.bytes });
    }
  }

  private _start(): Worker {
    // No inherited loader flags: the worker registers its own, whichever way this process started.
    const worker = new Worker(_workerFile, { execArgv: [] });
    worker.unref();
    worker.on('message', (message: { id: number; problem: string | null }) => {
      const running = this._running.get(worker);
      if (running === undefined || running.id !== message.id) return;
      this._running.delete(worker);
      this._finish(running, message.problem ?? undefined);
      this._idle.push(worker);
      this._dispatch();
    });
    worker.on('error', () => this._stop(worker, _unchecked));
    worker.on('exit', () => this._stop(worker, _unchecked));
    return worker;
  }

  /** Ends the worker's current job with the given problem and replaces the worker. */
  private _stop(worker: Worker, problem: string): void {
    const idle = this._idle.indexOf(worker);
    if (idle >= 0) this._idle.splice(idle, 1);
    const running = this._running.get(worker);
    if (running !== undefined) {
      this._running.delete(worker);
      this._finish(running, problem);
    }
    void worker.terminate();
    if (!this._closed) this._dispatch();
  }

  private _finish(running: Running, problem: string | undefined): void {
    clearTimeout(running.timer);
    running.job.resolve(problem);
  }
}

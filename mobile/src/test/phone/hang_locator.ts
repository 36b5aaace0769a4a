// A time-out ends a synchronous loop but says nothing of where it was. A watchdog thread sees
// a run go on for too long and, through the inspector, pauses this thread inside the loop to
// read its stack, just before the time-out ends it. Nothing is traced while runs end in time.
import { Worker } from 'node:worker_threads';

import type { BundleSource } from './bundle_source';

type Frame = { url: string; lineNumber: number; columnNumber: number };

const _watchdog = `
const { Session } = require('node:inspector');
const { parentPort, workerData } = require('node:worker_threads');
const state = new Int32Array(workerData.state);
const session = new Session();
session.connectToMainThread();
let seen = -1;
// A span, not a date: a shifted or stepped wall clock must not trip it.
let since = performance.now();
let caught = false;
const urls = new Map();
session.on('Debugger.scriptParsed', ({ params }) => urls.set(params.scriptId, params.url));
setInterval(() => {
  const run = Atomics.load(state, 0);
  if (Atomics.load(state, 1) === 0 || run !== seen) {
    seen = run;
    since = performance.now();
    return;
  }
  if (caught || performance.now() - since < workerData.afterMs) return;
  caught = true;
  session.once('Debugger.paused', ({ params }) => {
    parentPort.postMessage(params.callFrames.map((frame) => ({
      url: urls.get(frame.location.scriptId) ?? frame.url,
      lineNumber: frame.location.lineNumber,
      columnNumber: frame.location.columnNumber,
    })));
    session.post('Debugger.resume', () => session.post('Debugger.disable'));
  });
  session.post('Debugger.enable', () => session.post('Debugger.pause'));
}, 100);
`;

export class HangLocator {
  // [number of the current run, whether a run is going on]
  private readonly state = new Int32Array(new SharedArrayBuffer(8));
  private readonly worker: Worker;
  private readonly frames: Promise<Frame[]>;

  constructor(
    private readonly bundle: BundleSource,
    limitMs: number,
  ) {
    this.worker = new Worker(_watchdog, {
      eval: true,
      workerData: { state: this.state.buffer, afterMs: limitMs - 3000 },
    });
    this.worker.unref();
    this.frames = new Promise((resolve) => this.worker.once('message', resolve));
  }

  /** Runs `work`, a synchronous run of the app's JavaScript, under the watchdog's eye. */
  watch<T>(work: () => T): T {
    Atomics.add(this.state, 0, 1);
    Atomics.store(this.state, 1, 1);
    try {
      return work();
    } finally {
      Atomics.store(this.state, 1, 0);
    }
  }

  /** Where the run that did not end was, innermost first, as source positions. */
  async where(): Promise<string> {
    const timeout = new Promise<Frame[]>((resolve) => setTimeout(() => resolve([]), 5000));
    const frames = await Promise.race([this.frames, timeout]);
    this.end();
    const shown = frames
      .filter((frame) => frame.url === this.bundle.filename)
      .slice(0, 6)
      .map(
        (frame) =>
          this.bundle.sourceFrom(frame.lineNumber + 1, frame.columnNumber + 1) ??
          `${this.bundle.filename}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`,
      );
    return shown.length > 0 ? shown.join(' ← ') : 'no function of the bundle was seen';
  }

  end(): void {
    void this.worker.terminate();
  }
}

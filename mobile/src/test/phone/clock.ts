// The phone context's timers on a clock of their own: the test moves time, so nothing depends
// on how fast the machine is, and no timer of the app outlives the test.

type Timer = { id: number; at: number; every: number | undefined; run: () => void };

export class VirtualClock {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  get elapsedMs(): number {
    return this.now;
  }

  /** The timer globals as the native side installs them. */
  globals() {
    const add = (run: () => void, delay: unknown, every: boolean) => {
      const ms = Math.max(0, Number(delay) || 0);
      const id = this.nextId++;
      this.timers.set(id, {
        id,
        at: this.now + ms,
        every: every ? Math.max(ms, 1) : undefined,
        run,
      });
      return id;
    };
    const remove = (id: unknown) => void this.timers.delete(Number(id));
    return {
      setTimeout: (fn: (...args: unknown[]) => void, delay?: unknown, ...args: unknown[]) =>
        add(() => fn(...args), delay, false),
      setInterval: (fn: (...args: unknown[]) => void, delay?: unknown, ...args: unknown[]) =>
        add(() => fn(...args), delay, true),
      clearTimeout: remove,
      clearInterval: remove,
      requestAnimationFrame: (fn: (time: number) => void) => add(() => fn(this.now), 16, false),
      cancelAnimationFrame: remove,
    };
  }

  /**
   * Runs the timers due within the next `ms`, in order, letting promises settle between them;
   * each timer's function is handed to `runTimer`, which runs it.
   */
  async advance(
    ms: number,
    settle: () => Promise<void>,
    runTimer: (run: () => void) => void = (run) => run(),
  ): Promise<void> {
    const end = this.now + ms;
    await settle();
    for (;;) {
      let next: Timer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.at <= end && (next === undefined || timer.at < next.at)) next = timer;
      }
      if (next === undefined) break;
      this.now = next.at;
      if (next.every === undefined) this.timers.delete(next.id);
      else next.at += next.every;
      runTimer(next.run);
      await settle();
    }
    this.now = end;
  }

  clear(): void {
    this.timers.clear();
  }
}

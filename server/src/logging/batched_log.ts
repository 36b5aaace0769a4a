const _flushEveryMs = 100;
const _maxPendingChars = 64 * 1024;

/**
 * Collects log lines and writes them to stderr together, at most 100 ms after the first of
 * them. Stderr writes to a file or pipe synchronously, and one system call per request line
 * cost a cached answer about a fifth of its time. `flush` writes what is pending at once; the
 * app calls it when it closes and when the process exits.
 */
export class BatchedLog {
  private _pending = '';
  private _timer: NodeJS.Timeout | undefined;

  write(line: string): void {
    this._pending += line;
    if (this._pending.length >= _maxPendingChars) {
      this.flush();
    } else if (this._timer === undefined) {
      this._timer = setTimeout(() => this.flush(), _flushEveryMs);
      // Pending lines must not keep a process alive that has nothing else to do.
      this._timer.unref();
    }
  }

  flush(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._pending === '') return;
    const text = this._pending;
    this._pending = '';
    process.stderr.write(text);
  }
}

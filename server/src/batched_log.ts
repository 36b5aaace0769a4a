const _maxPendingChars = 64 * 1024;

/**
 * Collects log lines and writes them to stderr together once per turn of the event loop. Stderr
 * writes to a file or pipe synchronously, and one system call per request line cost a cached
 * answer about a fifth of its time.
 */
export class BatchedLog {
  private _pending = '';
  private _scheduled = false;

  write(line: string): void {
    this._pending += line;
    if (this._pending.length >= _maxPendingChars) {
      this.flush();
    } else if (!this._scheduled) {
      this._scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  flush(): void {
    this._scheduled = false;
    if (this._pending === '') return;
    const text = this._pending;
    this._pending = '';
    process.stderr.write(text);
  }
}

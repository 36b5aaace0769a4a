/**
 * Keeps encoded answers of a read-heavy endpoint for a short while, as the bytes sent, so a
 * hit costs neither encoding nor measuring the text again. This process clears it
 * on every accepted change; changes made by other processes sharing the database show up
 * once the entry expires.
 */
export class AnswerCache {
  private readonly _entries = new Map<string, { bytes: Buffer; expiresMs: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {}

  get(key: string): Buffer | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() >= entry.expiresMs) {
      this._entries.delete(key);
      return undefined;
    }
    return entry.bytes;
  }

  set(key: string, bytes: Buffer): void {
    if (this._entries.size >= this.maxEntries) this._entries.clear();
    this._entries.set(key, { bytes, expiresMs: this.now() + this.ttlMs });
  }

  clear(): void {
    this._entries.clear();
  }
}

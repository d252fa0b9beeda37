/**
 * Values kept for a fixed time, bounded in entries and in bytes (as the caller counts them); the
 * least recently used go first. Server only: the page server's caches of served mode.
 */
export class ExpiringCache<V> {
  private readonly entries = new Map<string, { value: V; bytes: number; until: number }>();
  private bytes = 0;

  constructor(
    private readonly limits: { ttlMs: number; maxEntries: number; maxBytes: number },
    private readonly now: () => number = () => Date.now(),
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.until <= this.now()) {
      this.bytes -= entry.bytes;
      return undefined;
    }
    // back to the end: the most recently used
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Keeps a value; one larger than a tenth of the byte bound is not kept. */
  set(key: string, value: V, bytes: number): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    if (bytes > this.limits.maxBytes / 10) return;
    this.entries.set(key, { value, bytes, until: this.now() + this.limits.ttlMs });
    this.bytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}

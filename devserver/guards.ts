// Limits kept in memory: counts per key within a time window, bounded in size, and a bound on how
// many slow jobs (password hashing) run at once.

/**
 * Counts events per key within a window that starts at a key's first event. Old windows are
 * forgotten; at `maxKeys` the oldest keys make room, so that no stream of new keys can grow it.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { count: number; since: number }>();

  constructor(
    readonly windowMs: number,
    readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Events of a key in its current window. */
  count(key: string): number {
    const entry = this.counts.get(key);
    if (!entry) return 0;
    if (this.now() - entry.since > this.windowMs) {
      this.counts.delete(key);
      return 0;
    }
    return entry.count;
  }

  /** One more event; gives the count with it. */
  add(key: string): number {
    const current = this.count(key);
    if (current > 0) {
      const entry = this.counts.get(key)!;
      entry.count += 1;
      return entry.count;
    }
    if (this.counts.size >= this.maxKeys) this.makeRoom();
    this.counts.set(key, { count: 1, since: this.now() });
    return 1;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  get size(): number {
    return this.counts.size;
  }

  private makeRoom(): void {
    const now = this.now();
    for (const [key, entry] of this.counts) if (now - entry.since > this.windowMs) this.counts.delete(key);
    // Map order is insertion order: the first keys are the oldest windows.
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.maxKeys) break;
      this.counts.delete(key);
    }
  }
}

export class Busy extends Error {}

/** Runs at most `limit` jobs at once; up to `queueLimit` wait, more are refused with Busy. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly queueLimit: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queueLimit) throw new Busy('busy');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job in line.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

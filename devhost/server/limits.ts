// Attempt limits of the sign-in and sign-up routes: a sliding window per key, a wait that grows with
// each failure of a key, and a cap on password hashes at once so sign-ins cannot take every thread
// from file reads. Keys are forgotten when their time has passed, and at most `maxKeys` are kept,
// so a flood of new names or addresses cannot grow the maps.

/**
 * Drops entries from the front of `map` while `stale` says so. Entries are re-inserted whenever
 * they are counted, so the front is always the one counted longest ago.
 */
function sweep<V>(map: Map<string, V>, stale: (value: V) => boolean, maxKeys: number): void {
  for (const [key, value] of map) {
    if (map.size <= maxKeys && !stale(value)) break;
    map.delete(key);
  }
}

/** At most `max` attempts per key in any `windowMs`. */
export class AttemptLimit {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  get size(): number {
    return this.attempts.size;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  wait(key: string): number {
    const recent = this.recent(key);
    return recent.length < this.max ? 0 : recent[0]! + this.windowMs - this.now();
  }

  /** Counts an attempt now; returns its time, for `uncount`. */
  count(key: string): number {
    const recent = this.recent(key);
    const time = this.now();
    recent.push(time);
    this.attempts.delete(key);
    this.attempts.set(key, recent);
    this.sweep();
    return time;
  }

  /** Takes back an attempt counted ahead of its outcome. */
  uncount(key: string, time: number): void {
    const recent = this.attempts.get(key);
    const index = recent?.indexOf(time) ?? -1;
    if (!recent || index < 0) return;
    recent.splice(index, 1);
    if (recent.length === 0) this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  private sweep(): void {
    const since = this.now() - this.windowMs;
    sweep(this.attempts, (times) => (times.at(-1) ?? 0) <= since, this.maxKeys);
  }
}

export interface BackoffRules {
  /** Failures that cost no wait. */
  free: number;
  /** The wait after the first failure beyond `free`; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key without a failure for this long starts afresh. */
  forgetMs: number;
  maxKeys: number;
}

/** A wait per key that grows with its failures and never becomes a lock longer than `maxDelayMs`. */
export class FailureBackoff {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly rules: BackoffRules,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.failures.size;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  wait(key: string): number {
    const entry = this.entry(key);
    if (!entry || entry.count < this.rules.free) return 0;
    const { firstDelayMs, maxDelayMs, free } = this.rules;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(entry.count - free, 30));
    return Math.max(0, entry.last + delay - this.now());
  }

  count(key: string): void {
    const entry = this.entry(key) ?? { count: 0, last: 0 };
    entry.count++;
    entry.last = this.now();
    this.failures.delete(key);
    this.failures.set(key, entry);
    const since = this.now() - this.rules.forgetMs;
    sweep(this.failures, (value) => value.last <= since, this.rules.maxKeys);
  }

  /** Takes back one failure counted ahead of an attempt that turned out good. */
  uncount(key: string): void {
    const entry = this.failures.get(key);
    if (!entry) return;
    entry.count--;
    if (entry.count <= 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private entry(key: string) {
    const entry = this.failures.get(key);
    if (entry && entry.last <= this.now() - this.rules.forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** Runs at most `size` tasks at once; the rest wait their turn. */
export function taskGate(size: number) {
  let running = 0;
  const queue: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= size) await new Promise<void>((turn) => queue.push(turn));
    running++;
    try {
      return await task();
    } finally {
      running--;
      queue.shift()?.();
    }
  };
}

export interface FailureLimiterOptions {
  maxFailures?: number;
  windowMs?: number;
  /** Keys tracked at most; beyond that the least recently failing ones are forgotten. */
  maxKeys?: number;
  now?: () => number;
}

/**
 * Counts failed sign-ins per key (a username, a client address) over a sliding
 * window, in memory. A key with `maxFailures` failures inside the window is
 * blocked until the oldest of them leaves it.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(options: FailureLimiterOptions = {}) {
    this.maxFailures = options.maxFailures ?? 10;
    this.windowMs = options.windowMs ?? 60_000;
    this.maxKeys = options.maxKeys ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Seconds until every one of `keys` may try again; 0 when none is blocked. */
  retryAfterSeconds(keys: readonly string[]): number {
    const now = this.now();
    let waitMs = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.maxFailures) {
        const oldest = times[times.length - this.maxFailures] ?? now;
        waitMs = Math.max(waitMs, oldest + this.windowMs - now);
      }
    }
    return Math.ceil(waitMs / 1000);
  }

  /** Whether no key holds a failure (old ones may remain until read: then false). */
  get isEmpty(): boolean {
    return this.failures.size === 0;
  }

  /** Failures of the key within the window (at most `maxFailures` are kept). */
  failureCount(key: string): number {
    return this.recent(key, this.now()).length;
  }

  recordFailure(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the newest maxFailures matter for blocking.
      if (times.length > this.maxFailures) times.splice(0, times.length - this.maxFailures);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    this.forgetOverflow();
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    const firstInWindow = times.findIndex((time) => time > now - this.windowMs);
    if (firstInWindow < 0) {
      this.failures.delete(key);
      return [];
    }
    return firstInWindow === 0 ? times : times.slice(firstInWindow);
  }

  private forgetOverflow(): void {
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) return;
      this.failures.delete(key);
    }
  }
}

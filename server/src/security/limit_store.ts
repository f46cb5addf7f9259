import { BackoffLimiter, liveEntry, type BackoffPolicy, type Entry } from './limiter.js';

/** A counted key: its family (login by address, registration by e-mail…), the key, its rule. */
export interface LimitKey {
  space: string;
  key: string;
  policy: BackoffPolicy;
}

/**
 * What a change leaves for each key, in the order given: a new entry, null to remove it, or
 * undefined to leave it as it is.
 */
export interface LimitChange<T> {
  value: T;
  next: (Entry | null | undefined)[];
}

/**
 * Where the abuse counts live. In memory for one instance; in the database when several
 * instances share it, so that N instances allow what one allows.
 */
export interface LimitStore {
  /**
   * Reads the live entries of `keys`, lets `change` decide from them, and writes what it
   * returns, as one step: no other change to these keys, from this instance or another, comes
   * between the read and the write.
   */
  transact<T>(
    keys: LimitKey[],
    now: number,
    change: (entries: (Entry | undefined)[]) => LimitChange<T>,
  ): Promise<T>;
  /** Counts one request in a fixed window: the count so far in it and when it ends. */
  hit(space: string, key: string, windowMs: number, now: number): Promise<WindowCount>;
  close(): Promise<void>;
}

export interface WindowCount {
  count: number;
  resetAt: number;
}

/** The counts of a single instance, in its memory (SQLite mode: one instance by construction). */
export class MemoryLimitStore implements LimitStore {
  private readonly spaces = new Map<string, BackoffLimiter>();
  private readonly windows = new Map<string, WindowCount>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  private space(key: LimitKey): BackoffLimiter {
    let limiter = this.spaces.get(key.space);
    if (!limiter) {
      limiter = new BackoffLimiter(key.policy, this.maxKeys, this.now);
      this.spaces.set(key.space, limiter);
    }
    return limiter;
  }

  async transact<T>(
    keys: LimitKey[],
    now: number,
    change: (entries: (Entry | undefined)[]) => LimitChange<T>,
  ): Promise<T> {
    // One synchronous step on one thread: nothing can come between the read and the write.
    const entries = keys.map((k) => liveEntry(this.space(k).get(k.key), k.policy, now));
    const { value, next } = change(entries);
    keys.forEach((k, i) => {
      const entry = next[i];
      if (entry !== undefined) this.space(k).put(k.key, entry);
    });
    return value;
  }

  async hit(space: string, key: string, windowMs: number, now: number): Promise<WindowCount> {
    const id = `${space} ${key}`;
    const current = this.windows.get(id);
    const fresh = !current || current.resetAt <= now;
    const next = fresh
      ? { count: 1, resetAt: now + windowMs }
      : { ...current, count: current.count + 1 };
    this.windows.delete(id);
    this.windows.set(id, next);
    if (this.windows.size > this.maxKeys) {
      for (const [k, v] of this.windows) {
        if (this.windows.size <= this.maxKeys * 0.9) break;
        if (v.resetAt <= now || this.windows.size > this.maxKeys) this.windows.delete(k);
      }
    }
    return next;
  }

  async close(): Promise<void> {}
}

export interface BackoffPolicy {
  /** Events allowed before a wait is imposed after the last of them. */
  free: number;
  /** Wait after the first event beyond `free`; it doubles with each further event. */
  baseMs: number;
  /** The longest wait: there is never a permanent lock-out. */
  maxMs: number;
  /** A key with no event for this long starts afresh. */
  forgetMs: number;
}

/** The doubling back-off every limiter here shares, with `free` events before it starts. */
export function backoffPolicy(
  limits: { firstWaitMs: number; maxWaitMs: number; forgetAfterMs: number },
  free: number,
): BackoffPolicy {
  return {
    free,
    baseMs: limits.firstWaitMs,
    maxMs: limits.maxWaitMs,
    forgetMs: limits.forgetAfterMs,
  };
}

/** One key's count: events kept, the last one's time, and the end of its wait. */
export interface Entry {
  count: number;
  last: number;
  blockedUntil: number;
}

/** The entry as it counts now: undefined once the key has been quiet long enough. */
export function liveEntry(
  entry: Entry | undefined,
  policy: BackoffPolicy,
  now: number,
): Entry | undefined {
  if (!entry) return undefined;
  if (now - entry.last >= policy.forgetMs && now >= entry.blockedUntil) return undefined;
  return entry;
}

/** Milliseconds a (live) entry must still wait. */
export function waitOf(entry: Entry | undefined, now: number): number {
  return entry ? Math.max(0, entry.blockedUntil - now) : 0;
}

/** The (live) entry after one more event. */
export function recorded(entry: Entry | undefined, policy: BackoffPolicy, now: number): Entry {
  const count = (entry?.count ?? 0) + 1;
  let blockedUntil = entry?.blockedUntil ?? 0;
  if (count >= policy.free) {
    const doublings = Math.min(count - policy.free, 30);
    blockedUntil = now + Math.min(policy.maxMs, policy.baseMs * 2 ** doublings);
  }
  return { count, last: now, blockedUntil };
}

/** The (live) entry with one event taken back; null when nothing is left of it. */
export function refunded(entry: Entry | undefined, policy: BackoffPolicy): Entry | null {
  if (!entry || entry.count <= 1) return null;
  const count = entry.count - 1;
  return { ...entry, count, blockedUntil: count < policy.free ? 0 : entry.blockedUntil };
}

/** When an entry stops counting, if nothing happens to it meanwhile. */
export function expiresAt(entry: Entry, policy: BackoffPolicy): number {
  return Math.max(entry.last + policy.forgetMs, entry.blockedUntil);
}

/**
 * Counts events (failed logins, registrations) per key and imposes a doubling wait once a key
 * exceeds its free allowance. Kept in this process's memory, least recently used keys dropped
 * beyond `maxKeys`.
 */
export class BackoffLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: BackoffPolicy,
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait, 0 when it may proceed. */
  waitFor(key: string): number {
    return waitOf(this.live(key), this.now());
  }

  record(key: string): void {
    this.put(key, recorded(this.live(key), this.policy, this.now()));
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  /** The live entry of a key (for stores built on this one). */
  get(key: string): Entry | undefined {
    return this.live(key);
  }

  /** Sets or (null) removes a key's entry, which becomes the most recently used. */
  put(key: string, entry: Entry | null): void {
    if (entry === null) {
      this.entries.delete(key);
      return;
    }
    // Re-inserted so that iteration order is least recently used first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) this.evict();
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    const live = liveEntry(entry, this.policy, this.now());
    if (entry && !live) this.entries.delete(key);
    return live;
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys * 0.9) break;
      this.entries.delete(key);
    }
  }
}

/** IPv6 clients are limited by /64, since one host usually holds a whole such prefix. */
export function addressKey(ip: string): string {
  const bare = ip.split('%')[0] ?? ip;
  if (!bare.includes(':')) return bare;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped?.[1]) return mapped[1];
  const [head = '', tail] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [
          ...left,
          ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
          ...right,
        ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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

interface Entry {
  count: number;
  last: number;
  blockedUntil: number;
}

/**
 * Counts events (failed logins, registrations) per key and imposes a doubling wait once a key
 * exceeds its free allowance. Kept in memory: each service instance limits on its own.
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
    const entry = this.live(key);
    return entry ? Math.max(0, entry.blockedUntil - this.now()) : 0;
  }

  record(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { count: 0, last: now, blockedUntil: 0 };
    entry.count++;
    entry.last = now;
    if (entry.count >= this.policy.free) {
      const doublings = Math.min(entry.count - this.policy.free, 30);
      entry.blockedUntil = now + Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** doublings);
    }
    this.entries.delete(key); // re-insert so iteration order is least recently used first
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) this.evict();
  }

  /** Whether the key has spent its free allowance (whatever its wait). */
  isOver(key: string): boolean {
    const entry = this.live(key);
    return entry !== undefined && entry.count >= this.policy.free;
  }

  /** Takes back one event, as if it had not happened (it turned out not to count). */
  refund(key: string): void {
    const entry = this.live(key);
    if (!entry) return;
    entry.count--;
    if (entry.count <= 0) this.entries.delete(key);
    else if (entry.count < this.policy.free) entry.blockedUntil = 0;
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = this.now();
    if (now - entry.last >= this.policy.forgetMs && now >= entry.blockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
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

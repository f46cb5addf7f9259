import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost as log2(N), block size and parallelism. */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: N=2^17, r=8, p=1 (128 MiB of memory per hash). */
export const OWASP_SCRYPT_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };

/**
 * The cost of new hashes: a setting OWASP lists as giving the same defence as N=2^17, r=8, p=1,
 * a 32 MiB block worked through three times. OpenSSL runs the three in turn in the same block,
 * so a hash holds 32 MiB instead of 128 and took half the time here (memory traffic dominates).
 * Just above 32 MiB, glibc always maps the block apart and gives it back when the hash ends;
 * smaller blocks (16 MiB at N=2^14) stayed in each pool thread's heap after use, 16 MiB per
 * thread. Hashes stored at another cost keep verifying (the cost is in each hash) and are
 * replaced at the next successful login.
 */
export const DEFAULT_SCRYPT_COST: ScryptCost = { log2N: 15, r: 8, p: 3 };

/** Memory one hash at this cost takes (scrypt's block of 128·N·r bytes). */
export function hashMemoryBytes(cost: ScryptCost): number {
  return 128 * 2 ** cost.log2N * cost.r;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  const options: ScryptOptions = {
    N,
    r: cost.r,
    p: cost.p,
    // Node's default ceiling (32 MiB) is below what the OWASP settings need.
    maxmem: 128 * N * cost.r * cost.p + 16 * 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$<log2N>$<r>$<p>$<salt>$<key>", base64url parts: the cost travels with each hash. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.log2N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** The cost written in a stored hash, or undefined when it is not one of ours. */
export function storedCost(stored: string): ScryptCost | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const whole = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max;
  if (!whole(log2N, 24) || !whole(r, 64) || !whole(p, 64)) return undefined;
  return { log2N, r, p };
}

export function sameCost(a: ScryptCost, b: ScryptCost): boolean {
  return a.log2N === b.log2N && a.r === b.r && a.p === b.p;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const cost = storedCost(stored);
  if (!cost) return false;
  const parts = stored.split('$');
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const key = await derive(password, salt, cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Bounds how many hashes run at once, and the memory they hold together (a hash stored at
 * N=2^17 counts four of the default's 32 MiB), and how long a hash may wait for its turn: the
 * app gives up after 30 s, so a request that would wait longer is refused at once (from the
 * measured time per hash) rather than answered after the app has gone. Turns are taken in
 * arrival order.
 */
export class HashGate {
  private running = 0;
  private memoryUsed = 0;
  private readonly waiting: {
    bytes: number;
    start: () => void;
    fail: () => void;
    since: number;
  }[] = [];
  private averageMs: number;

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaitMs: number,
    /** Expected time of one hash until some are measured. */
    initialEstimateMs = 500,
    private readonly now: () => number = Date.now,
    /** Memory the running hashes may hold together; one hash larger than it runs alone. */
    private readonly memoryBytes = Infinity,
  ) {
    this.averageMs = initialEstimateMs;
  }

  private fits(bytes: number): boolean {
    if (this.running === 0) return true;
    return this.running < this.maxRunning && this.memoryUsed + bytes <= this.memoryBytes;
  }

  /** The wait a new hash would have before it starts. */
  expectedWaitMs(bytes = 0): number {
    if (this.waiting.length === 0 && this.fits(bytes)) return 0;
    return Math.ceil((this.waiting.length + 1) / this.maxRunning) * this.averageMs;
  }

  /** Runs `task`, a hash that holds `bytes` of memory while it runs. */
  async run<T>(task: () => Promise<T>, bytes = 0): Promise<T> {
    if (this.waiting.length > 0 || !this.fits(bytes)) {
      if (this.expectedWaitMs(bytes) > this.maxWaitMs) throw new BusyError();
      await new Promise<void>((start, fail) => {
        this.waiting.push({ bytes, start, fail: () => fail(new BusyError()), since: this.now() });
      });
    } else {
      this.take(bytes);
    }
    const started = this.now();
    try {
      return await task();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (this.now() - started);
      this.running--;
      this.memoryUsed -= bytes;
      this.next();
    }
  }

  private take(bytes: number): void {
    this.running++;
    this.memoryUsed += bytes;
  }

  private next(): void {
    for (;;) {
      const next = this.waiting[0];
      if (!next) return;
      // Waited too long after all (hashes ran slower than measured): refused, not started.
      if (this.now() - next.since > this.maxWaitMs) {
        this.waiting.shift();
        next.fail();
        continue;
      }
      if (!this.fits(next.bytes)) return;
      this.waiting.shift();
      this.take(next.bytes);
      next.start();
    }
  }
}

export class BusyError extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

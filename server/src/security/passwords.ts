import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost as log2(N), block size and parallelism. */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

/** OWASP's current minimum for scrypt: N=2^17, r=8, p=1 (128 MiB of memory per hash). */
export const OWASP_SCRYPT_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  const options: ScryptOptions = {
    N,
    r: cost.r,
    p: cost.p,
    // Node's default ceiling (32 MiB) is below what these parameters need.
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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const key = await derive(password, salt, { log2N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Bounds how many hashes run at once (each takes 128 MiB at OWASP cost) and how long a hash may
 * wait for its turn: the app gives up after 30 s, so a request that would wait longer is refused
 * at once (from the measured time per hash) rather than answered after the app has gone.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: { start: () => void; fail: () => void; since: number }[] = [];
  private averageMs: number;

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaitMs: number,
    /** Expected time of one hash until some are measured. */
    initialEstimateMs = 500,
    private readonly now: () => number = Date.now,
  ) {
    this.averageMs = initialEstimateMs;
  }

  /** The wait a new hash would have before it starts. */
  expectedWaitMs(): number {
    if (this.running < this.maxRunning) return 0;
    return Math.ceil((this.waiting.length + 1) / this.maxRunning) * this.averageMs;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.expectedWaitMs() > this.maxWaitMs) throw new BusyError();
      await new Promise<void>((start, fail) => {
        this.waiting.push({ start, fail: () => fail(new BusyError()), since: this.now() });
      });
    } else {
      this.running++;
    }
    const started = this.now();
    try {
      return await task();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (this.now() - started);
      this.next();
    }
  }

  private next(): void {
    for (;;) {
      const next = this.waiting.shift();
      if (!next) {
        this.running--;
        return;
      }
      // Waited too long after all (hashes ran slower than measured): refused, not started.
      if (this.now() - next.since > this.maxWaitMs) {
        next.fail();
        continue;
      }
      next.start();
      return;
    }
  }
}

export class BusyError extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

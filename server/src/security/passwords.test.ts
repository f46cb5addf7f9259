import { describe, expect, it } from 'vitest';
import {
  BusyError,
  HashGate,
  hashPassword,
  OWASP_SCRYPT_COST,
  verifyPassword,
} from './passwords.js';

describe('password hashes', () => {
  it('hashes at the OWASP cost and verifies only the same password', async () => {
    // At N=2^17 scrypt needs more memory than Node allows by default.
    const stored = await hashPassword('mot de passe', OWASP_SCRYPT_COST);
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('mot de passe', stored)).toBe(true);
    expect(await verifyPassword('mot de passe ', stored)).toBe(false);
  });

  it('salts each hash and treats composed and decomposed accents alike', async () => {
    const cost = { log2N: 10, r: 8, p: 1 };
    const composed = 'sésame';
    const decomposed = 'se\u0301same';
    const [a, b] = await Promise.all([hashPassword(composed, cost), hashPassword(composed, cost)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword(decomposed, a)).toBe(true);
  });

  it.each(['', 'bcrypt$x', 'scrypt$10$8$1$c2FsdA'])(
    'refuses a malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});

describe('HashGate', () => {
  /** A task that ends when told, on a clock the test moves. */
  function controlled(clock: { t: number }, ms: number) {
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    return {
      task: async () => {
        await done;
        clock.t += ms;
        return ms;
      },
      end,
    };
  }

  it('refuses a hash whose wait would exceed the limit, from the measured time per hash', async () => {
    const clock = { t: 0 };
    // One at a time, at most 25 s of waiting, 10 s per hash expected.
    const gate = new HashGate(1, 25_000, 10_000, () => clock.t);
    const a = controlled(clock, 10_000);
    const b = controlled(clock, 10_000);
    const c = controlled(clock, 10_000);
    const running = gate.run(a.task);
    const queued = [gate.run(b.task), gate.run(c.task)]; // waits of 10 s and 20 s
    await expect(gate.run(async () => 0)).rejects.toBeInstanceOf(BusyError); // 30 s
    a.end();
    b.end();
    c.end();
    expect(await Promise.all([running, ...queued])).toEqual([10_000, 10_000, 10_000]);
    expect(gate.expectedWaitMs()).toBe(0);
  });

  it('refuses, without running it, a hash that waited too long after all', async () => {
    const clock = { t: 0 };
    const gate = new HashGate(1, 25_000, 1_000, () => clock.t);
    const slow = controlled(clock, 60_000); // far slower than expected
    const running = gate.run(slow.task);
    let ran = false;
    const late = gate.run(async () => (ran = true));
    slow.end();
    await running;
    await expect(late).rejects.toBeInstanceOf(BusyError);
    expect(ran).toBe(false);
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});

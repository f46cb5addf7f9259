import { describe, expect, it } from 'vitest';
import {
  BusyError,
  DEFAULT_SCRYPT_COST,
  HashGate,
  hashMemoryBytes,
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

  it('hashes new passwords at an OWASP-listed equivalent that holds a quarter of the memory', async () => {
    // OWASP's equivalent settings: r=8 with (N, p) at (2^17, 1), (2^16, 2), (2^15, 3), (2^14, 5), (2^13, 10).
    const listed = [
      [17, 1],
      [16, 2],
      [15, 3],
      [14, 5],
      [13, 10],
    ];
    const { log2N, r, p } = DEFAULT_SCRYPT_COST;
    expect(r).toBe(8);
    expect(listed).toContainEqual([log2N, p]);
    expect(hashMemoryBytes(DEFAULT_SCRYPT_COST)).toBe(hashMemoryBytes(OWASP_SCRYPT_COST) / 4);
    const stored = await hashPassword('mot de passe', DEFAULT_SCRYPT_COST);
    expect(stored).toMatch(/^scrypt\$15\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('mot de passe', stored)).toBe(true);
    expect(await verifyPassword('mot de passf', stored)).toBe(false);
  });

  it('salts each hash and treats composed and decomposed accents alike', async () => {
    const cost = { log2N: 10, r: 8, p: 1 };
    const composed = 'sésame';
    const decomposed = 'se\u0301same';
    const [a, b] = await Promise.all([hashPassword(composed, cost), hashPassword(composed, cost)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword(decomposed, a)).toBe(true);
  });

  it.each([
    '',
    'bcrypt$x',
    'scrypt$10$8$1$c2FsdA',
    // A cost no hash of ours has would ask for more memory than any machine has.
    'scrypt$40$8$1$c2FsdA$c2FsdA',
    'scrypt$10.5$8$1$c2FsdA$c2FsdA',
    'scrypt$10$0$1$c2FsdA$c2FsdA',
  ])('refuses a malformed stored hash %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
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

  it('holds the running hashes within its memory, in arrival order, a larger one alone', async () => {
    const clock = { t: 0 };
    // Up to 4 at once within 100 bytes.
    const gate = new HashGate(4, 60_000, 1_000, () => clock.t, 100);
    const running = new Set<string>();
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const hash = (name: string, bytes: number) =>
      gate.run(async () => {
        running.add(name);
        started.push(name);
        await new Promise<void>((resolve) => ends.set(name, resolve));
        running.delete(name);
      }, bytes);
    const finish = async (name: string) => {
      ends.get(name)?.();
      await new Promise((resolve) => setImmediate(resolve));
    };
    const done = [hash('a', 40), hash('b', 40), hash('c', 40), hash('d', 10), hash('e', 10)];
    await new Promise((resolve) => setImmediate(resolve));
    // c does not fit beside a and b; d and e, which would, wait their turn behind it.
    expect([...running]).toEqual(['a', 'b']);
    await finish('a');
    expect([...running].sort()).toEqual(['b', 'c', 'd', 'e']);
    done.push(hash('big', 250));
    await Promise.all(['b', 'c', 'd'].map(finish));
    expect([...running]).toEqual(['e']);
    await finish('e');
    // Larger than the whole budget: it runs once nothing else does.
    expect([...running]).toEqual(['big']);
    await finish('big');
    await Promise.all(done);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'big']);
  });
});

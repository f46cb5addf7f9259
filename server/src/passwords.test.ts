/*
 * Checks that password hashes round-trip through their stored text, and that the gate around
 * hashing limits both the tasks running and those waiting.
 */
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
    // The stored text carries its own cost (log2 N, r, p); 22 and 43 unpadded Base64url characters
    // hold 16 and 32 bytes.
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

  // The last sample has a cost and a salt but no hash field; each must give false rather than
  // throw.
  it.each(['', 'bcrypt$x', 'scrypt$10$8$1$c2FsdA'])(
    'refuses a malformed stored hash %j',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});

describe('HashGate', () => {
  it('runs a bounded number at once and refuses beyond its queue', async () => {
    const gate = new HashGate(1, 1);
    let release!: () => void;
    // Holds the only slot until released, so the second task takes the one queue place and the
    // third is refused.
    const first = gate.run(() => new Promise<string>((resolve) => (release = () => resolve('a'))));
    const second = gate.run(async () => 'b');
    await expect(gate.run(async () => 'c')).rejects.toBeInstanceOf(BusyError);
    release();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    // The gate must be usable again once its queue has drained.
    expect(await gate.run(async () => 'd')).toBe('d');
  });
});

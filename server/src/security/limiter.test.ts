/*
 * Checks the back-off, forgetting and eviction of `BackoffLimiter`, and the keys `addressKey`
 * makes from IP addresses. The limiter takes its clock as a function, so time moves only when a
 * test moves it and the expected waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, BackoffLimiter } from './limiter.js';

describe('BackoffLimiter', () => {
  const policy = { free: 2, baseMs: 1000, maxMs: 5000, forgetMs: 60_000 };

  it('doubles the wait after the allowance, caps it, and forgets a quiet key', () => {
    let now = 0;
    const limiter = new BackoffLimiter(policy, 100, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      limiter.record('k');
      waits.push(limiter.waitFor('k'));
    }
    // With `free` at 2 the first event costs nothing, the second 1000 ms, then the wait doubles;
    // the fifth would be 8000 and is capped at 5000.
    expect(waits).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
    expect(limiter.waitFor('other')).toBe(0);
    now += 5000;
    expect(limiter.waitFor('k')).toBe(0);
    // Still remembered: one more failure waits the longest again.
    limiter.record('k');
    expect(limiter.waitFor('k')).toBe(5000);
    // The last event was at 5000 and its wait ended at 10000. At 70000 the key has been quiet for
    // 65000 ms, beyond `forgetMs`, so the next event counts as the first.
    now += 60_000 + 5000;
    limiter.record('k');
    expect(limiter.waitFor('k')).toBe(0);
  });

  it('starts afresh after a reset', () => {
    const limiter = new BackoffLimiter(policy, 100, () => 0);
    limiter.record('k');
    limiter.record('k');
    limiter.reset('k');
    limiter.record('k');
    expect(limiter.waitFor('k')).toBe(0);
  });

  it('stays within its key budget', () => {
    const limiter = new BackoffLimiter({ ...policy, free: 1 }, 10, () => 0);
    for (let i = 0; i < 50; i++) limiter.record(`k${i}`);
    expect(limiter.waitFor('k49')).toBe(1000);
    expect(limiter.waitFor('k0')).toBe(0);
  });

  it('evicts the keys used least recently, not the ones recorded first', () => {
    const limiter = new BackoffLimiter({ ...policy, free: 1 }, 10, () => 0);
    limiter.record('guessed');
    for (let i = 0; i < 9; i++) limiter.record(`k${i}`);
    // Used again: the most recent key now, though the first one recorded.
    limiter.record('guessed');
    // An eleventh key: the budget sheds the oldest.
    limiter.record('k9');
    expect(limiter.waitFor('guessed')).toBe(2000);
    // Going over 10 trims to nine tenths of the budget: eleven keys become nine, so k0 and k1 go
    // and k2 stays.
    expect(limiter.waitFor('k0')).toBe(0);
    expect(limiter.waitFor('k2')).toBe(1000);
  });
});

describe('addressKey', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s → %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

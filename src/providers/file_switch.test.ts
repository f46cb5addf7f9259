/*
 * Checks that a switch blocks a second one while it runs and frees the way on success and on
 * failure alike.
 */
import { describe, expect, it } from 'vitest';
import { fileSwitchBusy, startFileSwitch } from './file_switch';

/**
 * The executor runs synchronously, so `release` and `fail` are assigned before they are returned.
 */
function held() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<string>((resolve, reject) => {
    release = () => resolve('done');
    fail = reject;
  });
  return { promise, release, fail };
}

describe('one switch of the database file at a time', () => {
  it.each([
    ['ends', (work: ReturnType<typeof held>) => work.release()],
    ['fails', (work: ReturnType<typeof held>) => work.fail(new Error('refusé'))],
  ] as const)(
    'a second switch is refused while the first runs, and allowed once it %s',
    async (_, end) => {
      const first = held();
      const outcome = startFileSwitch(() => first.promise);
      let secondRan = false;
      expect(
        startFileSwitch(async () => {
          secondRan = true;
        }),
      ).toBeNull();
      expect([fileSwitchBusy(), secondRan]).toEqual([true, false]);
      end(first);
      // `startFileSwitch` attached its own handlers first, so the busy state is cleared before
      // this await resumes.
      await outcome?.catch(() => undefined);
      expect(fileSwitchBusy()).toBe(false);
      expect(await startFileSwitch(async () => 'next')).toBe('next');
    },
  );
});

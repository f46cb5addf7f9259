/*
 * Checks that display choices are written as list positions, take effect in the store and come
 * back at the next start. Each case drives a ThemeProvider through its update methods, then
 * compares its fields, its notifications and the raw stored strings. The cases share one in-memory
 * storage, emptied before each of them, so none depends on what another wrote.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, type ThemeMode } from './theme_provider';

/**
 * Hoisted so that it runs before the static imports above are evaluated.
 */
const storage = await vi.hoisted(async () =>
  (await import('../platform/testing')).memoryLocalStorage(),
);
beforeEach(() => storage.clear());

const stored = (key: string) => storage.get(`CapacitorStorage.${key}`);

describe('ThemeProvider', () => {
  it.each([
    ['system', '0'],
    ['light', '1'],
    ['dark', '2'],
  ] as const)('updateTheme(%s) stores %s, then notifies', async (mode: ThemeMode, index) => {
    const store = new ThemeProvider();
    const seen: string[] = [];
    // Reads storage at the moment of the notification: a store that notified before writing would
    // record 'unset' here.
    store.subscribe(() => seen.push(stored('themeMode') ?? 'unset'));
    await store.updateTheme(mode);
    expect(store.themeMode).toBe(mode);
    expect(seen).toEqual([index]);
  });

  // 1.1 is not in TEXT_SCALES, so indexOf gives -1: the running store still takes the value, but
  // its position is lost.
  it.each([
    [0.85, '0'],
    [1.0, '1'],
    [1.25, '2'],
    [1.1, '-1'],
  ])('updateTextScale(%s) stores %s and notifies', async (value, index) => {
    const store = new ThemeProvider();
    let notified = 0;
    store.subscribe(() => notified++);
    await store.updateTextScale(value);
    expect([store.textScale, stored('textScale'), notified]).toEqual([value, index, 1]);
  });

  // Positions belong to each list: 1.25 is stored as 1 here, but as 2 for the text scale.
  it.each([
    [1.0, '0'],
    [1.25, '1'],
    [1.5, '2'],
    [2, '-1'],
  ])(
    'updateArabicScale(%s) stores %s under its own key, then notifies, leaving the text scale',
    async (value, index) => {
      const store = new ThemeProvider();
      const seen: (string | undefined)[] = [];
      store.subscribe(() => seen.push(stored('arabicScale')));
      await store.updateArabicScale(value);
      expect([store.arabicScale, store.textScale, seen, stored('textScale')]).toEqual([
        value,
        1.0,
        [index],
        undefined,
      ]);
    },
  );

  it('restores the stored choices at the next start; unknown indices fall back to the defaults', async () => {
    expect(await ThemeProvider.readStoredChoices()).toEqual({
      themeMode: 'system',
      textScale: 1.0,
      arabicScale: 1.0,
    });
    const first = new ThemeProvider();
    await first.updateTheme('dark');
    await first.updateTextScale(1.25);
    await first.updateArabicScale(1.5);
    expect(await ThemeProvider.readStoredChoices()).toEqual({
      themeMode: 'dark',
      textScale: 1.25,
      arabicScale: 1.5,
    });
    // Both values are stored as -1, and reading position -1 of a list gives undefined, hence the
    // defaults below.
    await first.updateTextScale(1.1);
    await first.updateArabicScale(3);
    // Written directly, since updateTheme takes only known modes; 7 is past the end of the three.
    storage.set('CapacitorStorage.themeMode', '7');
    expect(await ThemeProvider.readStoredChoices()).toEqual({
      themeMode: 'system',
      textScale: 1.0,
      arabicScale: 1.0,
    });
  });

  it.each([
    ['themeMode', (store: ThemeProvider) => store.updateTheme('dark')],
    ['textScale', (store: ThemeProvider) => store.updateTextScale(1.25)],
    ['arabicScale', (store: ThemeProvider) => store.updateArabicScale(1.5)],
  ] as const)(
    'a failed write of %s rejects and keeps the choice in force, with no redraw',
    async (_key, update) => {
      const store = new ThemeProvider();
      let notified = 0;
      store.subscribe(() => notified++);
      const setItem = localStorage.setItem;
      localStorage.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
      try {
        await expect(update(store)).rejects.toThrow('full');
      } finally {
        // Put back even when the expectation fails, or later writes would throw too.
        localStorage.setItem = setItem;
      }
      // The field changes before the write is awaited, so these defaults show that it was rolled
      // back.
      expect([store.themeMode, store.textScale, store.arabicScale, notified]).toEqual([
        'system',
        1.0,
        1.0,
        0,
      ]);
    },
  );
});

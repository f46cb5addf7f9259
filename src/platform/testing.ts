// Helpers for tests of code that runs on the platform layer in Node.

/**
 * Capacitor's web preferences sit on window.localStorage, which Node lacks: a Map stands in for
 * it. Call it from vi.hoisted so that it is in place before the modules under test load.
 */
export function memoryLocalStorage(): Map<string, string> {
  const map = new Map<string, string>();
  const g = globalThis as Record<string, unknown>;
  g.window ??= globalThis;
  g.localStorage = {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, String(value)),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
    key: (index: number) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
  return map;
}

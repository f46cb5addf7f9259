/*
 * Sets up the Vitest run: Node environment, test files from four source trees, and a fixed
 * loopback service address.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest prefers this file to `vite.config.ts` and does not merge them, so `__SERVICE_BASE_URL__`
 * must be defined here too.
 */
export default defineConfig({
  define: { __SERVICE_BASE_URL__: JSON.stringify('http://127.0.0.1:8080') },
  test: {
    include: [
      'protocol/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['node_modules', 'dist', 'server/dist', 'tests/e2e'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});

/*
 * Runs the browser tests against a server that Playwright starts itself and waits for, up to 60
 * seconds, before the first test. The `chromium` project takes every test file; `indexeddb`
 * repeats five of them with a localStorage entry set beforehand.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

/**
 * The server, `baseURL` and the preset storage origin must all use this one port: localStorage
 * belongs to an origin, port included, so with another port the pages would not see the entry. The
 * default applies only when the variable is unset.
 */
export const E2E_PORT = Number(process.env.TAVIN_E2E_PORT ?? 48173);

/**
 * A project's `use` is merged over the shared one, so `indexeddb` keeps the device, address and
 * launch options, while its `testMatch` replaces the general pattern.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [
    { name: 'chromium' },
    {
      // The main flows again on the IndexedDB storage, chosen through the page's own switch.
      name: 'indexeddb',
      testMatch: [
        'categories.test.ts',
        'citations.test.ts',
        'backup.test.ts',
        'collection_file.test.ts',
        'restore_refusals.test.ts',
      ],
      use: {
        storageState: {
          cookies: [],
          origins: [
            {
              origin: `http://127.0.0.1:${E2E_PORT}`,
              localStorage: [{ name: 'tavin.storage', value: 'indexeddb' }],
            },
          ],
        },
      },
    },
  ],
  webServer: {
    command: `node scripts/serve_e2e.mjs`,
    env: { PORT: String(E2E_PORT) },
    url: `http://127.0.0.1:${E2E_PORT}/`,
    // Never test against whatever else listens there: a taken port stops the run.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

// Soak: the browser test of restores cut off at any moment (tests/e2e/backup_faults.test.ts),
// with many more interruptions than a run of the suite makes. It prints how often the next start
// found the old file and the new one; any other outcome fails it. The build's service address
// must be the test server's: `npm run build` serves on 8080, so the soak uses that port unless
// TAVIN_E2E_PORT says otherwise (then build with `npm run build:e2e` and the same value).
import { spawnSync } from 'node:child_process';

const interruptions = process.env.TAVIN_BACKUP_FAULTS ?? '90';
const result = spawnSync(
  process.execPath,
  [
    'node_modules/@playwright/test/cli.js',
    'test',
    'tests/e2e/backup_faults.test.ts',
    '--project=chromium',
    '--reporter=line',
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      TAVIN_BACKUP_FAULTS: interruptions,
      TAVIN_E2E_PORT: process.env.TAVIN_E2E_PORT ?? '8080',
    },
  },
);
process.exit(result.status ?? 1);

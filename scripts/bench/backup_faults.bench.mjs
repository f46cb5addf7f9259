// Soak: the browser test of restores cut off at any moment (tests/e2e/backup_faults.test.ts),
// with many more interruptions than a run of the suite makes. It prints how often the next start
// found the old file and the new one; any other outcome fails it. The build's service address
// must be the test server's: `npm run build` serves on 8080, so the soak uses that port unless
// TAVIN_E2E_PORT says otherwise (then build with `npm run build:e2e` and the same value).
import { spawn } from 'node:child_process';
import { reportAim } from './lib/aims.mjs';

const interruptions = Number(process.env.TAVIN_BACKUP_FAULTS ?? '90');
const child = spawn(
  process.execPath,
  [
    'node_modules/@playwright/test/cli.js',
    'test',
    'tests/e2e/backup_faults.test.ts',
    '--project=chromium',
    '--reporter=line',
  ],
  {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...process.env,
      TAVIN_BACKUP_FAULTS: String(interruptions),
      TAVIN_E2E_PORT: process.env.TAVIN_E2E_PORT ?? '8080',
    },
  },
);
// Shown as it comes, and kept for the test's closing line.
let out = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  out += chunk;
});
const status = await new Promise((resolve) => child.on('close', resolve));

const outcome =
  /(\d+) interruptions \((\d+) before the outcome was shown\), restore (\d+) ms; next start had the old file (\d+) times, the new one (\d+) times/.exec(
    out,
  );
if (outcome) {
  const [, , beforeOutcome, restoreMs, old, fresh] = outcome.map(Number);
  console.log(`restores cut off at random moments`);
  reportAim('next start found the old or the new file whole', {
    figure: old + fresh,
    unit: 'restores',
    reference: interruptions,
    referenceLabel: 'restores cut off',
    aim: { min: interruptions },
    note: `(old ${old}, new ${fresh}; ${beforeOutcome} cut before the outcome was shown)`,
  });
  reportAim('one whole restore, before the cuts', { figure: restoreMs });
} else console.log('backup_faults: the test printed no outcome line');
// The test fails on any start that found neither file: that is not a figure but a fault.
process.exit(status ?? 1);

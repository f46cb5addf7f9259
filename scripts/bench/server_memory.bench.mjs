// Peak memory of the built service (server/dist) during four concurrent 50 MB saves on
// loopback, each fetched back and compared afterwards.
//   node scripts/bench/server_memory.bench.mjs      (needs `npm run build:server` first)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportAim } from './lib/aims.mjs';
import { residentMiB } from './lib/process_memory.mjs';
import { requireBuiltService, startService, stop } from './lib/processes.mjs';
import { postJson, signUp } from './lib/service_client.mjs';
import { sqliteBackup } from './lib/sqlite_file.mjs';

const SAVES = 4;
const BACKUP_BYTES = 48 * 1024 * 1024;
/** Resident memory under any flood of saves, with the default limits: 600 MB. */
const AIM_PEAK_MIB = 600e6 / 2 ** 20;

requireBuiltService('server_memory');
if (process.platform !== 'linux') {
  console.log('server_memory: skipped, resident memory is read from /proc (Linux only).');
  process.exit(0);
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavin-bench-memory-'));
let service;
try {
  service = await startService(dataDir, {
    TAVIN_REGISTRATIONS_PER_ADDRESS: '1000',
  });
  const base = `http://127.0.0.1:${service.port}`;
  const pid = service.child.pid;
  const accounts = await Promise.all(
    Array.from({ length: SAVES }, async (_, i) => {
      const userId = await signUp(base, `memoire${i}@exemple.fr`, `secret-${i}`);
      return { userId, base64: sqliteBackup(BACKUP_BYTES).toString('base64') };
    }),
  );
  // Password hashing (32 MiB each) has run by now; let its memory go before measuring.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = residentMiB(pid);

  let sampledPeak = before;
  const sampler = setInterval(() => {
    sampledPeak = Math.max(sampledPeak, residentMiB(pid));
  }, 20);
  const started = performance.now();
  const results = await Promise.all(
    accounts.map((a) =>
      postJson(base, '/save_backup.php', { user_id: a.userId, backup_data: a.base64 }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const after = residentMiB(pid);
  const lifetimePeak = residentMiB(pid, 'VmHWM');

  let verified = 0;
  for (const a of accounts) {
    const fetched = await postJson(base, '/get_backup.php', { user_id: a.userId });
    if (fetched.json?.backup_data === a.base64) verified++;
  }
  const stored = results.filter((r) => r.status === 200 && r.json?.success === true).length;
  const peak = Math.max(sampledPeak, after);
  const turnedAway = results.filter((r) => r.json?.success !== true).map((r) => r.status);
  console.log(
    `server_memory: ${SAVES} concurrent saves of ${BACKUP_BYTES / 2 ** 20} MiB ` +
      `(body ${(accounts[0].base64.length / 2 ** 20).toFixed(0)} MiB of JSON each)`,
  );
  reportAim('saves stored', {
    figure: stored,
    unit: '',
    note: `(of ${SAVES}, in ${seconds.toFixed(2)} s${turnedAway.length ? `; the others answered ${turnedAway.join(', ')}` : ''})`,
  });
  reportAim('saves fetched back intact', {
    figure: verified,
    unit: '',
    aim: { min: stored },
  });
  reportAim('service peak memory during the saves (sampled every 20 ms)', {
    figure: peak,
    unit: 'MiB',
    reference: before,
    referenceLabel: 'idle before',
    aim: { max: AIM_PEAK_MIB },
    note: `(600 MB; lifetime peak ${lifetimePeak.toFixed(0)} MiB)`,
  });
  // The body budget turns some of the saves away at once: they hold next to nothing.
  reportAim('peak per stored save above idle', {
    figure: (peak - before) / Math.max(1, stored),
    unit: 'MiB',
  });
} finally {
  if (service) await stop(service.child);
  rmSync(dataDir, { recursive: true, force: true });
}

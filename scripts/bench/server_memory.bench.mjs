// Peak memory of the built service (server/dist) during four concurrent 50 MB saves on
// loopback, each fetched back and compared afterwards.
//   node scripts/bench/server_memory.bench.mjs      (needs `npm run build:server` first)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, startService } from './lib/processes.mjs';
import { sqliteBackup } from './lib/sqlite_file.mjs';

const SAVES = 4;
const BACKUP_BYTES = 48 * 1024 * 1024;
const main = join(root, 'server', 'dist', 'server', 'src', 'main.js');
if (!existsSync(main)) {
  console.error('server_memory: server/dist is missing; run `npm run build:server` first.');
  process.exit(1);
}

function memoryMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const read = (field) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]) / 1024;
  return { rss: read('VmRSS'), peak: read('VmHWM') };
}

async function post(base, path, body) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: JSON.parse(await response.text()) };
}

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
      const credentials = { email: `memoire${i}@exemple.fr`, password: `secret-${i}` };
      await post(base, '/register.php', { ...credentials, acceptCGU: true });
      const login = await post(base, '/login.php', credentials);
      const file = sqliteBackup(BACKUP_BYTES);
      return { userId: login.json.user_id, base64: file.toString('base64') };
    }),
  );
  // Password hashing (32 MiB each) has run by now; let its memory go before measuring.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = memoryMiB(pid);

  let sampledPeak = before.rss;
  const sampler = setInterval(() => {
    sampledPeak = Math.max(sampledPeak, memoryMiB(pid).rss);
  }, 20);
  const started = performance.now();
  const results = await Promise.all(
    accounts.map((a) =>
      post(base, '/save_backup.php', { user_id: a.userId, backup_data: a.base64 }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const after = memoryMiB(pid);

  let verified = 0;
  for (const a of accounts) {
    const fetched = await post(base, '/get_backup.php', { user_id: a.userId });
    if (fetched.json.backup_data === a.base64) verified++;
  }
  const stored = results.filter((r) => r.status === 200 && r.json.success === true).length;
  console.log(`server_memory: ${SAVES} concurrent saves of ${BACKUP_BYTES / 2 ** 20} MiB`);
  console.log(
    `  stored ${stored}/${SAVES} in ${seconds.toFixed(2)} s, fetched back intact ${verified}/${SAVES}`,
  );
  console.log(
    `  service RSS before ${before.rss.toFixed(0)} MiB, peak during saves ${Math.max(sampledPeak, after.rss).toFixed(0)} MiB ` +
      `(sampled every 20 ms), lifetime peak ${after.peak.toFixed(0)} MiB`,
  );
  console.log(
    `  peak per save above idle: ${((Math.max(sampledPeak, after.rss) - before.rss) / SAVES).toFixed(0)} MiB ` +
      `(body ${(accounts[0].base64.length / 2 ** 20).toFixed(0)} MiB of JSON each)`,
  );
} finally {
  if (service && service.child.exitCode === null) {
    service.child.removeAllListeners('exit');
    service.child.kill('SIGTERM');
    await new Promise((resolve) => service.child.once('exit', resolve));
  }
  rmSync(dataDir, { recursive: true, force: true });
}

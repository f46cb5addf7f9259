// Load on the built service (server/dist) over loopback: 50 clients for 20 s mixing logins,
// 1 MB saves and fetches, each fetch checked against the bytes its account saved last; then the
// same mix against a bare Fastify server returning the same payloads, for a ratio. The bare
// server hashes no password, so each side also runs the mix without logins: that ratio compares
// the work both do.
//   node scripts/bench/server_load.bench.mjs      (needs `npm run build:server` first)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { reportAim } from './lib/aims.mjs';
import { residentMiB } from './lib/process_memory.mjs';
import { requireBuiltService, startProcess, startService, stop } from './lib/processes.mjs';
import { postJson, signUp } from './lib/service_client.mjs';
import { sqliteBackup, touch } from './lib/sqlite_file.mjs';
import { percentile } from './lib/stats.mjs';

const CLIENTS = 50;
const DURATION_MS = 20_000;
const BACKUP_BYTES = 1024 * 1024;
// Share of each operation in the mix; logins are rare next to backups, as in real use.
const MIX = { login: 0.05, save: 0.35, fetch: 0.6 };
// The same saves and fetches in the same proportion, no logins.
const BACKUPS_ONLY = { login: 0, save: 0.35 / 0.95, fetch: 0.6 / 0.95 };
// The clients' own JSON work is spread over threads so that the client is not the bottleneck.
const THREADS = 5;
/** The service's throughput with logins, against bare Fastify's: at least. */
const AIM_THROUGHPUT_RATIO = 0.7;
/** Resident memory under load: 600 MB. */
const AIM_PEAK_MIB = 600e6 / 2 ** 20;

// Uncompressed, as the bare server answers: the same bytes on both sides.
const post = (base, path, body) => postJson(base, path, body, { 'Accept-Encoding': 'identity' });

const BARE_SERVER = `
import Fastify from 'fastify';
const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });
let last = new Map();
app.post('/login.php', async (req) => ({ success: true, user_id: 'bare-' + req.body.email }));
app.post('/register.php', async () => ({ success: true }));
app.post('/save_backup.php', async (req) => { last.set(req.body.user_id, req.body.backup_data); return { success: true }; });
app.post('/get_backup.php', async (req) => ({ success: true, backup_data: last.get(req.body.user_id) ?? null }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening at http://127.0.0.1:' + app.server.address().port);
`;

async function setUpClients(base) {
  const clients = [];
  for (let i = 0; i < CLIENTS; i++) {
    clients.push({ email: `bench${i}@exemple.fr`, password: `mot-de-passe-${i}` });
  }
  // Registration hashes at full cost; a few at a time is enough to keep the gate busy.
  for (let i = 0; i < clients.length; i += 8) {
    await Promise.all(
      clients.slice(i, i + 8).map(async (c) => {
        c.userId = await signUp(base, c.email, c.password, { 'Accept-Encoding': 'identity' });
      }),
    );
  }
  return clients;
}

/** One thread's share of the clients; each client alone touches its account. */
async function runClients(base, clients, deadline, mix) {
  const latencies = { login: [], save: [], fetch: [] };
  let errors = 0;
  let mismatches = 0;
  let fetchesChecked = 0;
  for (const c of clients) {
    c.backup = sqliteBackup(BACKUP_BYTES);
    c.saved ??= null; // Base64 of the bytes last stored for this account
  }

  async function client(c) {
    while (Date.now() < deadline) {
      const roll = Math.random();
      const op = roll < mix.login ? 'login' : roll < mix.login + mix.save ? 'save' : 'fetch';
      const t0 = performance.now();
      try {
        if (op === 'login') {
          const r = await post(base, '/login.php', { email: c.email, password: c.password });
          if (r.status !== 200 || r.json?.success !== true) errors++;
          else c.userId = r.json.user_id;
        } else if (op === 'save') {
          touch(c.backup);
          const data = c.backup.toString('base64');
          const r = await post(base, '/save_backup.php', { user_id: c.userId, backup_data: data });
          if (r.status !== 200 || r.json?.success !== true) errors++;
          else c.saved = data;
        } else {
          const r = await post(base, '/get_backup.php', { user_id: c.userId });
          if (r.status !== 200 || r.json?.success !== true) errors++;
          else {
            fetchesChecked++;
            if ((r.json.backup_data ?? null) !== c.saved) mismatches++;
          }
        }
      } catch {
        errors++;
      }
      latencies[op].push(performance.now() - t0);
    }
  }

  await Promise.all(clients.map(client));
  // What the next run starts from: the account's latest user id and stored bytes.
  const state = clients.map(({ email, userId, saved }) => ({ email, userId, saved }));
  return { latencies, errors, mismatches, fetchesChecked, state };
}

async function runMix(base, clients, mix) {
  const started = Date.now();
  const deadline = started + DURATION_MS;
  const shares = Array.from({ length: THREADS }, (_, t) =>
    clients
      .filter((_, i) => i % THREADS === t)
      .map(({ email, password, userId, saved }) => ({ email, password, userId, saved })),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(fileURLToPath(import.meta.url), {
            workerData: { base, clients: share, deadline, mix },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const seconds = (Date.now() - started) / 1000;
  const byEmail = new Map(clients.map((c) => [c.email, c]));
  for (const r of results) for (const s of r.state) Object.assign(byEmail.get(s.email), s);
  const latencies = { login: [], save: [], fetch: [] };
  for (const r of results)
    for (const op of Object.keys(latencies)) latencies[op].push(...r.latencies[op]);
  const sum = (key) => results.reduce((total, r) => total + r[key], 0);
  const all = [...latencies.login, ...latencies.save, ...latencies.fetch];
  return {
    seconds,
    latencies,
    all,
    errors: sum('errors'),
    mismatches: sum('mismatches'),
    fetchesChecked: sum('fetchesChecked'),
  };
}

function report(label, r) {
  const rps = r.all.length / r.seconds;
  const per = Object.entries(r.latencies)
    .map(([op, l]) => `${op} ${l.length} (p99 ${percentile(l, 99).toFixed(0)} ms)`)
    .join(', ');
  console.log(
    `${label}: ${rps.toFixed(1)} req/s, p99 ${percentile(r.all, 99).toFixed(0)} ms, ` +
      `errors ${r.errors}, fetch mismatches ${r.mismatches}/${r.fetchesChecked} — ${per}`,
  );
  const backupOps = [...r.latencies.save, ...r.latencies.fetch];
  return {
    rps,
    p99: percentile(r.all, 99),
    backupP99: percentile(backupOps, 99),
    errors: r.errors,
    mismatches: r.mismatches,
    fetchesChecked: r.fetchesChecked,
  };
}

if (!isMainThread) {
  const { base, clients, deadline, mix } = workerData;
  parentPort.postMessage(await runClients(base, clients, deadline, mix));
} else {
  await benchmark();
}

async function benchmark() {
  requireBuiltService('server_load');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavin-bench-load-'));
  let service;
  let bare;
  try {
    const loose = '1000000000';
    service = await startService(dataDir, {
      TAVIN_REQUESTS_PER_MINUTE: loose,
      TAVIN_LOGIN_FAILURES_PER_EMAIL: loose,
      TAVIN_LOGIN_FAILURES_PER_ADDRESS: loose,
      TAVIN_REGISTRATIONS_PER_EMAIL: loose,
      TAVIN_REGISTRATIONS_PER_ADDRESS: loose,
      // Every client shares one address here.
      TAVIN_UPLOADS_PER_ADDRESS: '1000',
    });
    const serviceBase = `http://127.0.0.1:${service.port}`;
    console.log(
      `server_load: ${CLIENTS} clients, ${DURATION_MS / 1000} s, 1 MB backups, mix ${JSON.stringify(MIX)}`,
    );
    const clients = await setUpClients(serviceBase);
    const mixes = [
      [', with logins', MIX],
      [', saves and fetches only', BACKUPS_ONLY],
    ];
    const runAll = async (name, serverBase) => {
      const results = [];
      for (const [label, mix] of mixes) {
        results.push(report(`  ${name}${label}`, await runMix(serverBase, clients, mix)));
      }
      return results;
    };
    const [real, realBackups] = await runAll('Tavin service (SQLite, scrypt)', serviceBase);
    const servicePeak = residentMiB(service.child.pid, 'VmHWM');

    bare = await startProcess(['--input-type=module', '-e', BARE_SERVER], {});
    const bareBase = `http://127.0.0.1:${bare.port}`;
    for (const c of clients) {
      c.userId = `bare-${c.email}`;
      c.saved = null;
    }
    const [base, baseBackups] = await runAll('bare Fastify, same payloads', bareBase);

    const against = { referenceLabel: 'bare Fastify, same payloads' };
    console.log(
      '  with logins (the service hashes each with scrypt, slow on purpose; the bare server does not):',
    );
    reportAim('service throughput, with logins', {
      figure: real.rps,
      unit: 'req/s',
      reference: base.rps,
      ...against,
      aim: { minRatio: AIM_THROUGHPUT_RATIO },
    });
    reportAim('service p99, with logins', { figure: real.p99, reference: base.p99, ...against });
    reportAim('service p99 of saves and fetches, with logins', {
      figure: real.backupP99,
      reference: base.backupP99,
      ...against,
    });
    reportAim('service throughput, saves and fetches only', {
      figure: realBackups.rps,
      unit: 'req/s',
      reference: baseBackups.rps,
      ...against,
    });
    reportAim('service p99, saves and fetches only', {
      figure: realBackups.p99,
      reference: baseBackups.p99,
      ...against,
    });
    reportAim('service errors, both mixes', {
      figure: real.errors + realBackups.errors,
      unit: 'requests',
      aim: { max: 0 },
    });
    reportAim('service fetches that differ from the bytes last saved, both mixes', {
      figure: real.mismatches + realBackups.mismatches,
      unit: '',
      note: `(of ${real.fetchesChecked + realBackups.fetchesChecked} fetches)`,
      aim: { max: 0 },
    });
    reportAim('service peak memory under both mixes', {
      figure: servicePeak,
      unit: 'MiB',
      aim: { max: AIM_PEAK_MIB },
      note: '(600 MB)',
    });
  } finally {
    if (service) await stop(service.child);
    if (bare) await stop(bare.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Load on the built service (server/dist) over loopback: 50 clients for 20 s mixing logins,
// 1 MB saves and fetches, each fetch checked against the bytes its account saved last; then the
// same mix against a bare Fastify server returning the same payloads, for a ratio. The bare
// server hashes no password, so each side also runs the mix without logins: that ratio compares
// the work both do.
//   node scripts/bench/server_load.bench.mjs      (needs `npm run build:server` first)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { root, startProcess, startService, stop } from './lib/processes.mjs';
import { sqliteBackup, touch } from './lib/sqlite_file.mjs';

const CLIENTS = 50;
const DURATION_MS = 20_000;
const BACKUP_BYTES = 1024 * 1024;
// Share of each operation in the mix; logins are rare next to backups, as in real use.
const MIX = { login: 0.05, save: 0.35, fetch: 0.6 };
// The same saves and fetches in the same proportion, no logins.
const BACKUPS_ONLY = { login: 0, save: 0.35 / 0.95, fetch: 0.6 / 0.95 };
// The clients' own JSON work is spread over threads so that the client is not the bottleneck.
const THREADS = 5;

const main = join(root, 'server', 'dist', 'server', 'src', 'main.js');
if (!existsSync(main)) {
  console.error('server_load: server/dist is missing; run `npm run build:server` first.');
  process.exit(1);
}

function peakRssMiB(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kb) ? (kb / 1024).toFixed(0) : 'n/a';
  } catch {
    return 'n/a';
  }
}

async function post(base, path, body) {
  const response = await fetch(base + path, {
    method: 'POST',
    // Uncompressed, as the bare server answers: the same bytes on both sides.
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Accept-Encoding': 'identity' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: JSON.parse(text) };
}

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
        const reg = await post(base, '/register.php', { ...c, acceptCGU: true });
        if (reg.json.success !== true)
          throw new Error(`register failed: ${JSON.stringify(reg.json)}`);
      }),
    );
  }
  for (let i = 0; i < clients.length; i += 8) {
    await Promise.all(
      clients.slice(i, i + 8).map(async (c) => {
        const login = await post(base, '/login.php', { email: c.email, password: c.password });
        if (login.json.success !== true) throw new Error('login failed');
        c.userId = login.json.user_id;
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
          if (r.status !== 200 || r.json.success !== true) errors++;
          else c.userId = r.json.user_id;
        } else if (op === 'save') {
          touch(c.backup);
          const data = c.backup.toString('base64');
          const r = await post(base, '/save_backup.php', { user_id: c.userId, backup_data: data });
          if (r.status !== 200 || r.json.success !== true) errors++;
          else c.saved = data;
        } else {
          const r = await post(base, '/get_backup.php', { user_id: c.userId });
          if (r.status !== 200 || r.json.success !== true) errors++;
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

function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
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
  return { rps, p99: percentile(r.all, 99), backupP99: percentile(backupOps, 99) };
}

if (!isMainThread) {
  const { base, clients, deadline, mix } = workerData;
  parentPort.postMessage(await runClients(base, clients, deadline, mix));
} else {
  await benchmark();
}

async function benchmark() {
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
    console.log(`  service peak RSS: ${peakRssMiB(service.child.pid)} MiB`);

    bare = await startProcess(['--input-type=module', '-e', BARE_SERVER], {});
    const bareBase = `http://127.0.0.1:${bare.port}`;
    for (const c of clients) {
      c.userId = `bare-${c.email}`;
      c.saved = null;
    }
    const [base, baseBackups] = await runAll('bare Fastify, same payloads', bareBase);
    const ratio = (a, b) => (a / b).toFixed(2);
    console.log(
      `  ratio service/bare with logins: throughput ${ratio(real.rps, base.rps)}, p99 ${ratio(real.p99, base.p99)}` +
        ', backups p99 ' +
        ratio(real.backupP99, base.backupP99) +
        ' (the service hashes each login with scrypt, slow on purpose; the bare server does not)',
    );
    console.log(
      `  ratio service/bare, saves and fetches only: throughput ${ratio(realBackups.rps, baseBackups.rps)}, ` +
        `p99 ${ratio(realBackups.p99, baseBackups.p99)}`,
    );
  } finally {
    if (service) await stop(service.child);
    if (bare) await stop(bare.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

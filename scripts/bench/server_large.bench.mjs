// Large backups on the built service (server/dist) over loopback:
//  1. a 48 MiB save and fetch, against the same bytes posted to and read from a bare Node http
//     server in the same run, both sent from a prepared buffer and read back as bytes (SQLite; PostgreSQL too when TAVIN_TEST_DATABASE_URL is set);
//  2. peak memory under a flood of stalled uploads (20 addresses, 60 MB declared each);
//  3. small-request latency during a flood of large saves, against its idle latency;
//  4. the storage engines alone, node:sqlite against better-sqlite3 (when
//     TAVIN_BENCH_BETTER_SQLITE3 names a built better-sqlite3 folder): a 48 MiB write and read,
//     and small statements.
//   node scripts/bench/server_large.bench.mjs      (needs `npm run build:server` first)
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync } from 'node:zlib';
import { startProcess, startService, stop } from './lib/processes.mjs';
import { sqliteBackup } from './lib/sqlite_file.mjs';

const FILE = sqliteBackup(48 * 1024 * 1024);
const BASE64 = FILE.toString('base64');
const ms = (t0) => performance.now() - t0;
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const p95 = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.95)];

function rssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

async function post(base, path, body, headers = {}) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text };
}

/**
 * The same exchange as a client holding its body ready: a prepared buffer out, bytes back (a
 * 64 MB string body through `fetch` costs the client itself hundreds of milliseconds, which
 * would hide the server's own cost). The compressed reply is measured as it arrives, not
 * decompressed.
 */
function postBytes(base, path, bytes, headers = {}) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': bytes.length,
          'accept-encoding': 'br, gzip',
          ...headers,
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, reply: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(bytes);
  });
}

async function account(base, i) {
  const credentials = { email: `grand${i}@exemple.fr`, password: `secret-${i}-xyz` };
  await post(base, '/register.php', { ...credentials, acceptCGU: true });
  const login = await post(base, '/login.php', credentials);
  return JSON.parse(login.text).user_id;
}

const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, users, body, ms } = workerData;
const until = Date.now() + ms;
let saves = 0;
Promise.all(users.map(async (userId, i) => {
  const text = JSON.stringify({ user_id: userId, backup_data: body });
  while (Date.now() < until) {
    try {
      const r = await fetch(base + '/save_backup.php', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.' + (i + 1) },
        body: text,
      });
      await r.text();
      if (r.status === 200) saves++;
    } catch {}
  }
})).then(() => parentPort.postMessage(saves));
`;

const BARE = `
import { createServer } from 'node:http';
let stored = null;
const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    if (req.url === '/save') { stored = Buffer.concat(chunks); res.end('{"success":true}'); }
    else res.end(stored);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening at http://127.0.0.1:' + server.address().port));
`;

async function saveAndFetch(label, base, bare) {
  const userId = await account(base, 0);
  const body = Buffer.from(JSON.stringify({ user_id: userId, backup_data: BASE64 }));
  const ask = Buffer.from(JSON.stringify({ user_id: userId }));
  const tail = Buffer.from(BASE64.slice(-64));
  const times = { save: [], fetch: [], fetchPlain: [], bareSave: [], bareFetch: [] };
  for (let round = 0; round < 5; round++) {
    let t0 = performance.now();
    const saved = await postBytes(base, '/save_backup.php', body);
    times.save.push(ms(t0));
    if (saved.status !== 200) throw new Error(`save refused: ${saved.status} ${saved.reply}`);
    t0 = performance.now();
    const fetched = await postBytes(base, '/get_backup.php', ask);
    times.fetch.push(ms(t0));
    if (brotliDecompressSync(fetched.reply).indexOf(tail) < 0) throw new Error('fetch differs');
    t0 = performance.now();
    const plain = await postBytes(base, '/get_backup.php', ask, { 'accept-encoding': 'identity' });
    times.fetchPlain.push(ms(t0));
    if (plain.reply.indexOf(tail) < 0) throw new Error('fetch differs');
    t0 = performance.now();
    await postBytes(bare, '/save', body);
    times.bareSave.push(ms(t0));
    t0 = performance.now();
    await postBytes(bare, '/fetch', Buffer.from('{}'), { 'accept-encoding': 'identity' });
    times.bareFetch.push(ms(t0));
  }
  const [s, f, fp, bs, bf] = [
    times.save,
    times.fetch,
    times.fetchPlain,
    times.bareSave,
    times.bareFetch,
  ].map(median);
  console.log(
    `  ${label}: save ${s.toFixed(0)} ms (bare http ${bs.toFixed(0)} ms, ratio ${(s / bs).toFixed(1)}); ` +
      `fetch uncompressed ${fp.toFixed(0)} ms (bare http ${bf.toFixed(0)} ms, ratio ${(fp / bf).toFixed(1)}), ` +
      `compressed as fetch asks (a quarter fewer bytes) ${f.toFixed(0)} ms (ratio ${(f / bf).toFixed(1)})`,
  );
}

/** Uploads that declare 60 MB each and send 64 KiB a second, from one address each. */
async function stalledFlood(base, pid, count) {
  const port = Number(new URL(base).port);
  let peak = rssMiB(pid);
  const before = peak;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 50);
  const statuses = [];
  const requests = Array.from({ length: count }, (_, i) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/save_backup.php',
      headers: {
        'content-type': 'application/json',
        'content-length': 60 * 1024 * 1024,
        'x-forwarded-for': `198.51.100.${i + 1}`,
      },
    });
    req.on('response', (res) => {
      statuses.push(res.statusCode);
      res.resume();
    });
    req.on('error', () => {});
    req.write('{"user_id":"x","backup_data":"');
    return req;
  });
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  for (let second = 0; second < 10; second++) {
    for (const req of requests) if (!req.destroyed) req.write(chunk);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  // Then each sends the rest as fast as it can, all at once.
  const big = Buffer.alloc(4 * 1024 * 1024, 0x41);
  for (let i = 0; i < 15; i++) {
    for (const req of requests) if (!req.destroyed && req.writable) req.write(big);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  clearInterval(sampler);
  for (const req of requests) req.destroy();
  const refused = statuses.filter((s) => s === 503 || s === 429).length;
  console.log(
    `  stalled-upload flood, ${count} addresses × 60 MB declared: RSS ${before.toFixed(0)} → peak ${peak.toFixed(0)} MiB, ` +
      `${refused} refused at once (429/503)`,
  );
}

async function latencyDuringFlood(base, pid) {
  const small = async () => {
    const t0 = performance.now();
    await post(base, '/get_backup.php', { user_id: 'inconnu' });
    return ms(t0);
  };
  const idle = [];
  for (let i = 0; i < 200; i++) idle.push(await small());
  // Two save loops, from two addresses: what the defaults let through at once (128 MiB).
  const users = [await account(base, 1), await account(base, 2)];
  let peak = rssMiB(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 50);
  // The save loops run in a thread of their own: sending 64 MiB must not delay this thread's
  // small requests, or the figure would be the client's.
  const flood = new Worker(FLOOD, {
    eval: true,
    workerData: { base, users, body: BASE64, ms: 11_000 },
  });
  const saves = new Promise((resolve) => flood.once('message', resolve));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const busy = [];
  const until = performance.now() + 10_000;
  while (performance.now() < until) busy.push(await small());
  const saved = await saves;
  clearInterval(sampler);
  console.log(
    `  small request during 2 concurrent 48 MiB save loops (${saved} saves): median ${median(busy).toFixed(1)} ms, ` +
      `p95 ${p95(busy).toFixed(1)} ms; idle median ${median(idle).toFixed(1)} ms, p95 ${p95(idle).toFixed(1)} ms; ` +
      `ratio median ${(median(busy) / median(idle)).toFixed(1)}, p95 ${(p95(busy) / p95(idle)).toFixed(1)}; peak RSS ${peak.toFixed(0)} MiB`,
  );
}

function engines() {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-bench-engines-'));
  const results = [];
  const run = (name, open) => {
    const db = open(join(dir, `${name}.sqlite`));
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    db.exec(
      'CREATE TABLE b (id INTEGER PRIMARY KEY, data BLOB); CREATE TABLE s (id INTEGER PRIMARY KEY, h BLOB UNIQUE, a INTEGER, t INTEGER)',
    );
    const put = db.prepare(
      'INSERT INTO b VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
    );
    const get = db.prepare('SELECT data FROM b WHERE id = 1');
    const writes = [];
    const reads = [];
    for (let i = 0; i < 5; i++) {
      let t0 = performance.now();
      put.run(FILE);
      writes.push(ms(t0));
      t0 = performance.now();
      get.get();
      reads.push(ms(t0));
    }
    const insert = db.prepare('INSERT INTO s (h, a, t) VALUES (?, ?, ?)');
    const find = db.prepare('SELECT a, t FROM s WHERE h = ?');
    const t0 = performance.now();
    const n = 5000;
    for (let i = 0; i < n; i++) {
      const h = Buffer.alloc(32);
      h.writeUInt32BE(i);
      if (i % 10 === 0) insert.run(h, i, i);
      find.get(h);
    }
    const opsPerSecond = n / (ms(t0) / 1000);
    db.close();
    results.push({ name, write: median(writes), read: median(reads), opsPerSecond });
  };
  try {
    run('node:sqlite', (path) => new DatabaseSync(path));
    const better = process.env.TAVIN_BENCH_BETTER_SQLITE3;
    if (better) {
      const Database = createRequire(import.meta.url)(better);
      run('better-sqlite3', (path) => new Database(path));
    } else {
      console.log(
        '  (better-sqlite3 left out: set TAVIN_BENCH_BETTER_SQLITE3 to a built better-sqlite3 folder)',
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const [first] = results;
  for (const r of results) {
    console.log(
      `  engine ${r.name}: 48 MiB write ${r.write.toFixed(0)} ms, read ${r.read.toFixed(0)} ms, ` +
        `small statements ${r.opsPerSecond.toFixed(0)}/s` +
        (r === first
          ? ''
          : ` (ratio to node:sqlite: write ${(r.write / first.write).toFixed(2)}, read ${(r.read / first.read).toFixed(2)}, statements ${(r.opsPerSecond / first.opsPerSecond).toFixed(2)})`),
    );
  }
}

console.log(
  `server_large: backups of ${(FILE.length / 2 ** 20).toFixed(1)} MiB (${(BASE64.length / 2 ** 20).toFixed(1)} MiB of Base64)`,
);
const bare = await startProcess(['--input-type=module', '-e', BARE], {});
const bareBase = `http://127.0.0.1:${bare.port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'tavin-bench-large-'));
let service;
try {
  service = await startService(dataDir, {
    TAVIN_TRUST_PROXY: 'true',
    TAVIN_REGISTRATIONS_PER_ADDRESS: '1000',
    TAVIN_REQUESTS_PER_MINUTE: '1000000',
  });
  const base = `http://127.0.0.1:${service.port}`;
  await saveAndFetch('SQLite', base, bareBase);
  if (process.platform === 'linux') {
    await stalledFlood(base, service.child.pid, 20);
    await latencyDuringFlood(base, service.child.pid);
  }
} finally {
  if (service) await stop(service.child);
  rmSync(dataDir, { recursive: true, force: true });
}
const pgUrl = process.env.TAVIN_TEST_DATABASE_URL;
if (pgUrl) {
  const pgDir = mkdtempSync(join(tmpdir(), 'tavin-bench-large-pg-'));
  let pgService;
  try {
    pgService = await startService(pgDir, { TAVIN_DATABASE_URL: pgUrl });
    await saveAndFetch('PostgreSQL', `http://127.0.0.1:${pgService.port}`, bareBase);
  } finally {
    if (pgService) await stop(pgService.child);
    rmSync(pgDir, { recursive: true, force: true });
  }
}
await stop(bare.child);
engines();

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
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync } from 'node:zlib';
import { reportAim } from './lib/aims.mjs';
import { residentMiB } from './lib/process_memory.mjs';
import { requireBuiltService, startProcess, startService, stop } from './lib/processes.mjs';
import { postJson, signUp } from './lib/service_client.mjs';
import { sqliteBackup } from './lib/sqlite_file.mjs';
import { median, percentile } from './lib/stats.mjs';

/** A 48 MiB save and fetch against the bare server, by storage. */
const AIMS = { SQLite: { save: 5, fetch: 3 }, PostgreSQL: { save: 10, fetch: 5 } };
/** Resident memory under any flood, with the default limits: 600 MB. */
const AIM_PEAK_MIB = 600e6 / 2 ** 20;
/** A small request during large saves, against its idle latency. */
const AIM_BUSY_RATIO = 5;

requireBuiltService('server_large');
const FILE = sqliteBackup(48 * 1024 * 1024);
const BASE64 = FILE.toString('base64');
const ms = (t0) => performance.now() - t0;
const p95 = (values) => percentile(values, 95);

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

const account = (base, i) => signUp(base, `grand${i}@exemple.fr`, `secret-${i}-xyz`);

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
  const bareLabel = 'bare node:http, the same bytes';
  reportAim(`${label}, save`, {
    figure: s,
    reference: bs,
    referenceLabel: bareLabel,
    aim: { ratio: AIMS[label].save },
  });
  reportAim(`${label}, fetch uncompressed`, {
    figure: fp,
    reference: bf,
    referenceLabel: bareLabel,
    aim: { ratio: AIMS[label].fetch },
  });
  reportAim(`${label}, fetch compressed as a browser asks (a quarter fewer bytes)`, {
    figure: f,
    reference: bf,
    referenceLabel: bareLabel,
  });
}

/** Uploads that declare 60 MB each and send 64 KiB a second, from one address each. */
async function stalledFlood(base, pid, count) {
  const port = Number(new URL(base).port);
  let peak = residentMiB(pid);
  const before = peak;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 50);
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
  const flood = `stalled-upload flood, ${count} addresses × 60 MB declared`;
  reportAim(`${flood}, peak memory`, {
    figure: peak,
    unit: 'MiB',
    reference: before,
    referenceLabel: 'before',
    aim: { max: AIM_PEAK_MIB },
    note: '(600 MB)',
  });
  reportAim(`${flood}, refused at once (429/503)`, {
    figure: refused,
    unit: '',
    note: `(of ${count})`,
  });
}

async function latencyDuringFlood(base, pid) {
  const small = async () => {
    const t0 = performance.now();
    await postJson(base, '/get_backup.php', { user_id: 'inconnu' });
    return ms(t0);
  };
  const idle = [];
  for (let i = 0; i < 200; i++) idle.push(await small());
  // Two save loops, from two addresses: what the defaults let through at once (128 MiB).
  const users = [await account(base, 1), await account(base, 2)];
  let peak = residentMiB(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 50);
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
  const during = `small request during 2 concurrent 48 MiB save loops (${saved} saves)`;
  reportAim(`${during}, median`, {
    figure: median(busy),
    reference: median(idle),
    referenceLabel: 'idle',
    aim: { ratio: AIM_BUSY_RATIO },
  });
  reportAim(`${during}, p95`, {
    figure: p95(busy),
    reference: p95(idle),
    referenceLabel: 'idle',
  });
  reportAim(`${during}, service peak memory`, {
    figure: peak,
    unit: 'MiB',
    aim: { max: AIM_PEAK_MIB },
    note: '(600 MB)',
  });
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
    for (const [what, key, unit] of [
      ['48 MiB write', 'write', 'ms'],
      ['48 MiB read', 'read', 'ms'],
      ['small statements', 'opsPerSecond', '/s'],
    ]) {
      reportAim(`engine ${r.name}, ${what}`, {
        figure: r[key],
        unit,
        ...(r === first ? {} : { reference: first[key], referenceLabel: first.name }),
      });
    }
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

import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from './app.js';
import { MESSAGES } from './messages.js';
import { openSqliteStorage } from './storage/sqlite.js';
import { APP_SCHEMA_SQL } from '../../protocol/sqlite_file.js';

const TEST_COST = { log2N: 10, r: 8, p: 1 };
const EMAIL = 'hafsa@exemple.fr';
const PASSWORD = 'mot de passe';
const dirs: string[] = [];
const apps: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function listening(options: Partial<AppOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-limits-'));
  dirs.push(dir);
  const app = await buildApp({
    storage: await openSqliteStorage(dir),
    passwordCost: TEST_COST,
    logLevel: 'silent',
    trustProxy: true,
    ...options,
  });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

interface Upload {
  request: ClientRequest;
  reply: Promise<{ status: number; body: string } | 'closed'>;
}

/** A POST that declares `length` bytes and sends only what the test writes. */
function upload(port: number, path: string, length: number, from = '203.0.113.1'): Upload {
  length = Math.round(length);
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path,
    headers: {
      'content-type': 'application/json',
      'content-length': length,
      'x-forwarded-for': from,
    },
  });
  const reply = new Promise<{ status: number; body: string } | 'closed'>((resolve) => {
    request.on('response', (res: IncomingMessage) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', () => resolve('closed'));
    });
    request.on('error', () => resolve('closed'));
  });
  request.flushHeaders();
  return { request, reply };
}

async function post(port: number, path: string, body: unknown, from = '203.0.113.9') {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('bodies being received', () => {
  it('counts memory as bytes arrive, a few bodies per address, and frees it when cut', async () => {
    const { port } = await listening({ bodyMemoryBytes: 1024 * 1024, largeBodiesPerAddress: 2 });
    const size = 400 * 1024;
    // Two stalled uploads from one address take what that address may receive at once.
    const stalled = [
      upload(port, '/save_backup.php', size),
      upload(port, '/save_backup.php', size),
    ];
    for (const u of stalled) u.request.write('{"user_id":"x","backup_data":"QUFB');
    await pause(100);
    const third = await upload(port, '/save_backup.php', size).reply;
    expect(third).toEqual({
      status: 429,
      body: JSON.stringify({ success: false, message: MESSAGES.tooManyUploads }),
    });
    // What they declared is not held: other addresses still get the whole budget…
    const other = upload(port, '/save_backup.php', size, '198.51.100.1');
    const another = upload(port, '/save_backup.php', size, '198.51.100.2');
    // …until bytes fill it: the body that finds no memory left is refused.
    other.request.write(Buffer.alloc(size - 1, 0x41));
    await pause(100);
    another.request.write(Buffer.alloc(size - 1, 0x41));
    const late = upload(port, '/save_backup.php', size, '198.51.100.3');
    late.request.write(Buffer.alloc(size - 1, 0x41));
    expect(await late.reply).toEqual({
      status: 503,
      body: JSON.stringify({ success: false, message: MESSAGES.busy }),
    });
    // Small requests are still answered meanwhile.
    expect((await post(port, '/login.php', { email: EMAIL, password: PASSWORD })).status).toBe(200);
    // A cut upload gives its memory back.
    for (const u of [...stalled, other, another]) u.request.destroy();
    await pause(100);
    const again = upload(port, '/save_backup.php', size, '198.51.100.2');
    again.request.end(Buffer.alloc(size, 0x20));
    expect(await again.reply).toMatchObject({ status: 400 });
  });

  it('cuts uploads that trickle, while another address saves all along', async () => {
    // The defaults' budget and sizes; the rate judged over 1 s instead of 10.
    const { port } = await listening({
      bodyRateWindowMs: 1000,
      minBodyBytesPerSecond: 1024,
      bodyIdleTimeoutMs: 60_000,
    });
    const { userId, file } = await accountWithBackup(
      port,
      'CREATE TABLE t (v BLOB); INSERT INTO t VALUES (randomblob(1048576))',
    );
    const attacker = '203.0.113.66';
    const cuts: { status: number; afterMs: number }[] = [];
    let attacking = true;
    // Two sockets that declare what the largest saves would need and send a byte now and then,
    // opened again as soon as they are cut.
    const trickle = async (length: number) => {
      while (attacking) {
        const opened = Date.now();
        const u = upload(port, '/save_backup.php', length, attacker);
        u.request.write('{"user_id":"x","backup_data":"');
        const timer = setInterval(() => u.request.write('A'), 300);
        const reply = await u.reply;
        clearInterval(timer);
        u.request.destroy();
        if (reply !== 'closed') cuts.push({ status: reply.status, afterMs: Date.now() - opened });
      }
    };
    const attacks = [trickle(69_906_000), trickle(64_300_000)];
    const body = { user_id: userId, backup_data: file.toString('base64') };
    const saves: number[] = [];
    const until = Date.now() + 5000;
    while (Date.now() < until) {
      saves.push((await post(port, '/save_backup.php', body, '198.51.100.7')).status);
    }
    attacking = false;
    await Promise.all(attacks);
    expect(saves.length).toBeGreaterThan(5);
    expect(new Set(saves)).toEqual(new Set([200]));
    // Each trickling socket is cut within about two windows of its start.
    expect(cuts.length).toBeGreaterThanOrEqual(4);
    for (const cut of cuts) {
      expect(cut.status).toBe(408);
      expect(cut.afterMs).toBeLessThan(3500);
    }
  });

  it('cuts a body that sent fast then stalls, and keeps a share no address can take', async () => {
    const MiB = 1024 * 1024;
    const { app, port } = await listening({
      bodyMemoryBytes: 4 * MiB,
      bodyRateWindowMs: 1000,
      minBodyBytesPerSecond: 1024,
      bodyIdleTimeoutMs: 60_000,
    });
    const { userId, file } = await accountWithBackup(
      port,
      'CREATE TABLE t (v BLOB); INSERT INTO t VALUES (randomblob(500000))',
    );
    const attacker = '203.0.113.77';
    // Settles once the service has taken in the first 2.5 MiB (read off the socket and handed to
    // the body's reader): a fixed wait is too short on a loaded machine.
    const counted = new Promise<void>((resolve) => {
      app.server.once('request', (incoming: IncomingMessage) => {
        const check = () => {
          const read = incoming.socket.bytesRead >= 2.5 * MiB && incoming.readableLength === 0;
          if (read && incoming.readableFlowing) resolve();
          else setTimeout(check, 5);
        };
        check();
      });
    });
    // 2.5 MiB at once, then a little now and then: above the floor rate, too slow to finish.
    const holder = upload(port, '/save_backup.php', 2.9 * MiB, attacker);
    holder.request.write('{"user_id":"x","backup_data":"');
    holder.request.write(Buffer.alloc(2.5 * MiB, 0x41));
    const timer = setInterval(() => holder.request.write(Buffer.alloc(600, 0x41)), 500);
    await counted;
    // The same address cannot take the last quarter of the budget, whatever it declares…
    for (const length of [MiB, 4 * MiB]) {
      const more = upload(port, '/save_backup.php', length, attacker);
      expect(await more.reply).toMatchObject({ status: 429 });
    }
    // …which another address's save uses meanwhile.
    const body = { user_id: userId, backup_data: file.toString('base64') };
    expect((await post(port, '/save_backup.php', body, '198.51.100.8')).status).toBe(200);
    const started = Date.now();
    expect(await holder.reply).toMatchObject({ status: 408 });
    clearInterval(timer);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('lets a slow phone line finish its save', async () => {
    const { port } = await listening({
      bodyRateWindowMs: 1000,
      minBodyBytesPerSecond: 8 * 1024,
      bodyIdleTimeoutMs: 60_000,
    });
    const { userId, file } = await accountWithBackup(
      port,
      'CREATE TABLE t (v BLOB); INSERT INTO t VALUES (randomblob(70000))',
    );
    const body = Buffer.from(
      JSON.stringify({ user_id: userId, backup_data: file.toString('base64') }),
    );
    // About 24 KiB/s in bursts, with a pause of more than half a window, as a phone hands over.
    const u = upload(port, '/save_backup.php', body.length, '198.51.100.9');
    for (let at = 0; at < body.length; at += 6 * 1024) {
      u.request.write(body.subarray(at, at + 6 * 1024));
      await pause(at === 36 * 1024 ? 600 : 250);
    }
    u.request.end();
    expect(await u.reply).toEqual({ status: 200, body: JSON.stringify({ success: true }) });
  });

  it('refuses a large body of unknown length and one that announces too much', async () => {
    const { port, app } = await listening({ maxBackupBytes: 64 * 1024 });
    const chunked = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/save_backup.php',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
    });
    const reply = new Promise<number>((resolve) =>
      chunked.on('response', (r) => resolve(r.statusCode ?? 0)),
    );
    chunked.write('{"user_id":"x",');
    expect(await reply).toBe(411);
    chunked.destroy();
    const tooLong = await upload(port, '/save_backup.php', 10 * 1024 * 1024).reply;
    expect(tooLong).toMatchObject({ status: 413 });
    expect(app.server.listening).toBe(true);
  });

  it('cuts a body at the request deadline, and one that stops sending', async () => {
    const { port } = await listening({ requestTimeoutMs: 1000, bodyIdleTimeoutMs: 60_000 });
    // One byte every 100 ms: never idle, but 200 KB would take hours.
    const trickle = upload(port, '/save_backup.php', 200 * 1024);
    let sent = 0;
    const timer = setInterval(() => {
      trickle.request.write('A');
      sent++;
    }, 100);
    const cut = await trickle.reply;
    clearInterval(timer);
    expect(cut).toEqual({
      status: 408,
      body: JSON.stringify({ success: false, message: MESSAGES.timeout }),
    });
    expect(sent).toBeLessThan(60);

    const { port: second } = await listening({ requestTimeoutMs: 60_000, bodyIdleTimeoutMs: 300 });
    const stopped = upload(second, '/save_backup.php', 200 * 1024);
    stopped.request.write('{"user_id":');
    expect(await stopped.reply).toMatchObject({ status: 408 });
  });
});

describe('text that is not valid UTF-8 or Unicode', () => {
  it.each([
    ['a byte that starts no character', [0xff]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a surrogate encoded in UTF-8', [0xed, 0xa0, 0x80]],
    ['a cut character', [0xc3]],
  ])('refuses %s with 400', async (_name, raw) => {
    const { app } = await listening();
    const body = Buffer.concat([
      Buffer.from(`{"email":"${EMAIL}","password":"abc`),
      Buffer.from(raw),
      Buffer.from('def"}'),
    ]);
    const reply = await app.inject({
      method: 'POST',
      url: '/login.php',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { success: false, message: MESSAGES.badEncoding },
    ]);
  });

  it('refuses lone surrogates written as escapes, and keeps pairs', async () => {
    const { app } = await listening();
    const send = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/register.php',
        headers: { 'content-type': 'application/json' },
        payload: `{"email":"${EMAIL}","password":"${password}","acceptCGU":true}`,
      });
    for (const lone of ['abcdef\\ud800', 'abcdef\\udfff', '\\ude00abcdef\\ud83d']) {
      expect((await send(lone)).statusCode).toBe(400);
    }
    expect((await send('abcdef\\ud83d\\ude00')).json()).toEqual({ success: true });
  });
});

/** A signed-in account holding a backup made by `sql`; returns its id and the file's bytes. */
async function accountWithBackup(port: number, sql: string) {
  await post(port, '/register.php', { email: EMAIL, password: PASSWORD, acceptCGU: true });
  const userId = (await post(port, '/login.php', { email: EMAIL, password: PASSWORD })).json[
    'user_id'
  ] as string;
  const dir = mkdtempSync(join(tmpdir(), 'tavin-file-'));
  dirs.push(dir);
  const db = new DatabaseSync(join(dir, 'b.sqlite'));
  db.exec(APP_SCHEMA_SQL + sql);
  db.close();
  const file = readFileSync(join(dir, 'b.sqlite'));
  const saved = await post(port, '/save_backup.php', {
    user_id: userId,
    backup_data: file.toString('base64'),
  });
  expect(saved.json['success']).toBe(true);
  return { userId, file };
}

/** The account's backup asked for in `encoding`, as a raw reply. */
function fetchBackupReply(port: number, userId: string, encoding: string) {
  return new Promise<IncomingMessage>((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/get_backup.php',
        headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      },
      resolve,
    );
    req.end(JSON.stringify({ user_id: userId }));
  });
}

describe('replies', () => {
  it('compresses a large JSON reply for a client that accepts it', async () => {
    const { port } = await listening();
    const { userId, file } = await accountWithBackup(
      port,
      "CREATE TABLE t (v TEXT); INSERT INTO t VALUES (printf('%.*c', 200000, 'x'))",
    );
    const reply = await fetchBackupReply(port, userId, 'gzip');
    const chunks: Buffer[] = [];
    for await (const chunk of reply) chunks.push(chunk as Buffer);
    const compressed = Buffer.concat(chunks);
    expect(reply.headers['content-encoding']).toBe('gzip');
    const json = JSON.parse(gunzipSync(compressed).toString('utf8')) as { backup_data: string };
    expect(compressed.length).toBeLessThan(json.backup_data.length / 4);
    expect(Buffer.from(json.backup_data, 'base64').equals(file)).toBe(true);
  });

  it.each([
    ['identity', (bytes: Buffer) => bytes],
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])(
    'sends a large fetched backup whole to a reader that takes its time (%s)',
    async (encoding, decode) => {
      // The reply's buffer is freed once the reply is done: never while a write of it is pending.
      const { port } = await listening();
      // Random content, more than loopback's socket buffers hold.
      const { userId, file } = await accountWithBackup(
        port,
        'CREATE TABLE t (v BLOB); INSERT INTO t VALUES (randomblob(12000000))',
      );
      const reply = await fetchBackupReply(port, userId, encoding);
      const chunks: Buffer[] = [];
      let reads = 0;
      for await (const chunk of reply) {
        chunks.push(chunk as Buffer);
        // Every few chunks, let the service's loop run on (and its other replies finish).
        if (++reads % 16 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      const json = JSON.parse(decode(Buffer.concat(chunks)).toString('utf8')) as {
        backup_data: string;
      };
      expect(Buffer.from(json.backup_data, 'base64').equals(file)).toBe(true);
    },
  );
});

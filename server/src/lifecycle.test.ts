/*
 * Runs the service on a real local port, or through injected requests, and checks its health route
 * and its graceful stop. The listening helper opens a SQLite storage in a temporary folder and
 * starts the app on it, and each socket test then works through the base address it returns. The
 * two stop tests first sign in, then open a save that is left half sent, so that the stop begins
 * while a request is under way. One test completes that save within the grace period, the other
 * leaves it hanging until it is cut.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_SCHEMA_SQL } from '../../protocol/sqlite_file.js';
import { buildApp, stopGracefully } from './app.js';
import { MESSAGES } from './messages.js';
import type { Storage } from './storage/repository.js';
import { openSqliteStorage } from './storage/sqlite.js';

/**
 * Each temporary folder is recorded as soon as it is made, so a test that fails midway still has
 * its files removed at the end.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function listening(): Promise<{ app: FastifyInstance; base: string; storage: Storage }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-life-'));
  dirs.push(dir);
  const storage = await openSqliteStorage(dir);
  // N = 2^10 keeps each password hash cheap, since these tests are not about its strength.
  const app = await buildApp({
    storage,
    passwordCost: { log2N: 10, r: 8, p: 1 },
    logLevel: 'silent',
  });
  // Port 0 lets the system pick a free port, which can be read from the server's address only
  // after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, storage };
}

const health = async (base: string) => {
  const reply = await fetch(`${base}/healthz`);
  return [reply.status, await reply.json()];
};

async function signedIn(base: string): Promise<string> {
  const credentials = { email: 'fin@exemple.fr', password: 'mot de passe' };
  const post = (path: string, body: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Registration has to finish before the login, which needs the account to exist.
  await post('/register.php', { ...credentials, acceptCGU: true });
  return ((await (await post('/login.php', credentials)).json()) as { user_id: string }).user_id;
}

/**
 * A save whose body the test sends piece by piece; its status once answered, and `reading`,
 * which settles once the service is reading its body: the request is under way, past the checks
 * that refuse new work. A fixed wait in its place is too short on a loaded machine, where the save
 * then arrives after the stop and is refused (503).
 */
function slowSave(app: FastifyInstance, base: string, userId: string) {
  const reading = new Promise<void>((resolve) => {
    // Catches the next request the server receives, whichever it is, so the helper must be called
    // after the sign-in requests are answered and the listener set before the save is sent.
    app.server.once('request', (incoming: IncomingMessage) => {
      const check = () => {
        // Someone consumes the body: the route's parser, which only starts past the checks.
        if (incoming.readableFlowing) resolve();
        else setTimeout(check, 5);
      };
      check();
    });
  });
  const dir = mkdtempSync(join(tmpdir(), 'tavin-life-file-'));
  dirs.push(dir);
  const db = new DatabaseSync(join(dir, 'b.sqlite'));
  // The 300,000 random bytes become about 400,000 Base64 characters, well past the 64 KiB above
  // which a body counts as large.
  db.exec(`${APP_SCHEMA_SQL} CREATE TABLE t (v BLOB); INSERT INTO t VALUES (randomblob(300000))`);
  db.close();
  const body = Buffer.from(
    JSON.stringify({
      user_id: userId,
      backup_data: readFileSync(join(dir, 'b.sqlite')).toString('base64'),
    }),
  );
  const { port } = new URL(base);
  // Without a declared length, Node would send the body chunked, and a large body of unknown
  // length is refused with 411.
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/save_backup.php',
    headers: { 'content-type': 'application/json', 'content-length': body.length },
  });
  const status = new Promise<number | 'cut'>((resolve) => {
    request.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A connection closed before any reply arrives here as an error. Turning it into a value lets
    // a test expect the cut, and a late error after a reply changes nothing, as the promise is
    // already settled.
    request.on('error', () => resolve('cut'));
  });
  // An odd length gives a fractional middle, which both calls truncate alike: for 401 bytes, the
  // halves are 0 to 200 and 200 to 401, with no byte lost or sent twice.
  request.write(body.subarray(0, body.length / 2));
  return { status, reading, finish: () => request.end(body.subarray(body.length / 2)) };
}

describe('health check and stopping', () => {
  it('is healthy while the storage answers, and not once it does not', async () => {
    const { app, base, storage } = await listening();
    expect(await health(base)).toEqual([200, { success: true }]);
    await storage.close();
    // Past the moment for which a ping's outcome is reused.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await health(base)).toEqual([503, { success: false, message: MESSAGES.unavailable }]);
    // The storage is already closed, so a failure while closing the app must not decide the result
    // of this test.
    await app.close().catch(() => undefined);
  });

  it('pings the storage once or twice for a flood of calls', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavin-life-'));
    dirs.push(dir);
    const storage = await openSqliteStorage(dir);
    let pings = 0;
    const app = await buildApp({
      storage: {
        ...storage,
        // Counts the call, then passes it on, so the health replies still depend on the real
        // storage.
        ping: () => {
          pings++;
          return storage.ping();
        },
      },
      passwordCost: { log2N: 10, r: 8, p: 1 },
      logLevel: 'silent',
    });
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => app.inject({ method: 'GET', url: '/healthz' })),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    expect(pings).toBeGreaterThan(0);
    // Two are allowed because the flood may outlast the time for which one outcome is reused.
    expect(pings).toBeLessThanOrEqual(2);
    await app.close();
  });

  it('on stop, refuses new work and lets a save under way finish', async () => {
    const { app, base } = await listening();
    const userId = await signedIn(base);
    const save = slowSave(app, base, userId);
    await save.reading;
    // Not awaited yet: the stop waits for the save, and the save ends only when the test sends its
    // second half below.
    const stopped = stopGracefully(app, 10_000);
    // No new connection is accepted…
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    // …and the save under way is stored.
    save.finish();
    expect(await save.status).toBe(200);
    await stopped;
  });

  it('closes what is still running once the grace period is over', async () => {
    const { app, base } = await listening();
    const save = slowSave(app, base, await signedIn(base));
    await save.reading;
    const started = Date.now();
    await stopGracefully(app, 500);
    // The save is never finished, so the stop can end early only by cutting it; 3 seconds leaves
    // slack above the 500 ms grace.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await save.status).toBe('cut');
  });
});

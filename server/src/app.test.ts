/*
 * Runs the account and backup service through its HTTP routes, on SQLite and, when a database
 * address is set, on PostgreSQL too; then checks the built site it serves and its cross-origin
 * answers. Requests go through Fastify's `inject`, without a socket, except for the upload cut
 * half-way, which needs a real connection. A test builds an app on an empty store, signs in for a
 * user id and hands that id to the backup routes. The clock, the limits, the hash cost and a hash
 * counter come in as options, so that expiry and throttling need no waiting. Apps are closed after
 * each test, folders and schemas removed at the end.
 */
import { DatabaseSync } from 'node:sqlite';
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type AppOptions } from './app.js';
import { MESSAGES } from './messages.js';
import { hashPassword } from './security/passwords.js';
import { normaliseEmail } from './validation.js';
import { APP_SCHEMA_SQL } from '../../protocol/sqlite_file.js';
import { openPostgresStorage } from './storage/postgres.js';
import type { Storage } from './storage/repository.js';
import { openSqliteStorage } from './storage/sqlite.js';

// Unset, the PostgreSQL suite shows as skipped in the counts (.ci/run sets it).
const PG_URL = process.env['TAVIN_TEST_DATABASE_URL'];

// Cheap hashing keeps the suite fast; the OWASP cost itself is exercised in passwords.test.ts.
const TEST_COST = { log2N: 10, r: 8, p: 1 };

/**
 * Filled as the folders and schemas are made, and emptied from disk and database by the `afterAll`
 * below, so a new helper that makes either must add it here.
 */
const tempDirs: string[] = [];
const pgSchemas: string[] = [];

/**
 * Each `open` gives a new, empty store. The tests count on it: nearly all register the same e-mail
 * address, which a shared store would refuse the second time.
 */
const backends: { name: string; enabled: boolean; open: () => Promise<Storage> }[] = [
  {
    name: 'SQLite',
    enabled: true,
    open: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tavin-service-'));
      tempDirs.push(dir);
      return await openSqliteStorage(join(dir, 'data'));
    },
  },
  {
    name: 'PostgreSQL',
    enabled: PG_URL !== undefined,
    open: async () => {
      // The process id and the time keep apart runs that share one database; the list's length,
      // read before the push, keeps apart the stores of one run. Lower-case letters, digits and
      // underscores need no quotes in the `DROP` below.
      const schema = `tavin_test_${process.pid}_${pgSchemas.length}_${Date.now()}`;
      pgSchemas.push(schema);
      // The suite is skipped when the address is unset, so the empty text only satisfies the type.
      return openPostgresStorage({ connectionString: PG_URL ?? '', schema, maxConnections: 4 });
    },
  },
];

// Runs after the last `afterEach`, when the apps are closed. A schema's name cannot be a query
// parameter, so it is written into the statement; `CASCADE` takes the tables along.
afterAll(async () => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  if (PG_URL && pgSchemas.length > 0) {
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    for (const schema of pgSchemas) await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
});

/** A real SQLite database file, as the app would back it up, of about `padding` more bytes. */
function sqliteFile(marker: string, padding = 0, extraSql = ''): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-backup-'));
  tempDirs.push(dir);
  const path = join(dir, 'backup.sqlite');
  const db = new DatabaseSync(path);
  // The app's schema makes the file pass as a collection, and `t` holds the marker that tells two
  // files apart. `extraSql` comes last, so that a trigger in it can name the app's tables.
  db.exec(`${APP_SCHEMA_SQL} CREATE TABLE t (v TEXT, pad BLOB); ${extraSql}`);
  db.prepare('INSERT INTO t VALUES (?, zeroblob(?))').run(marker, padding);
  // Closed before the file is read, so that the bytes returned are those of a finished database.
  db.close();
  return readFileSync(path);
}

/**
 * Capitals in the address and an accent and a space in the password: the tests below also cover
 * the normalising of the one and the encoding of the other.
 */
const EMAIL = 'Amina.B-1@exemple.fr';
const PASSWORD = 'sésame ouvre-toi';

for (const backend of backends)
  describe.skipIf(!backend.enabled)(`service on ${backend.name}`, () => {
    const apps: FastifyInstance[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the apps over, so none is closed a second time
      // after the next test.
      await Promise.all(apps.splice(0).map((app) => app.close()));
    });

    // The given options override the quiet, cheap defaults. The storage comes last so that a store
    // is opened only when the test brings none.
    async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
      const app = await buildApp({
        passwordCost: TEST_COST,
        logLevel: 'silent',
        ...options,
        storage: options.storage ?? (await backend.open()),
      });
      apps.push(app);
      return app;
    }

    // A text body is sent as it is, which lets a test send broken JSON; any other value is
    // serialised. `ip` becomes the caller's address, the one the per-address limits count by.
    async function post(app: FastifyInstance, path: string, body: unknown, ip = '127.0.0.1') {
      const response = await app.inject({
        method: 'POST',
        url: path,
        remoteAddress: ip,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      // `json()` throws on a reply that is not JSON, so each call checks that too.
      return { status: response.statusCode, json: response.json() as Record<string, unknown> };
    }

    // Registers, then logs in, and returns the id that the backup routes take as proof of the
    // login. This costs password hashes, so tests that count them reset their counter afterwards.
    async function signedIn(app: FastifyInstance): Promise<string> {
      await post(app, '/register.php', { email: EMAIL, password: PASSWORD, acceptCGU: true });
      const { json } = await post(app, '/login.php', { email: EMAIL, password: PASSWORD });
      expect(json['success']).toBe(true);
      return json['user_id'] as string;
    }

    it('registers, logs in, saves and fetches back the same bytes', async () => {
      const app = await makeApp();
      expect(
        await post(app, '/register.php', { email: EMAIL, password: PASSWORD, acceptCGU: true }),
      ).toEqual({ status: 200, json: { success: true } });

      const login = await post(app, '/login.php', { email: EMAIL, password: PASSWORD });
      expect(login.status).toBe(200);
      expect(login.json).toEqual({ success: true, user_id: expect.any(String) });
      const userId = login.json['user_id'] as string;
      // Sixteen bytes in base64url without padding take 22 characters.
      expect(userId).toMatch(/^[A-Za-z0-9_-]{22}$/);

      // An account that has saved nothing gets a success with `null`, not an error.
      expect(await post(app, '/get_backup.php', { user_id: userId })).toEqual({
        status: 200,
        json: { success: true, backup_data: null },
      });

      const file = sqliteFile('première sauvegarde');
      const saved = await post(app, '/save_backup.php', {
        user_id: userId,
        backup_data: file.toString('base64'),
      });
      expect(saved).toEqual({ status: 200, json: { success: true } });

      // A later login issues a new id; both reach the account's one backup.
      const again = await post(app, '/login.php', {
        email: EMAIL.toUpperCase(),
        password: PASSWORD,
      });
      const otherId = again.json['user_id'] as string;
      expect(otherId).not.toBe(userId);
      for (const id of [userId, otherId]) {
        const fetched = await post(app, '/get_backup.php', { user_id: id });
        expect(fetched.status).toBe(200);
        // Compares the decoded bytes: the file must come back exactly as it was sent.
        expect(Buffer.from(fetched.json['backup_data'] as string, 'base64').equals(file)).toBe(
          true,
        );
      }

      // Saved with the second id and read with the first: the new file replaces the old one for
      // the account, not for the login.
      const newer = sqliteFile('seconde');
      await post(app, '/save_backup.php', {
        user_id: otherId,
        backup_data: newer.toString('base64'),
      });
      const fetched = await post(app, '/get_backup.php', { user_id: userId });
      expect(fetched.json['backup_data']).toBe(newer.toString('base64'));
    });

    it('replaces a hash stored at another cost once the right password is given', async () => {
      const storage = await backend.open();
      const email = normaliseEmail(EMAIL);
      // One step above the suite's cost of 10. The hash is replaced because its cost differs, even
      // though it is the dearer one.
      const older = await hashPassword(PASSWORD, { log2N: 11, r: 8, p: 1 });
      expect(await storage.createAccount(email, older)).toBe(true);
      const app = await makeApp({ storage });
      const login = (password: string) => post(app, '/login.php', { email: EMAIL, password });
      expect((await login('pas le bon')).json['success']).toBe(false);
      // A failed login leaves the stored hash alone: only the right password gives the service
      // what it needs to hash again.
      expect((await storage.findAccount(email))?.passwordHash).toBe(older);
      expect((await login(PASSWORD)).json['success']).toBe(true);
      // The login's reply does not wait for the new hash.
      await vi.waitFor(async () => {
        // The three numbers are the suite's `log2N`, `r` and `p`, so the new hash was made at the
        // current cost.
        expect((await storage.findAccount(email))?.passwordHash).toMatch(/^scrypt\$10\$8\$1\$/);
      });
      // The new hash must open to the same password and still refuse the wrong one.
      expect((await login(PASSWORD)).json['success']).toBe(true);
      expect((await login('pas le bon')).json['success']).toBe(false);
      // A hash that changed meanwhile is not overwritten.
      const account = await storage.findAccount(email);
      // The call names the hash it expects to replace. `older` is no longer the stored one, so
      // nothing is written and the answer is false.
      expect(await storage.replacePasswordHash(account?.id ?? 0, older, 'scrypt$autre')).toBe(
        false,
      );
    });

    it('lets user ids expire by disuse, not by later logins elsewhere', async () => {
      const DAY = 86_400_000;
      // An object, so that the app's `now` reads the new time whenever the test moves `t`.
      const clock = { t: Date.UTC(2026, 0, 1) };
      const app = await makeApp({ sessionIdleMs: 30 * DAY, now: () => clock.t });
      const kept = await signedIn(app);
      const idle = (await post(app, '/login.php', { email: EMAIL, password: PASSWORD })).json[
        'user_id'
      ] as string;
      // Many logins on other devices leave both ids working.
      for (let i = 0; i < 25; i++)
        await post(app, '/login.php', { email: EMAIL, password: PASSWORD });
      const fetch = async (id: string) =>
        (await post(app, '/get_backup.php', { user_id: id })).status;
      // Both ids are used on day 0, which starts their 30 days together.
      expect([await fetch(kept), await fetch(idle)]).toEqual([200, 200]);
      // One id is used every 20 days, the other not at all.
      for (let i = 0; i < 3; i++) {
        // The rounds fall on days 20, 40 and 60. Each use of `kept` comes 20 days after the one
        // before, within its 30; `idle`, last used on day 0, is 60 days old when tried.
        clock.t += 20 * DAY;
        expect(await fetch(kept)).toBe(200);
      }
      expect(await post(app, '/get_backup.php', { user_id: idle })).toEqual({
        status: 401,
        json: { success: false, message: MESSAGES.unknownUser },
      });
      // Refusing the expired id leaves the account's other one working.
      expect(await fetch(kept)).toBe(200);
    });

    it('keeps each account to its own backup', async () => {
      const app = await makeApp();
      const first = await signedIn(app);
      await post(app, '/register.php', {
        email: 'autre@exemple.fr',
        password: PASSWORD,
        acceptCGU: true,
      });
      const other = await post(app, '/login.php', {
        email: 'autre@exemple.fr',
        password: PASSWORD,
      });
      const file = sqliteFile('à moi');
      await post(app, '/save_backup.php', { user_id: first, backup_data: file.toString('base64') });
      // The second account sees `null`, as if nothing had been saved, although the first has just
      // stored a file.
      expect((await post(app, '/get_backup.php', { user_id: other.json['user_id'] })).json).toEqual(
        {
          success: true,
          backup_data: null,
        },
      );
    });

    it('refuses a second account for the same e-mail, whatever its case', async () => {
      const app = await makeApp();
      await post(app, '/register.php', { email: EMAIL, password: PASSWORD, acceptCGU: true });
      const duplicate = await post(app, '/register.php', {
        email: EMAIL.toLowerCase(),
        password: 'autre secret',
        acceptCGU: true,
      });
      // A refusal the user can act on comes as a 200 with `success: false` and a message; the
      // tests expect 4xx codes for malformed requests, unknown ids and exceeded limits.
      expect(duplicate).toEqual({
        status: 200,
        json: { success: false, message: MESSAGES.emailTaken },
      });
      // The first password still opens the account.
      expect(
        (await post(app, '/login.php', { email: EMAIL, password: PASSWORD })).json['success'],
      ).toBe(true);
    });

    it.each([
      [
        'terms not accepted',
        { email: EMAIL, password: PASSWORD, acceptCGU: false },
        MESSAGES.cguRequired,
      ],
      [
        'invalid e-mail',
        { email: 'amina@exemple', password: PASSWORD, acceptCGU: true },
        MESSAGES.invalidEmail,
      ],
      [
        'plus sign in e-mail',
        { email: 'a+b@exemple.fr', password: PASSWORD, acceptCGU: true },
        MESSAGES.invalidEmail,
      ],
      [
        'short password',
        { email: EMAIL, password: '12345', acceptCGU: true },
        MESSAGES.badPassword,
      ],
    ])('refuses a registration: %s', async (_name, body, message) => {
      const app = await makeApp();
      expect(await post(app, '/register.php', body)).toEqual({
        status: 200,
        json: { success: false, message },
      });
      // The same details must not log in afterwards: the refused registration left no account
      // behind.
      const login = await post(app, '/login.php', { email: body.email, password: body.password });
      expect(login.json['success']).toBe(false);
    });

    // The same reply after the same work, so that neither the words nor the time taken tell
    // whether an address has an account.
    it('answers a wrong password and an unknown e-mail identically, each after a hash', async () => {
      let hashes = 0;
      const app = await makeApp({ onPasswordHash: () => hashes++ });
      await signedIn(app);
      // Signing in has already hashed the password, so the count starts again here.
      hashes = 0;
      const wrong = await post(app, '/login.php', { email: EMAIL, password: 'pas le bon' });
      expect(hashes).toBe(1);
      const unknown = await post(app, '/login.php', {
        email: 'inconnu@exemple.fr',
        password: PASSWORD,
      });
      // One more hash although there is no account, and so no stored hash to compare with.
      expect(hashes).toBe(2);
      expect(wrong).toEqual({
        status: 200,
        json: { success: false, message: MESSAGES.badCredentials },
      });
      expect(unknown).toEqual(wrong);
    });

    // The save row sends a valid file, so that only the id can be the reason for the refusal.
    it.each([
      ['/save_backup.php', { backup_data: sqliteFile('x').toString('base64') }],
      ['/get_backup.php', {}],
    ])('%s refuses an unknown user id', async (path, rest) => {
      const app = await makeApp();
      await signedIn(app);
      // The length and alphabet of a real id, but never issued.
      const reply = await post(app, path, { user_id: 'AAAAAAAAAAAAAAAAAAAAAA', ...rest });
      expect(reply).toEqual({
        status: 401,
        json: { success: false, message: MESSAGES.unknownUser },
      });
    });

    describe('refused backups leave the stored one in place', () => {
      // The backup stored before each refused one, and the text from which several rows are made
      // by changing a character or two.
      const good = sqliteFile('gardée').toString('base64');
      function damaged(change: (file: Buffer) => Buffer): string {
        // Three pages' worth of padding give the file enough pages that cutting off the last 4096
        // bytes still leaves a header and tables.
        return change(sqliteFile('abîmée', 3 * 4096)).toString('base64');
      }
      // A whole page long, so its length gives no reason to refuse it; its first bytes do.
      const notSqlite = Buffer.alloc(4096, 7).toString('base64');
      // The rows go from faults in the text, through faults in the file, to sound databases that
      // are not a collection. Replacing the ninth character by a space keeps the text's length, so
      // only the alphabet is at fault. In `QR==` the `R` stands for 17, 010001 in bits: the last
      // four lie beyond the single byte and are not all zero. A whole extra page passes the rule
      // on page sizes, but no longer agrees with the page count in the header.
      it.each([
        ['a space inside', `${good.slice(0, 8)} ${good.slice(9)}`, MESSAGES.badBase64],
        ['a line break', `${good.slice(0, 76)}\n${good.slice(77)}`, MESSAGES.badBase64],
        [
          'a character outside the alphabet',
          `${good.slice(0, 8)}*${good.slice(9)}`,
          MESSAGES.badBase64,
        ],
        [
          'base64url characters',
          good.replace(/\+/g, '-').replace(/\//g, '_').replace(/^./, '-'),
          MESSAGES.badBase64,
        ],
        ['missing padding', 'U1FMaXRlIGZvcm1hdCAzAA', MESSAGES.badBase64],
        ['padding in the middle', `QQ==${good}`, MESSAGES.badBase64],
        ['non-zero bits after the last byte', 'QR==', MESSAGES.badBase64],
        ['empty text', '', MESSAGES.notSqlite],
        ['bytes that are not SQLite', notSqlite, MESSAGES.notSqlite],
        [
          'only the header',
          Buffer.from('SQLite format 3\0').toString('base64'),
          MESSAGES.notSqlite,
        ],
        [
          'a truncated file',
          damaged((f) => f.subarray(0, f.length - 4096)),
          MESSAGES.damagedSqlite,
        ],
        [
          'a length that is not whole pages',
          damaged((f) => Buffer.concat([f, Buffer.alloc(100)])),
          MESSAGES.damagedSqlite,
        ],
        [
          'a page count that disagrees with the length',
          damaged((f) => Buffer.concat([f, Buffer.alloc(4096)])),
          MESSAGES.damagedSqlite,
        ],
        [
          'a damaged table page',
          // Page 2 holds the table's b-tree: an invalid page type fails quick_check.
          damaged((f) => {
            const copy = Buffer.from(f);
            // Pages count from 1, so the second starts at byte 4096; its first sixteen bytes are
            // overwritten. The file's length and its header stay right, which leaves the fault to
            // SQLite's own check.
            copy.fill(0xee, 4096, 4096 + 16);
            return copy;
          }),
          MESSAGES.damagedSqlite,
        ],
        // The app's own restore refuses these: the same rules, from protocol/.
        [
          'a trigger on the categories',
          sqliteFile(
            'x',
            0,
            'CREATE TRIGGER wipe AFTER INSERT ON categories BEGIN DELETE FROM categories; END;',
          ).toString('base64'),
          MESSAGES.notCollection(
            'le fichier n’est pas une collection Tavin (il contient un déclencheur, «\u00a0wipe\u00a0», qui pourrait modifier ou bloquer les données).',
          ),
        ],
        [
          'a table under a name the app keeps for itself',
          sqliteFile('x', 0, 'CREATE TABLE tavin_search_rows (x)').toString('base64'),
          MESSAGES.notCollection(
            'le fichier n’est pas une collection Tavin (le nom «\u00a0tavin_search_rows\u00a0» est réservé à Tavin).',
          ),
        ],
      ])('%s', async (_name, backupData, message) => {
        const app = await makeApp();
        const userId = await signedIn(app);
        // A good backup goes in first; after the refusal it must come back unchanged, which shows
        // that the check precedes the write.
        await post(app, '/save_backup.php', { user_id: userId, backup_data: good });
        expect(
          await post(app, '/save_backup.php', { user_id: userId, backup_data: backupData }),
        ).toEqual({ status: 400, json: { success: false, message } });
        expect((await post(app, '/get_backup.php', { user_id: userId })).json['backup_data']).toBe(
          good,
        );
      });
    });

    it('enforces body limits per route', async () => {
      const fits = sqliteFile('x', 100 * 1024);
      // The limit is exactly the size of `fits`, so the save below shows that a file of the
      // limit's own size is accepted.
      const app = await makeApp({ maxBackupBytes: fits.length });
      const userId = await signedIn(app);
      const ok = await post(app, '/save_backup.php', {
        user_id: userId,
        backup_data: fits.toString('base64'),
      });
      expect(ok).toEqual({ status: 200, json: { success: true } });

      // Padded by the whole limit, so the file is larger than allowed whatever its tables take.
      // The message names the limit.
      const tooBig = sqliteFile('x', fits.length).toString('base64');
      expect(await post(app, '/save_backup.php', { user_id: userId, backup_data: tooBig })).toEqual(
        {
          status: 413,
          json: { success: false, message: MESSAGES.backupTooLarge(fits.length) },
        },
      );
      // Written by hand as one long text, which is not a database either: the size must be refused
      // before the content is judged.
      const hugeBody = `{"user_id":"${userId}","backup_data":"${'A'.repeat(200 * 1024)}"}`;
      expect((await post(app, '/save_backup.php', hugeBody)).status).toBe(413);

      // A few kilobytes are plenty for the other routes.
      const longLogin = { email: EMAIL, password: 'x'.repeat(20_000) };
      expect(await post(app, '/login.php', longLogin)).toEqual({
        status: 413,
        json: { success: false, message: MESSAGES.tooLarge },
      });
    });

    // One row for each way a body can be wrong: an extra, missing or mistyped field, an array,
    // broken or empty JSON, a bare `null`. The `__proto__` row is a text because in an object
    // literal that key would set the prototype and never be sent. `'true'` and `1` must not count
    // as consent: only the boolean does.
    it.each([
      ['/login.php', { email: EMAIL, password: PASSWORD, extra: 1 }],
      ['/login.php', { email: EMAIL }],
      ['/login.php', { email: 5, password: PASSWORD }],
      ['/login.php', [EMAIL, PASSWORD]],
      ['/login.php', '{"email":"a@b.fr","password":"123456","__proto__":{"x":1}}'],
      ['/login.php', '{"email":"a@b.fr",'],
      ['/login.php', ''],
      ['/register.php', { email: EMAIL, password: PASSWORD, acceptCGU: 'true' }],
      ['/register.php', { email: EMAIL, password: PASSWORD, acceptCGU: 1 }],
      ['/save_backup.php', { user_id: 12, backup_data: 'QQ==' }],
      ['/get_backup.php', { user_id: null }],
      ['/get_backup.php', 'null'],
    ])('%s rejects the malformed body %j', async (path, body) => {
      const app = await makeApp();
      expect(await post(app, path, body)).toEqual({
        status: 400,
        json: { success: false, message: MESSAGES.badRequest },
      });
    });

    it('answers JSON for other methods, paths and content types', async () => {
      const app = await makeApp();
      // A wrong method, an unknown path, a content type that is not JSON, and a query with an
      // invalid percent escape. `Promise.all` keeps this order, so the replies line up with the
      // list below.
      const replies = await Promise.all([
        app.inject({ method: 'GET', url: '/login.php' }),
        app.inject({ method: 'POST', url: '/admin.php', payload: {} }),
        app.inject({
          method: 'POST',
          url: '/login.php',
          headers: { 'content-type': 'text/plain' },
          payload: 'x',
        }),
        app.inject({ method: 'POST', url: '/login.php?x=%zz', payload: {} }),
      ]);
      expect(replies.map((r) => [r.statusCode, r.json()])).toEqual([
        [405, { success: false, message: MESSAGES.methodNotAllowed }],
        [404, { success: false, message: MESSAGES.notFound }],
        [415, { success: false, message: MESSAGES.badMediaType }],
        [400, { success: false, message: MESSAGES.badRequest }],
      ]);
    });

    describe('login throttling', () => {
      // One attempt from the given address. A checked but wrong password gives 200 with `success:
      // false`, a throttled one 429: the tests tell them apart by status.
      const login = (app: FastifyInstance, password: string, ip: string, email = EMAIL) =>
        post(app, '/login.php', { email, password }, ip);

      it('counts concurrent guesses before hashing them, as sequential ones', async () => {
        let hashes = 0;
        const app = await makeApp({
          onPasswordHash: () => hashes++,
          rateLimits: { loginFailuresPerEmailAndAddress: 5 },
        });
        await signedIn(app);
        hashes = 0;
        // All hundred start together. If a failure were counted only after its hash, every one of
        // them would pass the limit before the first was recorded.
        const replies = await Promise.all(
          Array.from({ length: 100 }, () => login(app, 'devine', '10.0.0.1')),
        );
        const statuses = replies.map((r) => r.status);
        expect(statuses.filter((s) => s === 200)).toHaveLength(5);
        expect(statuses.filter((s) => s === 429)).toHaveLength(95);
        // The 95 refused attempts cost no hash.
        expect(hashes).toBe(5);
        const refused = replies.find((r) => r.status === 429);
        expect(refused?.json['message']).toMatch(/^Trop de tentatives\. Réessayez dans /);
      });

      it('starts a pair afresh after a correct password', async () => {
        const app = await makeApp({ rateLimits: { loginFailuresPerEmailAndAddress: 3 } });
        await signedIn(app);
        const outcomes = [];
        // Two rounds of two typing errors and the right password: each round within the three.
        for (let round = 0; round < 2; round++) {
          for (let i = 0; i < 2; i++) outcomes.push((await login(app, 'faute', '10.0.0.3')).status);
          outcomes.push((await login(app, PASSWORD, '10.0.0.3')).json['success']);
        }
        // Statuses for the typing errors, `success` for the right passwords. If the first round's
        // two failures still counted, the second round's second error would be the fourth of three
        // allowed, and give 429.
        expect(outcomes).toEqual([200, 200, true, 200, 200, true]);
      });

      it('never lets one address keep the owner out at another', async () => {
        // The limit per e-mail is set far out of reach, so that only the one for an e-mail and
        // address together is at work.
        const app = await makeApp({
          rateLimits: { loginFailuresPerEmailAndAddress: 3, loginFailuresPerEmail: 1000 },
        });
        await signedIn(app);
        for (let i = 0; i < 10; i++) await login(app, 'devine', '10.0.0.1');
        // After three checked guesses this address is refused even with the right password.
        expect((await login(app, PASSWORD, '10.0.0.1')).status).toBe(429);
        // The owner, elsewhere, is not slowed down by any of it.
        expect((await login(app, PASSWORD, '10.0.0.2')).json['success']).toBe(true);
        // A 200 means that the wrong password was checked: the owner's own address has its own
        // allowance, untouched by the ten guesses.
        expect((await login(app, 'faute de frappe', '10.0.0.2')).status).toBe(200);
        expect((await login(app, PASSWORD, '10.0.0.2')).json['success']).toBe(true);
      });

      it('bounds guesses from many addresses without locking the owner out', async () => {
        const app = await makeApp({
          rateLimits: { loginFailuresPerEmailAndAddress: 3, loginFailuresPerEmail: 6 },
        });
        await signedIn(app);
        // Six addresses spend the e-mail's allowance, then each new address gets one try.
        for (let i = 0; i < 6; i++) await login(app, 'devine', `10.1.0.${i}`);
        // Each entry holds the statuses of two guesses from one new address.
        const fresh = [];
        for (let i = 0; i < 4; i++) {
          const ip = `10.2.0.${i}`;
          fresh.push([
            (await login(app, 'devine', ip)).status,
            (await login(app, 'devine', ip)).status,
          ]);
        }
        // The e-mail's six failures are spent, so a new address has its first guess checked and
        // its second refused, although an address would otherwise have three.
        expect(fresh).toEqual(Array.from({ length: 4 }, () => [200, 429]));
        // The owner, at an address of their own, still gets in at once.
        expect((await login(app, PASSWORD, '10.3.0.1')).json['success']).toBe(true);
      });

      it('bounds the failures of one address over all e-mails', async () => {
        // A different e-mail each time keeps the limits per e-mail out of play; the failures count
        // although none of these accounts exists.
        const app = await makeApp({ rateLimits: { loginFailuresPerAddress: 5 } });
        for (let i = 0; i < 5; i++) {
          expect((await login(app, 'x', '10.0.0.9', `personne${i}@exemple.fr`)).status).toBe(200);
        }
        expect((await login(app, 'x', '10.0.0.9', 'z@exemple.fr')).status).toBe(429);
        // The same e-mail from another address is checked: the limit belongs to the address, not
        // to the e-mail just refused.
        expect((await login(app, 'x', '10.0.0.8', 'z@exemple.fr')).status).toBe(200);
      });

      it('gives a right password its attempt back: many people behind one address log in', async () => {
        const clock = { t: Date.UTC(2026, 5, 1) };
        // The clock stands still unless the test moves it. The registration limit is raised
        // because all hundred accounts are registered from one address.
        const app = await makeApp({
          now: () => clock.t,
          rateLimits: { registrationsPerAddress: 1000, loginFailuresPerAddress: 50 },
        });
        const people = Array.from({ length: 100 }, (_, i) => `eleve${i}@exemple.fr`);
        for (const email of people) {
          await post(app, '/register.php', { email, password: PASSWORD, acceptCGU: true });
        }
        const school = '10.9.0.1';
        const loginAll = (emails: string[], password: string) =>
          Promise.all(emails.map((email) => login(app, password, school, email)));
        // Fifty at once, exactly the address's allowance: each holds one attempt while its
        // password is checked and gives it back when it proves right.
        const first = await loginAll(people.slice(0, 50), PASSWORD);
        expect(first.filter((r) => r.json['success'] === true)).toHaveLength(50);
        // Just over a minute, so that the requests of the first group no longer weigh on the limit
        // per minute.
        clock.t += 61_000;
        const second = await loginAll(people.slice(50), PASSWORD);
        expect(second.filter((r) => r.json['success'] === true)).toHaveLength(50);
        // Failures from that address are bounded as before: 50 checked, the rest wait.
        const wrong = await loginAll(people.concat(people.slice(0, 20)), 'devine');
        // 120 wrong passwords: 50 checked and 70 refused. Had the hundred right logins kept their
        // attempts, fewer than 50 would have been left.
        expect(wrong.filter((r) => r.status === 200)).toHaveLength(50);
        expect(wrong.filter((r) => r.status === 429)).toHaveLength(70);
      });

      it('refuses at once, as busy, a login whose hash would wait too long', async () => {
        let hashes = 0;
        // One hash at a time and no waiting: a login that finds another being hashed is refused
        // instead of queued.
        const app = await makeApp({
          hashConcurrency: 1,
          hashQueueWaitMs: 0,
          onPasswordHash: () => hashes++,
        });
        await signedIn(app);
        hashes = 0;
        // Six addresses, so that the limit on one e-mail and address together plays no part.
        const replies = await Promise.all(
          Array.from({ length: 6 }, (_, i) => login(app, 'devine', `10.4.0.${i}`)),
        );
        const busy = replies.filter((r) => r.status === 503);
        // How many are refused depends on timing, so the test only asks for one at least.
        expect(busy.length).toBeGreaterThan(0);
        expect(busy[0]?.json).toEqual({ success: false, message: MESSAGES.busy });
        // Every login is either hashed or refused as busy, never both.
        expect(hashes).toBe(replies.length - busy.length);
        // A refused attempt was not counted: its address still has its whole allowance.
        const ip = `10.4.0.${replies.findIndex((r) => r.status === 503)}`;
        // One after the other, so that none of these finds a hash already running.
        for (let i = 0; i < 5; i++) expect((await login(app, 'devine', ip)).status).toBe(200);
      });
    });

    it('limits registrations per address', async () => {
      const app = await makeApp({ rateLimits: { registrationsPerAddress: 2 } });
      const register = (i: number) =>
        post(
          app,
          '/register.php',
          { email: `n${i}@exemple.fr`, password: PASSWORD, acceptCGU: true },
          '2001:db8::1',
        );
      expect((await register(1)).json['success']).toBe(true);
      expect((await register(2)).json['success']).toBe(true);
      // The same /64 counts as one address.
      const third = await post(
        app,
        '/register.php',
        { email: 'n3@exemple.fr', password: PASSWORD, acceptCGU: true },
        '2001:db8::2',
      );
      // The third registration is over the limit of two, although its own address has not
      // registered anything before.
      expect(third.status).toBe(429);
      expect(third.json['success']).toBe(false);
    });

    it('limits all requests per address and minute', async () => {
      const app = await makeApp({ rateLimits: { requestsPerMinute: 3 } });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await post(app, '/get_backup.php', { user_id: 'x' })).status);
      }
      // A request refused for its unknown id counts like any other: three get their 401, the
      // fourth is stopped by the limit before its id is looked at.
      expect(statuses).toEqual([401, 401, 401, 429]);
    });

    it('keeps the previous backup when the connection drops mid-upload', async () => {
      const app = await makeApp();
      const userId = await signedIn(app);
      const good = sqliteFile('intacte').toString('base64');
      await post(app, '/save_backup.php', { user_id: userId, backup_data: good });
      // `inject` cannot break off half-way, so this test needs a real socket; port 0 lets the
      // system choose a free one.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      // The whole body is built first, so that the announced length is the true one and the server
      // goes on waiting for the half that never comes.
      const body = Buffer.from(
        JSON.stringify({ user_id: userId, backup_data: sqliteFile('coupée').toString('base64') }),
      );
      await new Promise<void>((resolve) => {
        const req = httpRequest({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/save_backup.php',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        });
        // Destroying the request may raise an error here, and Node throws one that has no
        // listener. A second `resolve` has no effect.
        req.on('error', () => resolve());
        // `>> 1` halves the length, rounding down. The connection is cut once the first half has
        // been handed over.
        req.write(body.subarray(0, body.length >> 1), () => {
          req.destroy();
          resolve();
        });
      });
      // `inject` still works on a listening app, so the stored file is read the usual way.
      expect((await post(app, '/get_backup.php', { user_id: userId })).json['backup_data']).toBe(
        good,
      );
    });

    it('never answers 500 nor anything but JSON with a boolean success', async () => {
      // These limits are raised out of reach, since several hundred requests from one address
      // would otherwise be answered by the throttle rather than the routes.
      const app = await makeApp({
        rateLimits: {
          requestsPerMinute: 1e9,
          loginFailuresPerEmail: 1e9,
          loginFailuresPerAddress: 1e9,
          registrationsPerAddress: 1e9,
          registrationsPerEmail: 1e9,
        },
      });
      const userId = await signedIn(app);
      // Real values among the random ones let some bodies through the first checks, to the code
      // behind them.
      const member = fc.oneof(
        fc.jsonValue(),
        fc.constantFrom(userId, EMAIL, PASSWORD, true, 'QQ=='),
      );
      // Objects made of the names the routes know, in any combination, along with two names that
      // carry a meaning of their own in JavaScript.
      const shaped = fc.dictionary(
        fc.constantFrom(
          'email',
          'password',
          'acceptCGU',
          'user_id',
          'backup_data',
          '__proto__',
          'constructor',
        ),
        member,
      );
      // Three kinds of body: objects with familiar names, any JSON value, and any text, JSON or
      // not.
      const payload = fc.oneof(
        shaped.map((value) => JSON.stringify(value)),
        fc.jsonValue().map((value) => JSON.stringify(value)),
        fc.string(),
      );
      // The bodies are random, but a failure is reported with its seed and reduced to a smaller
      // body that still fails.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom('/login.php', '/register.php', '/save_backup.php', '/get_backup.php'),
          payload,
          async (path, body) => {
            const reply = await app.inject({
              method: 'POST',
              url: path,
              headers: { 'content-type': 'application/json' },
              payload: body,
            });
            expect(reply.statusCode).not.toBe(500);
            // Stricter than the line before: it also rules out the 503 of a busy service.
            expect(reply.statusCode).toBeLessThan(500);
            expect(typeof (reply.json() as { success: unknown }).success).toBe('boolean');
          },
        ),
        { numRuns: 300 },
      );
    });
  });

/**
 * Written into the test page and expected again in the response header, so the two must be one
 * text.
 */
const POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";

describe('what the service serves besides the API', () => {
  // Set by `serve`, which each test calls first; the `afterEach` below closes whatever app it left
  // here.
  let app: FastifyInstance;
  let site: string;

  afterEach(async () => {
    await app.close();
  });

  // Lays out a small built site and starts the service on it. The site is a subfolder, so that
  // `outside.txt` and the database lie next to what is served, where a path that climbs out would
  // reach them.
  async function serve(options: Partial<AppOptions>): Promise<FastifyInstance> {
    const folder = mkdtempSync(join(tmpdir(), 'tavin-site-'));
    tempDirs.push(folder);
    site = join(folder, 'dist');
    mkdirSync(join(site, 'static'), { recursive: true });
    writeFileSync(
      join(site, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Tavin</title>`,
    );
    writeFileSync(join(site, 'static', 'app-1a2b.js'), 'console.log(1)');
    // The compressed copy sits beside the original, under the same name with `.br` added.
    writeFileSync(join(site, 'static', 'app-1a2b.js.br'), brotliCompressSync('console.log(1)'));
    // A hidden file inside the served folder, which must not be given out.
    writeFileSync(join(site, '.env'), 'SECRET=1');
    writeFileSync(join(folder, 'outside.txt'), 'outside');
    app = await buildApp({
      storage: await openSqliteStorage(join(folder, 'data')),
      passwordCost: TEST_COST,
      logLevel: 'silent',
      staticDir: site,
      ...options,
    });
    return app;
  }

  it('serves the built app, its hashed files for long, and nothing outside it', async () => {
    await serve({});
    // The `accept` header matters: asking for `text/html` marks a page visit, which gets the app
    // at an unknown path, while anything else gets a 404.
    const get = (url: string, accept = '*/*') =>
      app.inject({ method: 'GET', url, headers: { accept } });
    const index = await get('/', 'text/html');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Tavin</title>');
    // The page keeps its name from build to build, so a browser must ask again each time; a file
    // whose name carries a hash can be kept for good.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await get('/static/app-1a2b.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // The page's own policy, with what only a header can say; the precompressed copy as it is.
    expect(index.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    const compressed = await app.inject({
      method: 'GET',
      url: '/static/app-1a2b.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    // Decoded from the raw bytes, since `body` would turn the compressed data into text and spoil
    // it.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe('console.log(1)');
    // A page address inside the app gets the app itself, so a reload works.
    expect((await get('/backup', 'text/html')).body).toContain('<title>Tavin</title>');
    // A hidden file, two ways of climbing out of the folder, plain and percent-encoded, and a file
    // that does not exist: all get the same answer, which tells nothing of what is there.
    for (const url of ['/.env', '/../outside.txt', '/%2e%2e/outside.txt', '/missing.js']) {
      const reply = await get(url);
      // The address is part of the comparison, so that a failure shows which one it was.
      expect([url, reply.statusCode, reply.json()]).toEqual([
        url,
        404,
        { success: false, message: MESSAGES.notFound },
      ]);
    }
  });

  it('answers cross-origin calls only from the configured origins', async () => {
    await serve({ corsOrigins: ['capacitor://localhost'] });
    // The question a browser asks by itself before it sends a JSON `POST` to another origin.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/login.php',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await preflight('https://ailleurs.example');
    // Without this header the browser does not let the page make the call.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

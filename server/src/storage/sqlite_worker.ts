// The SQLite file lives in a worker thread: node:sqlite is synchronous, and writing or reading a
// 50 MB backup (with an fsync) would otherwise hold the event loop for hundreds of milliseconds.
// Requests run one at a time in arrival order. Imports only Node's own modules, so that Node can
// start it from source or from the build.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

export const SQLITE_FILE_NAME = 'tavin-service.sqlite';

/**
 * Run at every open, so it must stay harmless on an existing file. `IF NOT EXISTS` skips a table
 * already there: a column added here would not reach older files, which is why `open` adds
 * `last_used_at` separately.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id_hash BLOB NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS backups (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  data BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

export type SqliteRequest =
  | { id: number; op: 'createAccount'; email: string; passwordHash: string; now: number }
  | { id: number; op: 'findAccount'; email: string }
  | { id: number; op: 'replacePasswordHash'; accountId: number; previous: string; next: string }
  | {
      id: number;
      op: 'addSession';
      accountId: number;
      hash: Uint8Array;
      now: number;
      idleMs: number;
      keep: number;
    }
  | { id: number; op: 'findSession'; hash: Uint8Array; now: number; idleMs: number }
  | { id: number; op: 'putBackup'; accountId: number; data: Uint8Array; now: number }
  | { id: number; op: 'getBackup'; accountId: number }
  | { id: number; op: 'close' };

/**
 * `value` may be undefined on success too, as for an unknown e-mail, so `error` is what tells a
 * failure. `id` repeats that of the request.
 */
export type SqliteReply = { id: number; value?: unknown; error?: string; code?: string };

/**
 * Frees a large buffer now, rather than at this thread's next garbage collection, which can be
 * many megabytes of backups later: this thread makes little garbage of its own.
 */
function release(bytes: Uint8Array): void {
  // ES2024's transfer, which Node 24 has and the project's ES2023 types lack.
  const buffer = bytes.buffer as ArrayBuffer & { transfer(length: number): unknown };
  // The size tested is that of the whole underlying buffer, not of the view. `transfer(0)`
  // detaches it, so `bytes` is empty afterwards.
  if (buffer instanceof ArrayBuffer && buffer.byteLength >= 64 * 1024) buffer.transfer(0);
}

/**
 * Opens the file, brings its tables up to date and returns the function that answers requests. The
 * order matters: statements are compiled against the tables as they stand, so the column and index
 * steps come before any `prepare` that names `last_used_at`.
 */
function open(dataDir: string) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new DatabaseSync(join(dataDir, SQLITE_FILE_NAME));
  db.exec('PRAGMA journal_mode = WAL');
  // A save answered as stored must survive a power cut.
  db.exec('PRAGMA synchronous = FULL');
  // SQLite keeps this setting per connection, not in the file. The `REFERENCES` and `ON DELETE
  // CASCADE` clauses have no effect without it.
  db.exec('PRAGMA foreign_keys = ON');
  // Another connection to the same file may hold the write lock: wait up to 5 s for it before
  // failing as busy.
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec(SCHEMA);
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  // SQLite has no `ADD COLUMN IF NOT EXISTS`, hence the look at the columns. A NOT NULL column
  // needs a default, but 0 would make existing sessions look idle since 1970, so they take their
  // creation time.
  if (!columns.some((c) => c.name === 'last_used_at')) {
    db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
             UPDATE sessions SET last_used_at = created_at;`);
  }
  db.exec('DROP INDEX IF EXISTS sessions_by_account');
  db.exec('CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (account_id, last_used_at)');

  const insertAccount = db.prepare(
    'INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO NOTHING',
  );
  const selectAccount = db.prepare('SELECT id, password_hash FROM accounts WHERE email = ?');
  const updatePasswordHash = db.prepare(
    'UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (user_id_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  // Takes the account, the cutoff, the account again, then the number to keep. With sessions last
  // used at 100, 300 and 200, a cutoff of 50 and 2 to keep, the one at 100 goes; on equal times
  // the higher id stays.
  const pruneSessions = db.prepare(
    `DELETE FROM sessions WHERE account_id = ? AND (last_used_at < ? OR id NOT IN
       (SELECT id FROM sessions WHERE account_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?))`,
  );
  const selectSession = db.prepare(
    'SELECT id, account_id, last_used_at FROM sessions WHERE user_id_hash = ?',
  );
  const touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id = ?');
  const upsertBackup = db.prepare(
    `INSERT INTO backups (account_id, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const selectBackup = db.prepare('SELECT data FROM backups WHERE account_id = ?');

  // IMMEDIATE takes the write lock at the start, so any wait for it comes before `work` runs.
  // `work` must be synchronous, since a promise would be committed before it settled, and must not
  // call `transaction` again: SQLite refuses a BEGIN inside another.
  function transaction<T>(work: () => T): T {
    db.exec('BEGIN IMMEDIATE');
    try {
      const value = work();
      db.exec('COMMIT');
      return value;
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  // Returns the answer and the buffers to move, rather than copy, to the asking thread.
  return (request: SqliteRequest): [unknown, ArrayBuffer[]] => {
    switch (request.op) {
      case 'createAccount':
        return [
          insertAccount.run(request.email, request.passwordHash, request.now).changes === 1,
          [],
        ];
      case 'findAccount': {
        const row = selectAccount.get(request.email) as
          { id: number; password_hash: string } | undefined;
        return [row && { id: row.id, passwordHash: row.password_hash }, []];
      }
      case 'replacePasswordHash': {
        const { accountId, previous, next } = request;
        // No row matches once the stored hash differs from `previous`, so a change made in between
        // is not overwritten and the answer is false.
        return [updatePasswordHash.run(next, accountId, previous).changes === 1, []];
      }
      case 'addSession': {
        const { accountId, hash, now, idleMs, keep } = request;
        // The insert comes first so that the new session counts towards `keep`. A hash already
        // stored breaks the UNIQUE rule, and nothing is pruned.
        transaction(() => {
          insertSession.run(hash, accountId, now, now);
          pruneSessions.run(accountId, now - idleMs, accountId, keep);
        });
        return [undefined, []];
      }
      case 'findSession': {
        const row = selectSession.get(request.hash) as
          { id: number; account_id: number; last_used_at: number } | undefined;
        if (!row) return [undefined, []];
        // The limit itself still counts as live: with `idleMs` 1000 and a last use at 5000, 6000
        // passes and 6001 deletes the row.
        if (request.now - row.last_used_at > request.idleMs) {
          deleteSession.run(row.id);
          return [undefined, []];
        }
        // One write a minute at most per id: the period is counted in days.
        if (request.now - row.last_used_at > 60_000) touchSession.run(request.now, row.id);
        return [row.account_id, []];
      }
      case 'putBackup':
        // One statement is one transaction: the previous backup stays until it commits.
        upsertBackup.run(request.accountId, request.data, request.now);
        // Only once the synchronous `run` is done with the bytes, as this detaches them.
        release(request.data);
        return [undefined, []];
      case 'getBackup': {
        const row = selectBackup.get(request.accountId) as { data: Uint8Array } | undefined;
        if (!row) return [undefined, []];
        const data = row.data;
        // A transfer moves the whole underlying buffer, so a view of part of one is copied first:
        // 10 bytes at offset 16 of a 64-byte buffer become a 10-byte buffer of their own.
        const own = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
        const copy = own ? data : new Uint8Array(data);
        return [copy, [copy.buffer as ArrayBuffer]];
      }
      case 'close':
        db.close();
        return [undefined, []];
    }
  };
}

// `sqlite.ts` also imports this module for the file name; the role check keeps that import from
// opening a database.
if ((workerData as { role?: string } | null)?.role === 'sqlite-storage') {
  const { dataDir } = workerData as { dataDir: string };
  let run: ReturnType<typeof open> | undefined;
  let openError: unknown;
  try {
    run = open(dataDir);
  } catch (error) {
    // Kept rather than thrown, so that the thread stays up and answers each request with the
    // cause.
    openError = error;
  }
  parentPort?.on('message', (request: SqliteRequest) => {
    try {
      if (!run) throw openError;
      const [value, transfer] = run(request);
      parentPort?.postMessage({ id: request.id, value } satisfies SqliteReply, transfer);
      // Comes after the reply is posted; the listening port would otherwise keep the thread alive.
      if (request.op === 'close') parentPort?.close();
    } catch (error) {
      const e = error as { message?: string; code?: string };
      // A cloned Error would lose its `code`, so both parts travel as plain fields.
      parentPort?.postMessage({
        id: request.id,
        error: String(e?.message ?? error),
        code: e?.code,
      } satisfies SqliteReply);
    }
  });
}

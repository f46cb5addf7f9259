/*
 * Implements `Storage` on Node's synchronous SQLite driver. Opening creates the directory, sets
 * the connection up, creates the tables and only then prepares the statements, since preparing one
 * needs its tables to exist. The returned methods share that connection and those statements. They
 * are async only in form: none awaits, so each finishes its SQL before other code on the thread
 * runs, and a driver error becomes a rejected promise.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Account, Storage } from './storage.js';

export const SQLITE_FILE_NAME = 'tavin-service.sqlite';

/**
 * `IF NOT EXISTS` lets an existing file be reopened but never alters its tables, so a column
 * changed here does not reach them. The upsert relies on `account_id` being the key of `backups`:
 * one backup per account.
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
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account_id, id);
CREATE TABLE IF NOT EXISTS backups (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  data BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/** Embedded storage: one SQLite file in `dataDir`, for a single service instance. */
export function openSqliteStorage(dataDir: string): Storage {
  // The mode applies to directories created here; an existing one keeps its own.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new DatabaseSync(join(dataDir, SQLITE_FILE_NAME));
  db.exec('PRAGMA journal_mode = WAL');
  // A save answered as stored must survive a power cut.
  db.exec('PRAGMA synchronous = FULL');
  // This setting belongs to the connection, not the file. With it on, a session or backup for an
  // unknown account is refused.
  db.exec('PRAGMA foreign_keys = ON');
  // Waits up to 5 s for another connection's lock before failing; the call is synchronous, so the
  // thread is blocked meanwhile.
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec(SCHEMA);

  const insertAccount = db.prepare(
    'INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO NOTHING',
  );
  const selectAccount = db.prepare('SELECT id, password_hash FROM accounts WHERE email = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (user_id_hash, account_id, created_at) VALUES (?, ?, ?)',
  );
  // Ids grow with each insert, so the highest are the newest: with sessions 3, 5 and 8 and a
  // `keep` of 2, session 3 goes.
  const pruneSessions = db.prepare(
    `DELETE FROM sessions WHERE account_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE account_id = ? ORDER BY id DESC LIMIT ?)`,
  );
  const selectSession = db.prepare('SELECT account_id FROM sessions WHERE user_id_hash = ?');
  const upsertBackup = db.prepare(
    `INSERT INTO backups (account_id, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const selectBackup = db.prepare('SELECT data FROM backups WHERE account_id = ?');
  const addSession = (accountId: number, hash: Buffer, keep: number) => {
    // Takes the write lock at once, so a busy database fails here, before there is anything to
    // roll back. The insert and the pruning then commit together or not at all.
    db.exec('BEGIN IMMEDIATE');
    try {
      insertSession.run(hash, accountId, Date.now());
      pruneSessions.run(accountId, accountId, keep);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  };

  return {
    async createAccount(email, passwordHash) {
      // On a duplicate e-mail the insert does nothing and reports 0 changes, hence false rather
      // than an error.
      return insertAccount.run(email, passwordHash, Date.now()).changes === 1;
    },
    async findAccount(email): Promise<Account | undefined> {
      const row = selectAccount.get(email) as { id: number; password_hash: string } | undefined;
      return row && { id: row.id, passwordHash: row.password_hash };
    },
    async addSession(accountId, userIdHash, keep) {
      addSession(accountId, userIdHash, keep);
    },
    async findSessionAccount(userIdHash) {
      const row = selectSession.get(userIdHash) as { account_id: number } | undefined;
      return row?.account_id;
    },
    async putBackup(accountId, data) {
      // One statement is one transaction: the previous backup stays until it commits.
      upsertBackup.run(accountId, data, Date.now());
    },
    async getBackup(accountId) {
      const row = selectBackup.get(accountId) as { data: Uint8Array } | undefined;
      // A view on the row's bytes, without a copy; the offset and length matter because the array
      // may cover only part of its underlying buffer.
      return row && Buffer.from(row.data.buffer, row.data.byteOffset, row.data.byteLength);
    },
    async close() {
      db.close();
    },
  };
}

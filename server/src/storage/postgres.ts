import pg from 'pg';
import type { Account, Storage } from './repository.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS sessions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id_hash bytea NOT NULL UNIQUE,
  account_id integer NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE sessions ADD COLUMN IF NOT EXISTS last_used_at bigint NOT NULL
  DEFAULT (extract(epoch FROM now()) * 1000)::bigint;
DROP INDEX IF EXISTS sessions_by_account;
CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (account_id, last_used_at);
CREATE TABLE IF NOT EXISTS backups (
  account_id integer PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  data bytea NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
`;

// Any constant shared by every instance: serialises schema creation when several start at once.
const SCHEMA_LOCK = 7_461_746;

export interface PostgresOptions {
  connectionString: string;
  /** A schema of its own (created if missing); tests use one per run. */
  schema?: string;
  maxConnections?: number;
}

/** Shared storage for several service instances behind a load balancer. */
export async function openPostgresStorage(options: PostgresOptions): Promise<Storage> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error(`invalid PostgreSQL schema name: ${schema}`);
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: 10_000,
    statement_timeout: 60_000,
    query_timeout: 65_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client that loses its server must not bring the process down.
  pool.on('error', () => {});

  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }

  return {
    async createAccount(email, passwordHash) {
      const result = await pool.query(
        'INSERT INTO accounts (email, password_hash) VALUES ($1, $2) ON CONFLICT (email) DO NOTHING',
        [email, passwordHash],
      );
      return result.rowCount === 1;
    },
    async findAccount(email): Promise<Account | undefined> {
      const result = await pool.query<{ id: number; password_hash: string }>(
        'SELECT id, password_hash FROM accounts WHERE email = $1',
        [email],
      );
      const row = result.rows[0];
      return row && { id: row.id, passwordHash: row.password_hash };
    },
    async replacePasswordHash(accountId, previous, next) {
      const result = await pool.query(
        'UPDATE accounts SET password_hash = $3 WHERE id = $1 AND password_hash = $2',
        [accountId, previous, next],
      );
      return result.rowCount === 1;
    },
    async addSession(accountId, userIdHash, now, idleMs, keep) {
      // One statement: the insert and the pruning commit together.
      await pool.query(
        `WITH added AS (
           INSERT INTO sessions (user_id_hash, account_id, last_used_at) VALUES ($2, $1, $3)
           RETURNING id
         )
         DELETE FROM sessions WHERE account_id = $1 AND (last_used_at < $4 OR id NOT IN (
           SELECT id FROM added
           UNION ALL
           (SELECT id FROM sessions WHERE account_id = $1
            ORDER BY last_used_at DESC, id DESC LIMIT $5)
         ))`,
        [accountId, userIdHash, now, now - idleMs, Math.max(0, keep - 1)],
      );
    },
    async findSessionAccount(userIdHash, now, idleMs) {
      const result = await pool.query<{ id: string; account_id: number; last_used_at: string }>(
        'SELECT id, account_id, last_used_at FROM sessions WHERE user_id_hash = $1',
        [userIdHash],
      );
      const row = result.rows[0];
      if (!row) return undefined;
      if (now - Number(row.last_used_at) > idleMs) {
        await pool.query('DELETE FROM sessions WHERE id = $1', [row.id]);
        return undefined;
      }
      // One write a minute at most per id: the period is counted in days.
      if (now - Number(row.last_used_at) > 60_000) {
        await pool.query('UPDATE sessions SET last_used_at = $2 WHERE id = $1', [row.id, now]);
      }
      return row.account_id;
    },
    async putBackup(accountId, data) {
      const bytes = Buffer.isBuffer(data)
        ? data
        : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
      await pool.query(
        `INSERT INTO backups (account_id, data) VALUES ($1, $2)
         ON CONFLICT (account_id) DO UPDATE SET data = excluded.data, updated_at = now()`,
        [accountId, bytes],
      );
    },
    async getBackup(accountId) {
      const result = await pool.query<{ data: Buffer }>(
        'SELECT data FROM backups WHERE account_id = $1',
        [accountId],
      );
      return result.rows[0]?.data;
    },
    async close() {
      await pool.end();
    },
  };
}

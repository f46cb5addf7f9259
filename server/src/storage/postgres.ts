import pg from 'pg';
import { createHash } from 'node:crypto';
import type { LimitStore, WindowCount } from '../security/limit_store.js';
import { expiresAt, liveEntry, type Entry } from '../security/limiter.js';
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
CREATE TABLE IF NOT EXISTS rate_limits (
  key bytea PRIMARY KEY,
  count integer NOT NULL,
  last_at bigint NOT NULL,
  blocked_until bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_limits_by_expiry ON rate_limits (expires_at);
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
    // pglz, the default, works through the whole of a file whose first bytes compress (an
    // SQLite file's do): a 48 MiB save took 2.0 s here, 1.2 s with lz4, which still shrinks
    // text. Where lz4 is not built in, backups are stored as they are.
    await client.query('SAVEPOINT compression');
    try {
      await client.query('ALTER TABLE backups ALTER COLUMN data SET COMPRESSION lz4');
    } catch {
      await client.query('ROLLBACK TO SAVEPOINT compression');
      await client.query('ALTER TABLE backups ALTER COLUMN data SET STORAGE EXTERNAL');
    }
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
      if (!Number.isSafeInteger(accountId)) throw new Error('invalid account id');
      // A binary COPY hands over the bytes as they are stored: a SELECT would send them as hex
      // text (twice the bytes), to be decoded from a 96 MB string. The id is our own integer.
      const copy = new CopyOutBytes(
        `COPY (SELECT data FROM backups WHERE account_id = ${accountId}) TO STDOUT (FORMAT binary)`,
      );
      return (await pool.query(copy as never)) as unknown as Uint8Array | undefined;
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    limits: postgresLimits(pool),
    async close() {
      await pool.end();
    },
  };
}

const COPY_SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');

/**
 * A `COPY … TO STDOUT (FORMAT binary)` of one bytea column, run as a query of the pool: the
 * value of its first row as a buffer of its own, or undefined when there is no row. The server
 * sends each row in one message, whose bytes are copied once out of the protocol's buffer
 * (which it reuses).
 */
class CopyOutBytes {
  private readonly parts: Buffer[] = [];
  private value: Buffer | undefined | 'unset' = 'unset';
  private error: Error | undefined;
  private reported = false;
  /** Set by pg when the query is submitted: how the pool learns the outcome. */
  callback: ((error: Error | undefined, value?: Uint8Array) => void) | undefined;

  constructor(private readonly text: string) {}

  /** pg's interface for queries of their own kind (as pg-cursor is). */
  submit(connection: { query(text: string): void }): void {
    connection.query(this.text);
  }

  // pg calls these back on each message it receives for the query.
  handleCopyData(message: { chunk: Buffer }): void {
    if (this.value !== 'unset' || this.error) return;
    try {
      if (this.parts.length === 0) {
        const value = singleValue(message.chunk);
        if (value !== 'partial') {
          this.value = value;
          return;
        }
      }
      this.parts.push(Buffer.from(message.chunk));
    } catch (error) {
      this.error = error as Error;
    }
  }

  // pg drops the query on an error message, so no ready message follows for it: the outcome
  // is reported here, once, as pg's own queries do.
  handleError(error: Error): void {
    if (this.reported) return;
    this.reported = true;
    this.callback?.(error);
  }

  handleReadyForQuery(): void {
    if (this.reported) return;
    this.reported = true;
    let value = this.value;
    if (!this.error && value === 'unset' && this.parts.length > 0) {
      try {
        const joined = singleValue(Buffer.concat(this.parts));
        if (joined === 'partial') this.error = new Error('truncated COPY data');
        else value = joined;
      } catch (error) {
        this.error = error as Error;
      }
    }
    if (this.error) this.callback?.(this.error);
    else this.callback?.(undefined, value === 'unset' ? undefined : value);
  }

  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handleRowDescription(): void {}
  handleDataRow(): void {}
}

/**
 * The first field of the first row of binary COPY data that starts with its header: a copy of
 * its bytes, undefined when there is no row (or the field is null), 'partial' when the data
 * stops short.
 */
function singleValue(data: Buffer): Buffer | undefined | 'partial' {
  if (data.length < COPY_SIGNATURE.length) return 'partial';
  if (!data.subarray(0, COPY_SIGNATURE.length).equals(COPY_SIGNATURE)) {
    throw new Error('unexpected COPY format');
  }
  let at = COPY_SIGNATURE.length + 4;
  if (data.length < at + 4) return 'partial';
  at += 4 + data.readUInt32BE(at);
  if (data.length < at + 2) return 'partial';
  const fields = data.readInt16BE(at);
  if (fields <= 0) return undefined;
  if (data.length < at + 6) return 'partial';
  const length = data.readInt32BE(at + 2);
  if (length < 0) return undefined;
  const start = at + 6;
  if (data.length < start + length) return 'partial';
  const value = Buffer.allocUnsafeSlow(length);
  data.copy(value, 0, start, start + length);
  return value;
}

/** A key as stored: a digest, so that no e-mail or address of an attempt is kept in clear. */
function limitId(space: string, key: string): Buffer {
  return createHash('sha256').update(space).update('\0').update(key).digest();
}

/** Rows no longer counting are removed this often, by each instance. */
const PRUNE_EVERY_MS = 60_000;

/**
 * The abuse counts of every instance on this database: one row per key, each change made under
 * the rows' locks, so that two instances counting the same key queue one behind the other.
 */
function postgresLimits(pool: pg.Pool): LimitStore {
  let lastPrune = 0;
  const prune = (now: number) => {
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    pool.query('DELETE FROM rate_limits WHERE expires_at <= $1', [now]).catch(() => undefined);
  };
  return {
    async transact(keys, now, change) {
      prune(now);
      const ids = keys.map((k) => limitId(k.space, k.key));
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // Every key gets a row to lock, locked in one order: concurrent changes queue instead
        // of reading the same count.
        await client.query(
          `INSERT INTO rate_limits (key, count, last_at, blocked_until, expires_at)
           SELECT k, 0, 0, 0, 0 FROM unnest($1::bytea[]) AS k ORDER BY k
           ON CONFLICT (key) DO NOTHING`,
          [ids],
        );
        const rows = await client.query<{
          key: Buffer;
          count: number;
          last_at: string;
          blocked_until: string;
        }>(
          `SELECT key, count, last_at, blocked_until FROM rate_limits
           WHERE key = ANY($1::bytea[]) ORDER BY key FOR UPDATE`,
          [ids],
        );
        const found = new Map(
          rows.rows.map((r) => [
            r.key.toString('hex'),
            { count: r.count, last: Number(r.last_at), blockedUntil: Number(r.blocked_until) },
          ]),
        );
        const entries = keys.map((k, i) => {
          const entry = found.get(ids[i]?.toString('hex') ?? '');
          return entry && entry.count > 0 ? liveEntry(entry, k.policy, now) : undefined;
        });
        const { value, next } = change(entries);
        const writes = keys.flatMap((k, i) => {
          const entry = next[i];
          if (entry === undefined) return [];
          const kept: Entry = entry ?? { count: 0, last: 0, blockedUntil: 0 };
          return [{ id: ids[i], entry: kept, expires: entry ? expiresAt(entry, k.policy) : 0 }];
        });
        if (writes.length > 0) {
          // An upsert: a row pruned meanwhile is written again.
          await client.query(
            `INSERT INTO rate_limits (key, count, last_at, blocked_until, expires_at)
             SELECT * FROM unnest($1::bytea[], $2::integer[], $3::bigint[], $4::bigint[], $5::bigint[])
             ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at,
               blocked_until = excluded.blocked_until, expires_at = excluded.expires_at`,
            [
              writes.map((w) => w.id),
              writes.map((w) => w.entry.count),
              writes.map((w) => w.entry.last),
              writes.map((w) => w.entry.blockedUntil),
              writes.map((w) => w.expires),
            ],
          );
        }
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async hit(space, key, windowMs, now): Promise<WindowCount> {
      prune(now);
      // One statement, atomic on its row: a window that has ended starts again at 1.
      const result = await pool.query<{ count: number; expires_at: string }>(
        `INSERT INTO rate_limits AS r (key, count, last_at, blocked_until, expires_at)
         VALUES ($1, 1, $2::bigint, 0, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN r.expires_at <= $2 THEN 1 ELSE r.count + 1 END,
           last_at = CASE WHEN r.expires_at <= $2 THEN $2 ELSE r.last_at END,
           expires_at = CASE WHEN r.expires_at <= $2 THEN $2::bigint + $3::bigint ELSE r.expires_at END
         RETURNING count, expires_at`,
        [limitId(space, key), now, windowMs],
      );
      const row = result.rows[0];
      return { count: row?.count ?? 1, resetAt: Number(row?.expires_at ?? now + windowMs) };
    },
    async close() {},
  };
}

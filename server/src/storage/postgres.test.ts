import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgresStorage } from './postgres.js';
import { TEST_PG_URL as PG_URL, testSchemas } from './postgres.testing.js';

const schemas = testSchemas();

afterAll(() => schemas.dropAll());

/** Settles with 'pending' when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))]);
}

describe.skipIf(!PG_URL)('backup fetches on PostgreSQL', () => {
  it(
    'a fetch the server cancels fails and gives its connection back',
    { timeout: 30_000 },
    async () => {
      const schema = schemas.fresh('tavin_copy');
      const storage = await openPostgresStorage({
        connectionString: PG_URL ?? '',
        schema,
        maxConnections: 1,
      });
      const other = new pg.Client({ connectionString: PG_URL });
      await other.connect();
      try {
        // The fetch waits on a lock held here, so that it can be cancelled while it runs.
        await other.query('BEGIN');
        await other.query(`LOCK TABLE ${schema}.backups IN ACCESS EXCLUSIVE MODE`);
        const fetch = storage.getBackup(1).then(
          () => 'fulfilled',
          (error: Error) => error.message,
        );
        let cancelled = false;
        // Under load the fetch may take seconds to reach the lock.
        const deadline = Date.now() + 15_000;
        while (!cancelled && Date.now() < deadline) {
          // Looked for in pg_locks, which is read afresh each time: pg_stat_activity is read once
          // per transaction, so from inside this one a fetch that starts waiting after the first
          // look never shows. Only a wait on this schema's table counts: other files' backends
          // on the same database are left alone.
          const result = await other.query<{ cancelled: boolean }>(
            `SELECT pg_cancel_backend(pid) AS cancelled FROM pg_locks
             WHERE relation = $1::regclass AND NOT granted`,
            [`${schema}.backups`],
          );
          cancelled = result.rows.some((row) => row.cancelled);
          if (!cancelled) await new Promise((r) => setTimeout(r, 20));
        }
        expect(
          cancelled,
          `the fetch was not seen waiting: ${String(await within(fetch, 10))}`,
        ).toBe(true);
        expect(await within(fetch, 5_000)).toMatch(/cancel/i);
        await other.query('ROLLBACK');
        // The pool holds one connection: this is answered only once the failed fetch released it.
        expect(await within(storage.getBackup(1), 5_000)).toBeUndefined();
        expect(await within(storage.ping(), 5_000)).toBeUndefined();
      } finally {
        await other.end();
        await within(storage.close(), 2_000);
      }
    },
  );
});

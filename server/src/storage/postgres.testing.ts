import pg from 'pg';

/** The test PostgreSQL, when one is configured. */
export const TEST_PG_URL = process.env['TAVIN_TEST_DATABASE_URL'];

/**
 * Hands out fresh schema names on the test database and drops them all at the end, so runs
 * never see each other's tables. Register `dropAll` with `afterAll`.
 */
export function testSchemas() {
  const names: string[] = [];
  return {
    fresh(prefix: string): string {
      const name = `${prefix}_${process.pid}_${names.length}_${Date.now()}`;
      names.push(name);
      return name;
    },
    async dropAll(): Promise<void> {
      if (!TEST_PG_URL || names.length === 0) return;
      const client = new pg.Client({ connectionString: TEST_PG_URL });
      await client.connect();
      for (const name of names.splice(0))
        await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      await client.end();
    },
  };
}

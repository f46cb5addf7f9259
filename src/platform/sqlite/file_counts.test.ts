/*
 * Builds database files in memory and hands their exported bytes to the inspection, which must
 * count the rows of a sound collection and refuse a file where a view takes a table's name.
 */
import { describe, expect, it } from 'vitest';
import { APP_SCHEMA_SQL } from '../../../protocol/sqlite_file';
import { inspectDatabaseBytes } from './file_counts';
import { loadSqlite, MemoryConnection } from './memory_connection';
import { DatabaseFileRejectedError } from './types';

const REQUIRED = {
  categories: ['id', 'name'],
  citations: ['id', 'category_id', 'titre', 'arabe', 'transcription', 'francais', 'order'],
};

/**
 * Runs the statements one at a time, in order, so tables must come before their rows.
 */
async function databaseOf(...statements: string[]): Promise<Uint8Array> {
  const connection = await MemoryConnection.empty();
  for (const statement of statements) await connection.query(statement);
  return connection.export();
}

describe('inspecting a database file', () => {
  it('counts the rows of each required table of a collection', async () => {
    // The schema script is cut into single statements, and the blank piece after the last
    // semicolon is dropped.
    const bytes = await databaseOf(
      ...APP_SCHEMA_SQL.split(';\n').filter((statement) => statement.trim() !== ''),
      "INSERT INTO categories VALUES (1, 'a'), (2, 'b')",
      "INSERT INTO citations VALUES ('1', 1, 't', 'ع', 'a', 'f', 1), ('2', 1, 't', 'ع', 'a', 'f', 2), ('3', 2, 't', 'ع', 'a', 'f', 1)",
    );
    expect(inspectDatabaseBytes(await loadSqlite(), bytes, REQUIRED)).toEqual({
      categories: 2,
      citations: 3,
    });
  });

  it('refuses a view in place of a table instead of running its code', async () => {
    // Counting this view would generate three million rows.
    const bytes = await databaseOf(
      'CREATE VIEW categories AS WITH RECURSIVE n(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM n LIMIT 3000000) SELECT id, id AS name FROM n',
      'CREATE TABLE citations (id TEXT, category_id INTEGER)',
    );
    // The async wrapper turns a synchronous throw into a rejection.
    const inspect = async () => inspectDatabaseBytes(await loadSqlite(), bytes, REQUIRED);
    await expect(inspect()).rejects.toBeInstanceOf(DatabaseFileRejectedError);
    // This wording comes from checkDatabaseBytes, so the refusal precedes the counting loop.
    await expect(inspect()).rejects.toThrow(/une vue, «\u00a0categories\u00a0»/);
  });
});

// Helpers for tests that run the database layer on real in-memory SQLite in Node.
import { readFile } from 'node:fs/promises';
import { MemoryConnection, MemoryDatabaseFiles } from '../platform/sqlite/memory_connection';
import { DatabaseHelper } from './database_helper';

const SEED_URL = new URL('../../public/assets/tavin.db', import.meta.url);

export function readSeed(): Promise<Uint8Array> {
  return readFile(SEED_URL).then((buffer) => new Uint8Array(buffer));
}

/** A helper whose platform keeps files in memory; counts asset reads. */
export function memoryPlatform(seed: Uint8Array) {
  const files = new MemoryDatabaseFiles();
  const assetReads: string[] = [];
  return {
    files,
    assetReads,
    async readAsset(name: string) {
      assetReads.push(name);
      return seed.slice();
    },
  };
}

/** A started helper on a copy of the real seed, with the connection it opened. */
export async function openSeededHelper(): Promise<{
  helper: DatabaseHelper;
  connection: MemoryConnection;
}> {
  const platform = memoryPlatform(await readSeed());
  const helper = new DatabaseHelper(platform);
  const connection = (await helper.initDatabase()) as MemoryConnection;
  return { helper, connection };
}

/**
 * A helper on an empty database with loose (non-STRICT) tables, where rows of the wrong shape
 * can be stored to see how reads treat them.
 */
export async function openLooseHelper(): Promise<{
  helper: DatabaseHelper;
  connection: MemoryConnection;
}> {
  const connection = await MemoryConnection.empty();
  await connection.query('CREATE TABLE categories (id, name)');
  await connection.query(
    'CREATE TABLE citations (id TEXT, category_id, titre, arabe, transcription, francais, "order")',
  );
  const files = new MemoryDatabaseFiles();
  files.files.set('/data/databases/tavin.db', connection.export());
  const helper = new DatabaseHelper({
    files,
    readAsset: () => Promise.reject(new Error('not used')),
  });
  const opened = (await helper.initDatabase()) as MemoryConnection;
  return { helper, connection: opened };
}

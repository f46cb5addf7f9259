/*
 * Puts database files in place by replacement, undo and first start, and checks what is accepted,
 * what is refused and what a refusal leaves behind. Candidates are the seed altered in one chosen
 * way, or small databases built from SQL in memory. The replacement checks compare raw bytes under
 * the path and also list rows through the helper whose connection was already open. Each test
 * builds its own platform, so no write reaches another test.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../models/category';
import { MemoryConnection } from '../platform/sqlite/memory_connection';
import { DatabaseCorruptError, DatabaseFileRejectedError } from '../platform/sqlite/types';
import { DatabaseHelper } from './database_helper';
import { REQUIRED_SCHEMA } from './schema';
import { memoryPlatform, readSeed } from './testing';
import { APP_SCHEMA_SQL } from '../../protocol/sqlite_file';

/**
 * The returned `files` is the one the helper has already opened its connection on, so a test can
 * replace the file under a live connection.
 */
async function started() {
  const seed = await readSeed();
  const platform = memoryPlatform(seed);
  const helper = new DatabaseHelper(platform);
  await helper.initDatabase();
  const path = await helper.databaseFilePath();
  return { seed, platform, helper, files: helper.files, path };
}

/** A valid SQLite file built by SQL. */
async function databaseOf(sql: string): Promise<Uint8Array> {
  const connection = await MemoryConnection.empty();
  // A plain split: a semicolon inside a string literal or a trigger body would cut the statement
  // in two. The filter drops the blank piece after a final semicolon.
  for (const statement of sql.split(';').filter((s) => s.trim())) {
    await connection.query(statement);
  }
  return connection.export();
}

/** The seed with one of its pages (past the first) overwritten with garbage. */
function withDamagedPage(seed: Uint8Array): Uint8Array {
  const damaged = seed.slice();
  // The SQLite header stores the page size big-endian at offset 16: bytes 0x10 0x00 give 4096. The
  // loop then fills bytes 4096 to 8191, the second page, so the header and the file length stay
  // right and only the content can give the damage away.
  const pageSize = (damaged[16]! << 8) | damaged[17]!;
  for (let i = pageSize; i < 2 * pageSize; i++) damaged[i] = (i * 7919) & 0xff;
  return damaged;
}

describe('replacing the database file', () => {
  // Computed rather than drawn, so each run tests the same bytes: 0, 158, 60 and so on, which do
  // not start like an SQLite header.
  const random = Uint8Array.from({ length: 8192 }, (_, i) => (i * 2654435761) >>> 24);

  it.each([
    ['empty', () => new Uint8Array(0), /vide/],
    ['random bytes', () => random, /pas une base de données SQLite/],
    ['a truncated database', (seed: Uint8Array) => seed.slice(0, 8192), /incomplet/],
    [
      'a database cut in the middle of a page',
      (seed: Uint8Array) => seed.slice(0, 5000),
      /incomplet/,
    ],
    ['a damaged page', withDamagedPage, /endommagé/],
    [
      'a database longer than its header says',
      (seed: Uint8Array) => {
        const pageSize = (seed[16]! << 8) | seed[17]!;
        // One extra page of zeros: the length is still a whole number of pages, but the copied
        // header announces one fewer.
        const longer = new Uint8Array(seed.length + pageSize);
        longer.set(seed);
        return longer;
      },
      /plus long que la base de données qu’il annonce/,
    ],
    [
      // Passes the header and opens: only quick_check finds the free-page count wrong.
      'a free-page count that only quick_check finds wrong',
      (seed: Uint8Array) => {
        const wrong = seed.slice();
        // Offset 36 of the header holds the number of free pages, big-endian, which is also how
        // DataView writes by default.
        new DataView(wrong.buffer).setUint32(36, 7);
        return wrong;
      },
      /SQLite y trouve des erreurs/,
    ],
  ] as const)('refuses %s and leaves the file as it was', async (_, make, reason) => {
    const { seed, files, path, helper } = await started();
    // This row makes the current file differ from the seed, so the checks below would notice a
    // refusal that fell back to the seed.
    await helper.insertCategory(new Category(9001n, 'Gardée'));
    const before = await files.readDatabaseFile(path);
    const attempt = files.replaceDatabaseFile(path, make(seed), REQUIRED_SCHEMA);
    // One promise examined twice: the replacement runs once, and both its error class and its
    // reason are checked.
    await expect(attempt).rejects.toBeInstanceOf(DatabaseFileRejectedError);
    await expect(attempt).rejects.toThrow(reason);
    expect(await files.readDatabaseFile(path)).toEqual(before);
    expect(await files.hasUndoCopy(path)).toBe(false);
    expect((await helper.getCategories()).map((c) => c.name)).toContain('Gardée');
  });

  it.each([
    ['no table of the app', 'CREATE TABLE notes (x)', /table «\u00a0categories\u00a0» manque/],
    [
      'a citations table without "order"',
      'CREATE TABLE categories (id INTEGER, name TEXT); CREATE TABLE citations (id TEXT, category_id, titre, arabe, transcription, francais)',
      /colonne «\u00a0order\u00a0» de la table «\u00a0citations\u00a0» manque/,
    ],
  ])('refuses a valid SQLite file with %s: not a Tavin collection', async (_, sql, reason) => {
    const { files, path } = await started();
    const attempt = files.replaceDatabaseFile(path, await databaseOf(sql), REQUIRED_SCHEMA);
    await expect(attempt).rejects.toThrow(/pas une collection Tavin/);
    await expect(attempt).rejects.toThrow(reason);
  });

  it('switches the open connection to the new file, byte for byte, and the undo copy back', async () => {
    const { files, path, helper } = await started();
    await helper.insertCategory(new Category(9002n, 'Avant'));
    const before = (await files.readDatabaseFile(path))!;
    // The extra table shows that the schema check asks for what is required and accepts more.
    const backup = await databaseOf(
      `${APP_SCHEMA_SQL} CREATE TABLE from_a_newer_version (x);
       INSERT INTO categories (id, name) VALUES (7, 'Restaurée')`,
    );

    await files.replaceDatabaseFile(path, backup, REQUIRED_SCHEMA);
    expect(await files.readDatabaseFile(path)).toEqual(backup);
    expect((await helper.getCategories()).map((c) => c.name)).toEqual(['Restaurée']);
    expect(await files.hasUndoCopy(path)).toBe(true);
    // The connection works on the new file: a write lands there, not in the undo copy.
    await helper.insertCategory(new Category(8n, 'Après'));

    const restoredThenChanged = (await files.readDatabaseFile(path))!;
    await files.restoreUndoCopy(path);
    expect(await files.readDatabaseFile(path)).toEqual(before);
    expect((await helper.getCategories()).map((c) => c.name)).toContain('Avant');
    expect((await helper.getCategories()).map((c) => c.name)).not.toContain('Après');
    // The undo is itself undone by the next one: back to the restored file with its change.
    expect(await files.hasUndoCopy(path)).toBe(true);
    await files.restoreUndoCopy(path);
    expect(await files.readDatabaseFile(path)).toEqual(restoredThenChanged);
    expect((await helper.getCategories()).map((c) => c.name)).toEqual(['Après', 'Restaurée']);
  });

  it('reads the file with every committed change; null when there is none', async () => {
    const { files, path, helper } = await started();
    await helper.insertCategory(new Category(99n, 'Dernière'));
    // The bytes are opened apart from the platform, so the row is found only if the file's own
    // bytes hold it.
    const copy = await MemoryConnection.fromBytes((await files.readDatabaseFile(path))!);
    expect(await copy.query('SELECT name FROM categories WHERE id = 99')).toEqual([
      { name: 'Dernière' },
    ]);
    expect(await files.readDatabaseFile('/data/databases/absente.db')).toBeNull();
  });
});

describe('seeding and opening', () => {
  it('a seed cut short in transit is refused and never becomes the database', async () => {
    const seed = await readSeed();
    const platform = memoryPlatform(seed.slice(0, 8192));
    const helper = new DatabaseHelper(platform);
    await expect(helper.initDatabase()).rejects.toBeInstanceOf(DatabaseFileRejectedError);
    // Nothing may stay under the path: a file left there would make the next start skip the
    // seeding.
    expect(platform.files.files.size).toBe(0);
  });

  it('a file cut short already in place fails the opening instead of giving empty lists', async () => {
    const seed = await readSeed();
    const platform = memoryPlatform(seed);
    // A file already under the path makes `_open` skip the seed and the check made on writing it,
    // so the cut must be caught by the open itself, with another error class.
    platform.files.files.set('/data/databases/tavin.db', seed.slice(0, 8192));
    await expect(new DatabaseHelper(platform).initDatabase()).rejects.toBeInstanceOf(
      DatabaseCorruptError,
    );
  });

  it('asked for the database twice while opening, it opens once', async () => {
    const platform = memoryPlatform(await readSeed());
    const helper = new DatabaseHelper(platform);
    // No connection is set yet, so all three calls reach initDatabase; the first stores its
    // promise in `_opening` before anything is awaited, and the other two receive it.
    const [a, b, c] = await Promise.all([helper.database, helper.database, helper.initDatabase()]);
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(platform.files.opened).toHaveLength(1);
    expect(platform.assetReads).toHaveLength(1);
  });
});

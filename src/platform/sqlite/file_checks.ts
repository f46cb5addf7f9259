// Checks that bytes are a whole, sound database file before they may become the app's database,
// and the start-time check of a file already in place. Shared by the worker and the in-memory
// files of the tests, so both refuse exactly the same files.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkSqliteFile, type SqlReader } from '../../../protocol/sqlite_file';
import { wasmReader } from '../../../protocol/sqlite_wasm_reader';
import {
  DatabaseCorruptError,
  DatabaseFileRejectedError,
  SqliteError,
  type RequiredSchema,
} from './types';

/**
 * Opens a copy of database bytes in memory (SQLite's memdb), growable unless read-only. A file
 * in WAL mode opens in memory only as a rollback-journal file (as the pool stores it): the copy
 * is marked so.
 */
export function openBytes(sqlite3: Sqlite3Static, bytes: Uint8Array, readOnly = false): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const rc = deserializeInto(sqlite3, db, bytes, readOnly);
  if (rc !== 0) {
    db.close();
    throw new SqliteError(`la base de données n’a pas pu être ouverte en mémoire (code ${rc}).`);
  }
  return db;
}

/** Puts a copy of `bytes` under `db`'s main schema, marked as `openBytes` says; SQLite's code. */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  readOnly = false,
): number {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes) as number;
  const heap = wasm.heap8u();
  if (bytes.byteLength > 19 && heap[pointer + 18] === 2 && heap[pointer + 19] === 2) {
    heap[pointer + 18] = heap[pointer + 19] = 1;
  }
  return capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE),
  );
}

/** A reader on a read-only copy of the bytes, with the function the rules call. */
function readerOn(sqlite3: Sqlite3Static, bytes: Uint8Array): SqlReader {
  return wasmReader(openBytes(sqlite3, bytes, true));
}

/**
 * Throws DatabaseFileRejectedError unless `bytes` are a whole SQLite file (its header and page
 * count against its length) that passes `PRAGMA quick_check` on a copy opened apart; when
 * `required` is given, also unless it is a collection of the app's own shape (see
 * protocol/sqlite_file.ts: the same rules as the service's).
 */
export function checkDatabaseBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  required?: RequiredSchema,
): void {
  const verdict = checkSqliteFile(bytes, (copy) => readerOn(sqlite3, copy), required !== undefined);
  if (!verdict.ok) throw new DatabaseFileRejectedError(verdict.reason);
}

/**
 * The start-time check of the app's own file, cheap enough for every start: SQLite reads the
 * header and the schema (a file shorter than its header says is reported corrupt there) and the
 * first page of every table. A full check reads every page, seconds on a large collection.
 * A connection that fails it is closed, so that no caller keeps a damaged file open.
 */
export function checkOpenedDatabase(db: Database): Database {
  try {
    const tables = db.selectValues(
      // Virtual tables are left out: their module may not be in this build.
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'",
    ) as string[];
    for (const table of tables)
      db.selectValue(`SELECT 1 FROM "${table.replaceAll('"', '""')}" LIMIT 1`);
  } catch (error) {
    db.close();
    const detail = error instanceof Error ? error.message : String(error);
    throw new DatabaseCorruptError(`La base de données de Tavin est endommagée (${detail}).`);
  }
  return db;
}

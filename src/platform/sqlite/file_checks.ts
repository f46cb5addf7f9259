// Checks that bytes are a whole, sound database file before they may become the app's database,
// and the start-time check of a file already in place. Shared by the worker and the in-memory
// files of the tests, so both refuse exactly the same files.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseCorruptError,
  DatabaseFileRejectedError,
  SqliteError,
  type RequiredSchema,
} from './types';

const HEADER = 'SQLite format 3\0';
const HEADER_SIZE = 100;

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

function reject(message: string): never {
  throw new DatabaseFileRejectedError(message);
}

/** The header's page size and page count, or a refusal when the bytes cannot be a whole file. */
function checkHeader(bytes: Uint8Array): void {
  if (bytes.byteLength === 0) reject('le fichier est vide, ce n’est pas une collection Tavin.');
  const isSqlite =
    bytes.byteLength >= HEADER_SIZE &&
    [...HEADER].every((character, i) => bytes[i] === character.charCodeAt(0));
  if (!isSqlite) {
    reject('le fichier n’est pas une base de données SQLite, ce n’est pas une collection Tavin.');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const validPageSize = pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
  if (!validPageSize) reject('le fichier est endommagé (son en-tête n’est pas valide).');
  // The page count in the header is trusted by SQLite only when the two counters agree.
  const countValid = view.getUint32(24) === view.getUint32(92);
  const pageCount = view.getUint32(28);
  const wholePages = bytes.byteLength % pageSize === 0;
  if (!wholePages || (countValid && pageCount > 0 && pageCount * pageSize !== bytes.byteLength)) {
    reject('le fichier est incomplet (tronqué), la base de données n’est pas entière.');
  }
}

/** Each required table and column is there; refuses with the first one missing. */
function checkSchema(db: Database, required: RequiredSchema): void {
  for (const [table, columns] of Object.entries(required)) {
    const present = new Set(
      db.selectValues(`SELECT name FROM pragma_table_info(?)`, [table]) as string[],
    );
    if (present.size === 0) {
      reject(`le fichier n’est pas une collection Tavin (la table «\u00a0${table}\u00a0» manque).`);
    }
    for (const column of columns) {
      if (!present.has(column)) {
        reject(
          `le fichier n’est pas une collection Tavin (la colonne «\u00a0${column}\u00a0» de la table «\u00a0${table}\u00a0» manque).`,
        );
      }
    }
  }
}

function quickCheck(db: Database): boolean {
  const results = db.selectValues('PRAGMA quick_check') as string[];
  return results.length === 1 && results[0] === 'ok';
}

/**
 * Throws DatabaseFileRejectedError unless `bytes` are a whole SQLite file that passes
 * `PRAGMA quick_check` on a copy opened apart and holds every required table and column.
 */
export function checkDatabaseBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  required?: RequiredSchema,
): void {
  checkHeader(bytes);
  let db: Database;
  try {
    db = openBytes(sqlite3, bytes, true);
  } catch {
    reject('le fichier est endommagé (SQLite ne peut pas l’ouvrir).');
  }
  try {
    let sound: boolean;
    try {
      sound = quickCheck(db);
    } catch {
      sound = false;
    }
    if (!sound) reject('le fichier est endommagé (SQLite y trouve des erreurs).');
    if (required) checkSchema(db, required);
  } finally {
    db.close();
  }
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

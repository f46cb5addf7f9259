// Statement execution shared by the browser worker and the in-memory connection of the tests,
// so both read rows with the same typing rules.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './types';

/** The C functions used per cell, called straight on the wasm exports. */
interface ColumnExports {
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_step(stmt: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

const utf8 = new TextDecoder();

/** Longest text decoded by hand when it is ASCII; above it TextDecoder's own cost is small. */
const SHORT_TEXT = 64;
const codes: number[] = [];

/**
 * UTF-8 bytes `start`..`end` of `heap` as text. A decoder call costs about half a microsecond
 * whatever the length, more than the short ASCII texts (ids, titles) of a long list take by hand.
 */
function decodeText(heap: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT) {
    codes.length = 0;
    let at = start;
    for (; at < end; at++) {
      const byte = heap[at] as number;
      if (byte >= 0x80) break;
      codes.push(byte);
    }
    if (at === end) return String.fromCharCode(...codes);
  }
  return utf8.decode(heap.subarray(start, end));
}

/**
 * A statement's result as column names and every cell, row after row. This flat form crosses
 * from the worker to the page several times faster than one object per row.
 */
export interface ResultCells {
  readonly columns: readonly string[];
  readonly cells: readonly SqlValue[];
}

/** Rows as column name to value, with a null prototype. */
export function toRows({ columns, cells }: ResultCells): Row[] {
  const rows: Row[] = [];
  const width = columns.length;
  for (let start = 0; width > 0 && start < cells.length; start += width) {
    const row: Record<string, SqlValue> = Object.create(null);
    for (let i = 0; i < width; i++) row[columns[i] as string] = cells[start + i] as SqlValue;
    rows.push(row);
  }
  return rows;
}

/**
 * Runs one statement and returns its result. Cells are read through the raw exports rather than
 * the library's wrappers, which cost three times as much on a list of thousands of rows.
 * INTEGER always comes back as bigint, so no 64-bit value is rounded. `info.wrote` tells whether
 * the statement may have changed the database.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  info?: { wrote: boolean },
): ResultCells {
  const c = sqlite3.wasm.exports as unknown as ColumnExports;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const pointer = stmt.pointer as number;
    if (info) info.wrote = c.sqlite3_stmt_readonly(pointer) === 0;
    const width = c.sqlite3_column_count(pointer);
    const columns: string[] = [];
    for (let i = 0; i < width; i++) {
      columns.push(sqlite3.capi.sqlite3_column_name(stmt, i) ?? `column${i}`);
    }
    const cells: SqlValue[] = [];
    // Stepped on the raw export: the library's step() costs a microsecond a row in checks.
    for (;;) {
      const rc = c.sqlite3_step(pointer);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) {
        sqlite3.oo1.DB.checkRc(db.pointer as number, rc);
        break;
      }
      for (let i = 0; i < width; i++) {
        switch (c.sqlite3_column_type(pointer, i)) {
          case SQLITE_INTEGER:
            cells.push(BigInt(c.sqlite3_column_int64(pointer, i)));
            break;
          case SQLITE_FLOAT:
            cells.push(c.sqlite3_column_double(pointer, i));
            break;
          case SQLITE_TEXT: {
            // The text pointer first: asking for the size first could convert the value.
            const start = c.sqlite3_column_text(pointer, i);
            const end = start + c.sqlite3_column_bytes(pointer, i);
            // The view is taken after the calls: memory may have grown, replacing the buffer.
            cells.push(decodeText(sqlite3.wasm.heap8u(), start, end));
            break;
          }
          case SQLITE_BLOB: {
            const start = c.sqlite3_column_blob(pointer, i);
            const end = start + c.sqlite3_column_bytes(pointer, i);
            cells.push(sqlite3.wasm.heap8u().slice(start, end));
            break;
          }
          default:
            cells.push(null);
        }
      }
    }
    return { columns, cells };
  } finally {
    stmt.finalize();
  }
}

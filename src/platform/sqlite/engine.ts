// Statement execution shared by the browser worker and the in-memory connection of the tests,
// so both read rows with the same typing rules.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './types';

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): Row[] {
  const { capi } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const width = stmt.columnCount;
    const names: string[] = [];
    for (let i = 0; i < width; i++) names.push(capi.sqlite3_column_name(stmt, i) ?? `column${i}`);
    const rows: Row[] = [];
    while (stmt.step()) {
      const row: Record<string, SqlValue> = Object.create(null);
      for (let i = 0; i < names.length; i++) {
        const name = names[i] as string;
        switch (capi.sqlite3_column_type(stmt, i)) {
          case capi.SQLITE_INTEGER:
            row[name] = BigInt(capi.sqlite3_column_int64(stmt, i));
            break;
          case capi.SQLITE_FLOAT:
            row[name] = capi.sqlite3_column_double(stmt, i);
            break;
          case capi.SQLITE_TEXT:
            row[name] = capi.sqlite3_column_text(stmt, i) ?? '';
            break;
          case capi.SQLITE_BLOB:
            row[name] = stmt.get(i, capi.SQLITE_BLOB) as Uint8Array;
            break;
          default:
            row[name] = null;
        }
      }
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

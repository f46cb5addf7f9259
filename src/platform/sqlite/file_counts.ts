// What a database file holds, told before it may replace the app's own: the checks of a
// replacement, then the rows of each required table counted on a copy opened apart.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkDatabaseBytes, openBytes } from './file_checks';
import { DatabaseFileRejectedError, type RequiredSchema } from './types';

/**
 * Throws DatabaseFileRejectedError for every file that `checkDatabaseBytes` refuses; otherwise
 * the number of rows of each required table. Nothing but the in-memory copy is opened.
 */
export function inspectDatabaseBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  required: RequiredSchema,
): Record<string, number> {
  checkDatabaseBytes(sqlite3, bytes, required);
  const db = openBytes(sqlite3, bytes, true);
  try {
    const counts: Record<string, number> = {};
    for (const table of Object.keys(required)) {
      // Counting runs no code of the file's: a view or a virtual table under that name could
      // loop for ever in the worker, holding every later statement.
      const plain = db.selectValue(
        "SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ? COLLATE NOCASE AND sql NOT LIKE 'CREATE VIRTUAL%'",
        [table],
      );
      if (plain === undefined) {
        throw new DatabaseFileRejectedError(
          `le fichier n’est pas une collection Tavin («\u00a0${table}\u00a0» n’y est pas une table).`,
        );
      }
      const quoted = `"${table.replaceAll('"', '""')}"`;
      let value: unknown;
      try {
        value = db.selectValue(`SELECT COUNT(*) FROM ${quoted}`);
      } catch {
        throw new DatabaseFileRejectedError(
          `le fichier est endommagé (les lignes de la table «\u00a0${table}\u00a0» ne peuvent pas être lues).`,
        );
      }
      counts[table] = Number(value);
    }
    return counts;
  } finally {
    db.close();
  }
}

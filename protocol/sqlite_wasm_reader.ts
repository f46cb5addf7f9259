// The file rules' reader on sqlite-wasm, for the app's worker and for the tests that run the
// rules on that engine, so both read a file the same way.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { validUtf8Sql, VALID_UTF8_FUNCTION, type SqlReader } from './sqlite_file.js';

/** `db` (a copy of the bytes) as a reader, with the function the rules call registered. */
export function wasmReader(db: Database): SqlReader {
  db.createFunction(
    VALID_UTF8_FUNCTION,
    (_context: unknown, value: unknown) => validUtf8Sql(value),
    {
      arity: 1,
      deterministic: true,
    },
  );
  return {
    all: (sql, params = []) =>
      db.selectObjects(sql, params.length > 0 ? [...params] : undefined) as Record<
        string,
        unknown
      >[],
    close: () => db.close(),
  };
}

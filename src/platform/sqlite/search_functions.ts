// The SQL function that folds texts for the search index. It lives in the connection, not in the
// file: every connection opened registers it again.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { fold, foldWithKeys } from '../../text/fold';

/** Name of the SQL function that folds a text the way the index does. */
export const FOLD_FUNCTION = 'tavin_fold';
/** The same, followed by the phonetic keys of its Latin words (see `foldWithKeys`). */
export const FOLD_KEYS_FUNCTION = 'tavin_fold_keys';
/** The same without the keys of word pairs, for long texts (see the index's columns). */
export const FOLD_WORD_KEYS_FUNCTION = 'tavin_fold_word_keys';

/** The C functions used per call, straight on the wasm exports. */
interface ValueExports {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_text(context: number, text: number, bytes: number, destructor: number): void;
  sqlite3_result_null(context: number): void;
}

const SQLITE_TEXT = 3;
const SQLITE_UTF8 = 1;
const SQLITE_DETERMINISTIC = 0x800;
const SQLITE_INNOCUOUS = 0x200000;
/** SQLite copies the result before the call returns. */
const SQLITE_TRANSIENT = -1;

const utf8Decoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

/**
 * Registers the fold function on an open connection. It is called on every
 * text of the collection while the index is built; the library's argument and result
 * conversions cost several times the folding itself, so it reads and writes wasm memory
 * directly.
 */
export function registerFoldFunction(sqlite3: Sqlite3Static, db: Database): void {
  register(sqlite3, db, FOLD_FUNCTION, fold);
  register(sqlite3, db, FOLD_KEYS_FUNCTION, foldWithKeys);
  register(sqlite3, db, FOLD_WORD_KEYS_FUNCTION, (text) => foldWithKeys(text, false));
}

function register(
  sqlite3: Sqlite3Static,
  db: Database,
  name: string,
  transform: (text: string) => string,
): void {
  const { wasm, capi } = sqlite3;
  const c = wasm.exports as unknown as ValueExports;
  let scratch = 0;
  let scratchSize = 0;
  const xFunc = (context: number, _count: number, values: number) => {
    const value = wasm.peekPtr(values) as number;
    if (c.sqlite3_value_type(value) !== SQLITE_TEXT) {
      // Only texts hold words; anything else indexes as nothing.
      c.sqlite3_result_text(context, 0, 0, SQLITE_TRANSIENT);
      return;
    }
    const start = c.sqlite3_value_text(value);
    const length = c.sqlite3_value_bytes(value);
    const text = utf8Decoder.decode(wasm.heap8u().subarray(start, start + length));
    const folded = transform(text);
    // At most three UTF-8 bytes per UTF-16 unit.
    const needed = folded.length * 3 + 1;
    if (needed > scratchSize) {
      if (scratch) wasm.dealloc(scratch);
      scratchSize = Math.max(needed, 4096);
      scratch = wasm.alloc(scratchSize) as number;
    }
    const { written } = utf8Encoder.encodeInto(
      folded,
      wasm.heap8u().subarray(scratch, scratch + scratchSize),
    );
    c.sqlite3_result_text(context, scratch, written, SQLITE_TRANSIENT);
  };
  const pointer = wasm.installFunction('v(pip)', xFunc);
  const rc = capi.sqlite3_create_function_v2(
    db,
    name,
    1,
    // Innocuous: no side effect, so SQLite allows it in triggers whatever the trust settings.
    (SQLITE_UTF8 | SQLITE_DETERMINISTIC | SQLITE_INNOCUOUS) as typeof capi.SQLITE_UTF8,
    0,
    pointer,
    0,
    0,
    0,
  );
  if (rc !== 0) throw new Error(`cannot register ${name} (code ${rc})`);
}

// The index's folding of whole rows, for a worker of its own: while the database's worker
// inserts one batch of folded texts, another folds the next (see `setTextFolder`). Rows travel
// as the UTF-8 bytes of one JSON array, so each batch is one transfer rather than a clone of
// thousands of strings.
import { fold, foldWithKeys } from '../../text/fold';

/**
 * The indexed texts in the order of the index's columns, each with its folding: the same as the
 * SQL functions the triggers call (see `foldColumn`), so that both build the same index.
 */
export const COLUMN_FOLDS: readonly (readonly [string, (text: string) => string])[] = [
  ['titre', foldWithKeys],
  ['arabe', fold],
  ['transcription', (text) => foldWithKeys(text, false)],
  ['francais', fold],
];

/** What a batch holds: the four texts, or the titles alone. */
export type FoldKind = 'texts' | 'titles';
const FOLDS: Record<FoldKind, readonly (readonly [string, (text: string) => string])[]> = {
  texts: COLUMN_FOLDS,
  titles: COLUMN_FOLDS.slice(0, 1),
};

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/**
 * `[[rowid, titre, arabe, transcription, francais], …]` (`[[rowid, titre], …]` for the titles)
 * in, the same rows with each text folded out. The rowid passes through as it came, a text: a
 * JavaScript number cannot hold every rowid. Anything but a text folds to nothing, as in the SQL
 * functions.
 */
export function foldRows(kind: FoldKind, rows: Uint8Array): Uint8Array {
  const folds = FOLDS[kind];
  const parsed = JSON.parse(decoder.decode(rows)) as unknown[][];
  const folded = parsed.map((row) => {
    const out: unknown[] = [row[0]];
    folds.forEach(([, foldText], i) => {
      const text = row[i + 1];
      out.push(typeof text === 'string' ? foldText(text) : '');
    });
    return out;
  });
  return encoder.encode(JSON.stringify(folded));
}

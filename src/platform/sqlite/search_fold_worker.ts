// Folds batches of rows for the database's worker, which meanwhile inserts the previous batch.
import { foldRows, type FoldKind } from './search_folding';

export interface FoldRequest {
  id: number;
  kind: FoldKind;
  rows: Uint8Array;
}
/** `rows` is null when the batch could not be folded: the database's worker folds it itself. */
export interface FoldReply {
  id: number;
  rows: Uint8Array | null;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FoldRequest>) => void) | null;
  postMessage(message: FoldReply, transfer?: Transferable[]): void;
};
scope.onmessage = ({ data: { id, kind, rows } }) => {
  let folded: Uint8Array | null = null;
  try {
    folded = foldRows(kind, rows);
  } catch {
    // Answered all the same, so the batch is not waited for.
  }
  if (folded) scope.postMessage({ id, rows: folded }, [folded.buffer as ArrayBuffer]);
  else scope.postMessage({ id, rows: null });
};

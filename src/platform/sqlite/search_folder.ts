// The database worker's side of the fold worker: started at the first batch, shared by every
// connection the worker opens.
import type { FoldReply, FoldRequest } from './search_fold_worker';
import type { TextFolder } from './search_index_setup';

type Done = (folded: Uint8Array | null) => void;

export function foldWorkerFolder(): TextFolder | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 0;
  const waiting = new Map<number, Done>();
  const fail = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./search_fold_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<FoldReply>) => {
      const done = waiting.get(data.id);
      waiting.delete(data.id);
      done?.(data.rows);
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    return worker;
  };
  return {
    fold(rows, done) {
      const target = start();
      if (!target) {
        done(null);
        return;
      }
      const id = nextId++;
      waiting.set(id, done);
      const request: FoldRequest = { id, rows };
      target.postMessage(request, [rows.buffer as ArrayBuffer]);
    },
  };
}

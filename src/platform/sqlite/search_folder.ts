// The database worker's side of the fold workers: started at the first batch, shared by every
// connection the worker opens. Two where the device has the cores for them, so that folding
// keeps ahead of the inserts.
import type { FoldReply, FoldRequest } from './search_fold_worker';
import type { TextFolder } from './search_index_setup';

type Done = (folded: Uint8Array | null) => void;

/** A build sends batches back to back; this long without one, it has ended and the threads go. */
const IDLE_MS = 10_000;

export function foldWorkerFolder(): TextFolder | null {
  if (typeof Worker === 'undefined') return null;
  const count = (navigator.hardwareConcurrency ?? 1) >= 4 ? 2 : 1;
  const workers: Worker[] = [];
  let broken = false;
  let nextId = 0;
  const waiting = new Map<number, Done>();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    idleTimer = undefined;
    if (waiting.size > 0) return;
    for (const worker of workers) worker.terminate();
    workers.length = 0;
  };
  const fail = () => {
    broken = true;
    for (const worker of workers) worker.terminate();
    workers.length = 0;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  const start = (): boolean => {
    if (broken) return false;
    try {
      while (workers.length < count) {
        const worker = new Worker(new URL('./search_fold_worker.ts', import.meta.url), {
          type: 'module',
        });
        worker.onmessage = ({ data }: MessageEvent<FoldReply>) => {
          const done = waiting.get(data.id);
          waiting.delete(data.id);
          done?.(data.rows);
          if (waiting.size === 0 && idleTimer === undefined)
            idleTimer = setTimeout(release, IDLE_MS);
        };
        worker.onerror = fail;
        worker.onmessageerror = fail;
        workers.push(worker);
      }
    } catch {
      fail();
    }
    return !broken;
  };
  return {
    fold(kind, rows, done) {
      if (!start()) {
        done(null);
        return;
      }
      clearTimeout(idleTimer);
      idleTimer = undefined;
      const id = nextId++;
      waiting.set(id, done);
      const request: FoldRequest = { id, kind, rows };
      workers[id % workers.length]?.postMessage(request, [rows.buffer as ArrayBuffer]);
    },
  };
}

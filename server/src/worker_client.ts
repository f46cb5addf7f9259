import { Worker } from 'node:worker_threads';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * A worker thread answering `{ id, ... }` messages with `{ id, value | error }` in any order.
 * A worker that dies fails every pending request rather than leaving it waiting.
 */
export class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(
    /** The worker's module, as `siblingModule` gives it. */
    url: URL,
    workerData: Record<string, unknown>,
  ) {
    this.worker = new Worker(url, { workerData });
    this.worker.on('message', (reply: { id: number; error?: string; code?: string }) => {
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.error !== undefined) {
        pending.reject(Object.assign(new Error(reply.error), { code: reply.code }));
      } else {
        pending.resolve(reply);
      }
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`worker stopped (exit code ${code})`)));
  }

  get busy(): number {
    return this.pending.size;
  }

  request<T>(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }

  async terminate(): Promise<void> {
    await this.worker.terminate();
  }
}

/** The worker module beside `from`: its source under the test runner, its build otherwise. */
export function siblingModule(from: string, name: string): URL {
  return new URL(`./${name}${from.endsWith('.ts') ? '.ts' : '.js'}`, from);
}

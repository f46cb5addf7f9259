// The page's side of the database worker.
import { toRows, type ResultCells } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';
import {
  DatabaseLockedError,
  SqliteError,
  type DatabaseFiles,
  type Row,
  type SqlConnection,
  type SqlValue,
} from './types';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'tavin-database',
    });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else
        waiting.reject(
          reply.code === 'locked' ? new DatabaseLockedError() : new SqliteError(reply.message),
        );
    };
    this.worker.onerror = (event) => {
      // The worker is gone with its connection: this and every later request fails at once.
      this.failure = new SqliteError(event.message || 'le moteur de base de données a échoué');
      for (const waiting of this.pending.values()) waiting.reject(this.failure);
      this.pending.clear();
    };
  }

  send<T>(body: RequestBody, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest, transfer);
    });
  }
}

class WorkerConnection implements SqlConnection {
  constructor(private readonly channel: WorkerChannel) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return toRows(await this.channel.send<ResultCells>({ op: 'query', sql, params }));
  }
}

/** Database files in the browser's origin-private file system, reached through the worker. */
export class WorkerDatabaseFiles implements DatabaseFiles {
  private readonly channel = new WorkerChannel();
  private started: Promise<void> | null = null;

  /** Takes the database lock and starts the storage; fails with DatabaseLockedError in a second tab. */
  private start(): Promise<void> {
    return (this.started ??= this.channel.send<null>({ op: 'start' }).then(() => undefined));
  }

  async databasesDirectory(): Promise<string> {
    await this.start();
    return '/';
  }

  async exists(path: string): Promise<boolean> {
    await this.start();
    return this.channel.send<boolean>({ op: 'exists', path });
  }

  async createDirectory(): Promise<void> {
    // The pool's namespace is flat: there is no directory to create.
    await this.start();
  }

  async writeDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.start();
    await this.channel.send<null>({ op: 'writeDatabaseFile', path, bytes }, [
      bytes.buffer as ArrayBuffer,
    ]);
  }

  async open(path: string): Promise<SqlConnection> {
    await this.start();
    await this.channel.send<null>({ op: 'open', path });
    return new WorkerConnection(this.channel);
  }
}

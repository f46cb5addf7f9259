// The page's side of the database worker.
import { toRows, type ResultCells } from './engine';
import type {
  StorageInfo,
  StoragePreference,
  WorkerErrorCode,
  WorkerReply,
  WorkerRequest,
} from './protocol';
import {
  DatabaseCorruptError,
  DatabaseFileRejectedError,
  DatabaseLockedError,
  SqliteError,
  StorageFullError,
  type DatabaseFiles,
  type DatabaseFileSummary,
  type ReplaceOptions,
  type RequiredSchema,
  type Row,
  type SqlConnection,
  type SqlValue,
} from './types';

export type { StorageInfo, StoragePreference } from './protocol';

/** Neither of the worker's storages can work in this browser. */
export class StorageUnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageUnsupportedError';
  }
}

/**
 * An error's class does not cross from the worker; a reply carries a code and a message, and the
 * class is rebuilt here so that callers can use instanceof. 'locked' drops the reply's message,
 * since its error takes no argument.
 */
function replyError(code: WorkerErrorCode, message: string): Error {
  switch (code) {
    case 'locked':
      return new DatabaseLockedError();
    case 'rejected':
      return new DatabaseFileRejectedError(message);
    case 'corrupt':
      return new DatabaseCorruptError(message);
    case 'unsupported':
      return new StorageUnsupportedError(message);
    case 'full':
      return new StorageFullError(message);
    case 'sqlite':
      return new SqliteError(message);
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Omit applied to a union keeps only the keys common to all its members. The inferred R makes the
 * condition run on each request type in turn, so every operation keeps its own fields and loses
 * only the id.
 */
type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * Turns message passing into promises. Each request gets a number that its reply repeats, so
 * replies may arrive in any order: if requests 1 and 2 are waiting and reply 2 comes first, only
 * the second promise settles.
 */
class WorkerChannel {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Once set it stays set: the channel never starts another worker.
   */
  private failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'tavin-database',
    });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // An id with no entry is ignored, as for a reply handled after onerror has emptied the map.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(replyError(reply.code, reply.message));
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
      // The map holds requests of many result types, hence the cast to unknown. T is the caller's
      // claim about the reply's value; nothing checks it at run time.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest, transfer);
    });
  }
}

/** Whether the array is its whole buffer, which may then move: a view's buffer may hold other data. */
function ownsBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  // A 10-byte view at offset 4 of a 64-byte buffer fails the second test, and one at offset 0
  // fails the third. The first excludes a SharedArrayBuffer, which cannot be transferred.
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

/**
 * Holds only the channel: a query names no database file, so which one answers depends on what the
 * worker has open.
 */
class WorkerConnection implements SqlConnection {
  constructor(private readonly channel: WorkerChannel) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return toRows(await this.channel.send<ResultCells>({ op: 'query', sql, params }));
  }
}

/**
 * Database files kept by the worker: in the origin-private file system, or in IndexedDB where
 * the engine has no sync access handles (or `preference` asks for it).
 */
export class WorkerDatabaseFiles implements DatabaseFiles {
  /**
   * The worker is created with this object, but the storage waits for the first call to start().
   */
  private readonly channel = new WorkerChannel();
  /**
   * The promise is kept rather than its result, so calls made at the same time share one start
   * request. A rejected start is kept too: every later call on this object fails with that same
   * error.
   */
  private started: Promise<StorageInfo> | null = null;

  constructor(private readonly preference: StoragePreference = 'auto') {}

  /** Takes the database lock and starts the storage; fails with DatabaseLockedError in a second tab. */
  start(): Promise<StorageInfo> {
    return (this.started ??= this.channel.send<StorageInfo>({
      op: 'start',
      storage: this.preference,
    }));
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
    // Both storages have a flat namespace: there is no directory to create.
    await this.start();
  }

  /**
   * No transfer list is given, so the bytes are copied to the worker and the caller's array stays
   * usable.
   */
  async writeDatabaseFile(
    path: string,
    bytes: Uint8Array,
    required?: RequiredSchema,
  ): Promise<void> {
    await this.start();
    await this.channel.send<null>({ op: 'writeDatabaseFile', path, bytes, required });
  }

  async open(path: string): Promise<SqlConnection> {
    await this.start();
    await this.channel.send<null>({ op: 'open', path });
    return new WorkerConnection(this.channel);
  }

  async readDatabaseFile(path: string): Promise<Uint8Array | null> {
    await this.start();
    return this.channel.send<Uint8Array | null>({ op: 'readDatabaseFile', path });
  }

  async replaceDatabaseFile(
    path: string,
    bytes: Uint8Array,
    required: RequiredSchema,
    options: ReplaceOptions = {},
  ): Promise<void> {
    await this.start();
    // Moving the buffer avoids a second copy of the whole file, but leaves the caller's array with
    // length 0. It therefore takes both the caller's consent and an array that fills its buffer;
    // otherwise the bytes are copied.
    const movable = options.handOver === true && ownsBuffer(bytes);
    await this.channel.send<null>(
      { op: 'replaceDatabaseFile', path, bytes, required },
      movable ? [bytes.buffer] : [],
    );
  }

  async inspectDatabaseFile(
    bytes: Uint8Array,
    required: RequiredSchema,
    options: ReplaceOptions = {},
  ): Promise<DatabaseFileSummary> {
    await this.start();
    const transfer = options.handOver === true && ownsBuffer(bytes) ? [bytes.buffer] : [];
    return this.channel.send<DatabaseFileSummary>(
      { op: 'inspectDatabaseFile', bytes, required },
      transfer,
    );
  }

  async hasUndoCopy(path: string): Promise<boolean> {
    await this.start();
    return this.channel.send<boolean>({ op: 'hasUndoCopy', path });
  }

  async restoreUndoCopy(path: string): Promise<void> {
    await this.start();
    await this.channel.send<null>({ op: 'restoreUndoCopy', path });
  }
}

/// <reference lib="webworker" />
// The one owner of the database connection. Requests are handled strictly one after another,
// in arrival order, so statements never interleave, and a file is read or switched only between
// statements.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import {
  exportSearchIndex,
  resetSearchIndex,
  setUpSearchIndex,
  setTextFolder,
} from './search_index_setup';
import { foldWorkerFolder } from './search_folder';
import { releaseBytes } from '../release';
import { checkDatabaseBytes } from './file_checks';
import { inspectDatabaseBytes } from './file_counts';
import { INDEXEDDB_NAME, IndexedDbStorage } from './indexeddb_storage';
import { PoolStorage } from './pool_storage';
import {
  DATABASE_LOCK_NAME,
  type StorageInfo,
  type StoragePreference,
  type WorkerErrorCode,
  type WorkerReply,
  type WorkerRequest,
  type WorkerValue,
} from './protocol';
import type { DatabaseStorage } from './storage';
import { DatabaseCorruptError, DatabaseFileRejectedError } from './types';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The last failure the engine's file system code reported. The pool turns a write the browser
 * refused (its quota) into a plain I/O error; the reason is only in what it reports.
 */
let lastEngineError: unknown = null;
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    lastEngineError =
      args.find((arg) => arg instanceof Error || arg instanceof DOMException) ?? lastEngineError;
    console.error(...args);
  },
};
const sqlite3Ready = sqlite3InitModule();
let storage: DatabaseStorage | null = null;
let storageInfo: StorageInfo | null = null;
/** The open database and the path it was opened from. */
let current: { path: string; db: Database } | null = null;

class LockedError extends Error {}
/** Neither storage can work in this engine. */
class UnsupportedError extends Error {}

/** Takes the lock without waiting; holds it until the worker ends. */
function acquireLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * Whether sync access handles can serve: 'private' when the browser refuses the origin's file
 * system (private windows), 'missing' when the engine lacks or refuses sync access handles.
 */
async function probeFileSystem(): Promise<'usable' | 'private' | 'missing'> {
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
  ) {
    return 'missing';
  }
  try {
    await navigator.storage.getDirectory();
    return 'usable';
  } catch (error) {
    if (['SecurityError', 'UnknownError', 'NotAllowedError'].includes(errorName(error))) {
      return 'private';
    }
    throw error;
  }
}

/** Failures of the pool's installation that mean the feature is absent, not that data is at risk. */
function isMissingFeature(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return (
    ['NotSupportedError', 'UnknownError', 'InvalidStateError'].includes(errorName(error)) ||
    /Missing required OPFS APIs|too old for opfs-sahpool/.test(message)
  );
}

async function startStorage(preference: StoragePreference): Promise<StorageInfo> {
  const sqlite3 = await sqlite3Ready;
  let ephemeral = false;
  if (preference === 'auto') {
    const probe = await probeFileSystem();
    if (probe === 'usable') {
      try {
        storage = await PoolStorage.install(sqlite3);
        return { kind: storage.kind, ephemeral };
      } catch (error) {
        // Any other failure is reported: falling back would show the seed instead of the
        // user's collection, which is still in the file system.
        if (!isMissingFeature(error)) throw error;
        ephemeral = errorName(error) === 'UnknownError';
      }
    } else {
      ephemeral = probe === 'private';
    }
  }
  if (typeof indexedDB === 'undefined') throw new UnsupportedError('no IndexedDB');
  try {
    storage = await IndexedDbStorage.open(sqlite3);
  } catch (error) {
    if (errorName(error) === 'InvalidStateError' || errorName(error) === 'SecurityError') {
      throw new UnsupportedError(error instanceof Error ? error.message : String(error));
    }
    throw error;
  }
  return { kind: storage.kind, ephemeral };
}

/**
 * A collection kept in IndexedDB while this engine lacked sync access handles moves to the file
 * system once it has them, rather than being hidden behind a fresh seed. True when it moved.
 */
async function carryOver(target: DatabaseStorage, path: string): Promise<boolean> {
  if (target.kind !== 'opfs' || typeof indexedDB === 'undefined') return false;
  // Where the engine can list its databases, a first start opens (and creates) none.
  const listed = await indexedDB.databases?.().catch(() => null);
  if (listed && !listed.some(({ name }) => name === INDEXEDDB_NAME)) return false;
  const sqlite3 = await sqlite3Ready;
  const previous = await IndexedDbStorage.open(sqlite3).catch(() => null);
  if (!previous) return false;
  try {
    const bytes = await previous.read(path);
    if (!bytes) return false;
    checkDatabaseBytes(sqlite3, bytes);
    await target.removeSearchIndex(path);
    await target.write(path, bytes);
    await previous.remove(path);
    return true;
  } finally {
    previous.close();
  }
}

function requireStorage(): DatabaseStorage {
  if (!storage) throw new Error('database storage not started');
  return storage;
}

/**
 * The one place where a database is opened, at start and again after its file was switched.
 * Whatever must follow each opening (caches built from the content) belongs here.
 */
async function openDatabase(path: string): Promise<void> {
  const target = requireStorage();
  const db = await target.open(path);
  // The search index is the connection's, in memory: from its file when that still matches the
  // collection, else empty, filled on request.
  const copies = await target.readSearchIndex(path).catch(() => []);
  setUpSearchIndex(await sqlite3Ready, db, copies, () => saveSearchIndexSoon(path));
  setTextFolder(db, textFolder);
  current = { path, db };
}

/** Folds the index's texts beside this worker while it inserts them; started at the first. */
const textFolder = foldWorkerFolder();

/** After the last change, how long the index waits before it is written to its file. */
const SEARCH_INDEX_SAVE_DELAY_MS = 2000;
let searchIndexSave: ReturnType<typeof setTimeout> | null = null;

/** Writes the index to its file once changes stop, between two statements like any request. */
function saveSearchIndexSoon(path: string): void {
  if (searchIndexSave !== null) clearTimeout(searchIndexSave);
  searchIndexSave = setTimeout(() => {
    searchIndexSave = null;
    enqueue(async () => {
      if (current?.path !== path) return;
      const bytes = exportSearchIndex(await sqlite3Ready, current.db);
      // A copy that cannot be written is only a slower next start.
      if (bytes)
        await requireStorage()
          .writeSearchIndex(path, bytes)
          .catch(() => undefined);
    });
  }, SEARCH_INDEX_SAVE_DELAY_MS);
}

/** The collection at `path` is switched: its index file describes the old one. */
async function dropSearchIndex(path: string): Promise<void> {
  if (searchIndexSave !== null) clearTimeout(searchIndexSave);
  searchIndexSave = null;
  await requireStorage().removeSearchIndex(path);
}

/** Runs a switch of the file at `path` with no connection open on it, then reopens it. */
async function switchFile(path: string, change: () => Promise<void>): Promise<void> {
  const wasOpen = current?.path === path;
  if (wasOpen) {
    current!.db.close();
    current = null;
  }
  try {
    await dropSearchIndex(path);
    await change();
  } finally {
    if (wasOpen) await openDatabase(path);
  }
}

async function handle(request: WorkerRequest): Promise<WorkerValue> {
  switch (request.op) {
    case 'start': {
      if (storageInfo) return storageInfo;
      if (!(await acquireLock())) throw new LockedError();
      storageInfo = await startStorage(request.storage);
      return storageInfo;
    }
    case 'exists': {
      const target = requireStorage();
      return (await target.exists(request.path)) || carryOver(target, request.path);
    }
    case 'writeDatabaseFile': {
      checkDatabaseBytes(await sqlite3Ready, request.bytes, request.required);
      const target = requireStorage();
      await switchFile(request.path, () => target.write(request.path, request.bytes));
      return null;
    }
    case 'open':
      await openDatabase(request.path);
      return null;
    case 'query': {
      if (!current) throw new Error('database not open');
      const { db } = current;
      const changes = db.changes(true, true);
      try {
        return await requireStorage().execute(current.path, db, request.sql, request.params);
      } catch (error) {
        // A write the storage could not keep is undone under the connection, not in the index.
        if (storage?.kind === 'indexeddb' && db.isOpen() && db.changes(true, true) !== changes) {
          resetSearchIndex(db);
        }
        throw error;
      }
    }
    case 'readDatabaseFile':
      return requireStorage().read(request.path);
    case 'replaceDatabaseFile': {
      // Refused bytes never reach the storage, and the open connection stays as it was.
      checkDatabaseBytes(await sqlite3Ready, request.bytes, request.required);
      const target = requireStorage();
      await switchFile(request.path, () => target.replace(request.path, request.bytes));
      // Stored: the message's copy of the bytes (the worker's own) goes now.
      releaseBytes(request.bytes);
      return null;
    }
    case 'inspectDatabaseFile': {
      // No file is touched. The bytes go back to the page moved, not copied.
      try {
        const rowCounts = inspectDatabaseBytes(await sqlite3Ready, request.bytes, request.required);
        return { rowCounts, bytes: request.bytes };
      } catch (error) {
        releaseBytes(request.bytes);
        throw error;
      }
    }
    case 'hasUndoCopy':
      return requireStorage().hasUndo(request.path);
    case 'restoreUndoCopy': {
      const target = requireStorage();
      await switchFile(request.path, () => target.restoreUndo(request.path));
      return null;
    }
  }
}

/** Failures that say outright that the storage is full: the quota's, SQLite's, IndexedDB's. */
function saysFull(error: unknown): boolean {
  for (let e: unknown = error; e; e = (e as { cause?: unknown }).cause) {
    const message = e instanceof Error ? e.message : String(e);
    if (errorName(e) === 'QuotaExceededError') return true;
    if (/SQLITE_FULL|database or disk is full|QuotaExceeded|quota/i.test(message)) return true;
    if (!(e instanceof Error)) break;
  }
  return false;
}

/**
 * Whether a failed request failed for want of room. The pool turns a refused write into an I/O
 * error; what it reported says more: the browser's quota error, or a write of the file system
 * that stored fewer bytes than asked (which it does only when there is no room).
 */
function storageFull(error: unknown): boolean {
  if (saysFull(error) || saysFull(lastEngineError)) return true;
  const engine = lastEngineError instanceof Error ? lastEngineError.message : '';
  return /Unknown write\(\) failure/.test(engine);
}

function errorCode(error: unknown): WorkerErrorCode {
  if (error instanceof LockedError) return 'locked';
  if (error instanceof UnsupportedError) return 'unsupported';
  if (error instanceof DatabaseFileRejectedError) return 'rejected';
  if (error instanceof DatabaseCorruptError) return 'corrupt';
  return 'sqlite';
}

let queue: Promise<void> = Promise.resolve();

/** Runs `task` after every request and task already queued. */
function enqueue(task: () => Promise<void>): void {
  queue = queue.then(task).catch(() => undefined);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  enqueue(async () => {
    lastEngineError = null;
    let reply: WorkerReply;
    const transfer: Transferable[] = [];
    try {
      const value = await handle(request);
      if (value instanceof Uint8Array) transfer.push(value.buffer);
      else if (value !== null && typeof value === 'object' && 'rowCounts' in value) {
        transfer.push(value.bytes.buffer);
      }
      reply = { id: request.id, ok: true, value };
    } catch (error) {
      const writing =
        request.op !== 'start' &&
        request.op !== 'exists' &&
        !(error instanceof DatabaseFileRejectedError);
      reply = {
        id: request.id,
        ok: false,
        code: writing && storageFull(error) ? 'full' : errorCode(error),
        message: error instanceof Error ? error.message : String(error),
      };
    }
    self.postMessage(reply, transfer);
  });
};

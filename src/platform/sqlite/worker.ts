/// <reference lib="webworker" />
// The one owner of the database connection. Requests are handled strictly one after another,
// in arrival order, so statements never interleave, and a file is read or switched only between
// statements.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { setUpSearchIndex } from './search_index_setup';
import { releaseBytes } from '../release';
import { checkDatabaseBytes } from './file_checks';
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
  const db = await requireStorage().open(path);
  // The search index is the connection's: an empty one at each opening, filled on request.
  setUpSearchIndex(await sqlite3Ready, db);
  current = { path, db };
}

/** Runs a switch of the file at `path` with no connection open on it, then reopens it. */
async function switchFile(path: string, change: () => Promise<void>): Promise<void> {
  const wasOpen = current?.path === path;
  if (wasOpen) {
    current!.db.close();
    current = null;
  }
  try {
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
      return requireStorage().execute(current.path, current.db, request.sql, request.params);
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
    case 'hasUndoCopy':
      return requireStorage().hasUndo(request.path);
    case 'restoreUndoCopy': {
      const target = requireStorage();
      await switchFile(request.path, () => target.restoreUndo(request.path));
      return null;
    }
  }
}

function errorCode(error: unknown): WorkerErrorCode {
  if (error instanceof LockedError) return 'locked';
  if (error instanceof UnsupportedError) return 'unsupported';
  if (error instanceof DatabaseFileRejectedError) return 'rejected';
  if (error instanceof DatabaseCorruptError) return 'corrupt';
  return 'sqlite';
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    const transfer: Transferable[] = [];
    try {
      const value = await handle(request);
      if (value instanceof Uint8Array) transfer.push(value.buffer);
      reply = { id: request.id, ok: true, value };
    } catch (error) {
      reply = {
        id: request.id,
        ok: false,
        code: errorCode(error),
        message: error instanceof Error ? error.message : String(error),
      };
    }
    self.postMessage(reply, transfer);
  });
};

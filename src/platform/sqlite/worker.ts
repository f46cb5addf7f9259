/// <reference lib="webworker" />
// The one owner of the database connection. Requests are handled strictly one after another,
// in arrival order, so statements never interleave.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { runStatement } from './engine';
import {
  DATABASE_LOCK_NAME,
  POOL_DIRECTORY,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const sqlite3Ready = sqlite3InitModule();
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;

class LockedError extends Error {}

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

function requirePool(): SAHPoolUtil {
  if (!pool) throw new Error('database storage not started');
  return pool;
}

async function handle(
  request: WorkerRequest,
): Promise<boolean | ReturnType<typeof runStatement> | null> {
  switch (request.op) {
    case 'start': {
      if (pool) return null;
      if (!(await acquireLock())) throw new LockedError();
      const sqlite3 = await sqlite3Ready;
      pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
      });
      return null;
    }
    case 'exists':
      return requirePool().getFileNames().includes(request.path);
    case 'writeDatabaseFile':
      // The pool names a file only after all of its bytes are written, so an interrupted
      // write leaves no file under this path.
      await requirePool().importDb(request.path, request.bytes);
      return null;
    case 'open': {
      const current = requirePool();
      if (!current.getFileNames().includes(request.path)) {
        throw new Error(`no database file at ${request.path}`);
      }
      db = new current.OpfsSAHPoolDb(request.path);
      return null;
    }
    case 'query': {
      if (!db) throw new Error('database not open');
      return runStatement(await sqlite3Ready, db, request.sql, request.params);
    }
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = {
        id: request.id,
        ok: false,
        code: error instanceof LockedError ? 'locked' : 'sqlite',
        message: error instanceof Error ? error.message : String(error),
      };
    }
    self.postMessage(reply);
  });
};

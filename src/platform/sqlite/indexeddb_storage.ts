// Database files for engines without sync access handles (or where they are refused): the
// database lives in memory in the worker, and its whole file is saved to IndexedDB after each
// statement that writes, before that statement is reported done. IndexedDB transactions are
// atomic, so seeding, a replacement with its undo copy and each save are all or nothing.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement } from './engine';
import { checkOpenedDatabase, deserializeInto, openBytes } from './file_checks';
import type { DatabaseStorage } from './storage';
import { SqliteError, type SqlValue } from './types';

export const INDEXEDDB_NAME = 'tavin-storage';
const STORE = 'files';
const undoKey = (path: string) => `${path}#undo`;
const searchIndexKey = (path: string) => `${path}#search`;

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

function openIndexedDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(INDEXEDDB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request) as Promise<IDBDatabase>;
}

export class IndexedDbStorage implements DatabaseStorage {
  readonly kind = 'indexeddb';

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly idb: IDBDatabase,
  ) {}

  static async open(sqlite3: Sqlite3Static): Promise<IndexedDbStorage> {
    return new IndexedDbStorage(sqlite3, await openIndexedDb());
  }

  /** Runs `work` in one transaction and resolves once it is stored. */
  private async transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const transaction = this.idb.transaction(STORE, mode, { durability: 'strict' });
    const finished = completed(transaction);
    try {
      const result = await work(transaction.objectStore(STORE));
      await finished;
      return result;
    } catch (error) {
      finished.catch(() => undefined);
      throw error;
    }
  }

  private get(store: IDBObjectStore, key: string): Promise<Uint8Array | null> {
    return done(store.get(key)).then((value) => (value instanceof Uint8Array ? value : null));
  }

  async exists(path: string): Promise<boolean> {
    return this.transact('readonly', async (store) => (await done(store.count(path))) === 1);
  }

  read(path: string): Promise<Uint8Array | null> {
    // Every write is saved before it is reported done: the stored file is the committed one.
    return this.transact('readonly', (store) => this.get(store, path));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.transact('readwrite', async (store) => {
      store.put(bytes, path);
      store.delete(undoKey(path));
    });
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.transact('readwrite', async (store) => {
      const previous = await this.get(store, path);
      if (previous) store.put(previous, undoKey(path));
      else store.delete(undoKey(path));
      store.put(bytes, path);
    });
  }

  async hasUndo(path: string): Promise<boolean> {
    return this.transact(
      'readonly',
      async (store) => (await done(store.count(undoKey(path)))) === 1,
    );
  }

  restoreUndo(path: string): Promise<void> {
    return this.transact('readwrite', async (store) => {
      const undo = await this.get(store, undoKey(path));
      const replaced = await this.get(store, path);
      if (!undo) throw new SqliteError('aucune copie des données d’avant la restauration.');
      // The two swap: the file the undo replaces is the next undo copy.
      store.put(undo, path);
      if (replaced) store.put(replaced, undoKey(path));
      else store.delete(undoKey(path));
    });
  }

  /** Drops the file and its undo copy. */
  remove(path: string): Promise<void> {
    return this.transact('readwrite', async (store) => {
      store.delete(path);
      store.delete(undoKey(path));
      store.delete(searchIndexKey(path));
    });
  }

  async readSearchIndex(path: string): Promise<Uint8Array[]> {
    const bytes = await this.transact('readonly', (store) => this.get(store, searchIndexKey(path)));
    return bytes ? [bytes] : [];
  }

  writeSearchIndex(path: string, bytes: Uint8Array): Promise<void> {
    return this.transact('readwrite', async (store) => {
      store.put(bytes, searchIndexKey(path));
    });
  }

  removeSearchIndex(path: string): Promise<void> {
    return this.transact('readwrite', async (store) => {
      store.delete(searchIndexKey(path));
    });
  }

  close(): void {
    this.idb.close();
  }

  async open(path: string): Promise<Database> {
    const bytes = await this.read(path);
    if (!bytes) throw new SqliteError(`aucun fichier de base de données à ${path}.`);
    return checkOpenedDatabase(openBytes(this.sqlite3, bytes));
  }

  async execute(path: string, db: Database, sql: string, params: readonly SqlValue[]) {
    const info = { wrote: false };
    const result = runStatement(this.sqlite3, db, sql, params, info);
    if (!info.wrote) return result;
    try {
      const bytes = this.sqlite3.capi.sqlite3_js_db_export(db);
      await this.transact('readwrite', async (store) => {
        store.put(bytes, path);
      });
    } catch (error) {
      // A write that could not be kept did not happen: back to what is stored. Should even that
      // fail, the connection is closed, so that nothing unsaved can be read or built on.
      await this.rollBack(path, db).catch((failure: unknown) => {
        db.close();
        throw failure;
      });
      const reason = error instanceof Error ? error.message : String(error);
      throw new SqliteError(
        `la modification n’a pas pu être enregistrée dans le stockage du navigateur (${reason}).`,
        { cause: error },
      );
    }
    return result;
  }

  /** Puts the stored file back under the open connection. */
  private async rollBack(path: string, db: Database): Promise<void> {
    const stored = await this.read(path);
    if (!stored) throw new SqliteError('le fichier de la base de données a disparu.');
    const rc = deserializeInto(this.sqlite3, db, stored);
    if (rc !== 0)
      throw new SqliteError(
        `la base de données enregistrée n’a pas pu être rechargée (code ${rc}).`,
      );
  }
}

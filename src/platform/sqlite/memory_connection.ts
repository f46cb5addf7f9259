// In-memory databases on the same SQLite build, for tests and scripts running in Node.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { exportSearchIndex, setUpSearchIndex } from './search_index_setup';
import { runStatement, toRows } from './engine';
import { checkDatabaseBytes, checkOpenedDatabase, openBytes } from './file_checks';
import { inspectDatabaseBytes } from './file_counts';
import {
  SqliteError,
  type DatabaseFiles,
  type DatabaseFileSummary,
  type RequiredSchema,
  type Row,
  type SqlConnection,
  type SqlValue,
} from './types';

let sqlite3Ready: Promise<Sqlite3Static> | null = null;
export function loadSqlite(): Promise<Sqlite3Static> {
  return (sqlite3Ready ??= sqlite3InitModule());
}

export class MemoryConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  /** Whether the search index was taken from a copy at the last opening. */
  searchIndexReused = false;
  /** Whether the index told of a change since it was last exported (the worker then saves it). */
  private searchIndexChanged = false;
  private readonly heardSearchChange = () => {
    this.searchIndexChanged = true;
  };

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private _db: Database,
    searchIndexCopies: readonly Uint8Array[] = [],
  ) {
    // As the worker does at each opening.
    this.searchIndexReused = setUpSearchIndex(
      sqlite3,
      _db,
      searchIndexCopies,
      this.heardSearchChange,
    );
  }

  get db(): Database {
    return this._db;
  }

  static async empty(): Promise<MemoryConnection> {
    const sqlite3 = await loadSqlite();
    return new MemoryConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  }

  /** Opens a copy of a database file's bytes. */
  static async fromBytes(
    bytes: Uint8Array,
    searchIndexCopies: readonly Uint8Array[] = [],
  ): Promise<MemoryConnection> {
    const sqlite3 = await loadSqlite();
    return new MemoryConnection(sqlite3, openBytes(sqlite3, bytes), searchIndexCopies);
  }

  /** The search index as its own file, once built (as the worker keeps it); null before. */
  async exportSearchIndex(): Promise<Uint8Array | null> {
    await this.query('SELECT 1');
    this.searchIndexChanged = false;
    return exportSearchIndex(this.sqlite3, this._db);
  }

  /** Whether the index told of a change since it was last exported. */
  get searchIndexUnsaved(): boolean {
    return this.searchIndexChanged;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const run = this.queue.then(() => {
      try {
        return toRows(runStatement(this.sqlite3, this._db, sql, params));
      } catch (error) {
        throw new SqliteError(error instanceof Error ? error.message : String(error));
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The database as file bytes. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this._db);
  }

  /** Closes the database and goes on with a copy of `bytes`, once queued statements are done. */
  reopen(bytes: Uint8Array): Promise<void> {
    const run = this.queue.then(() => {
      this._db.close();
      this._db = openBytes(this.sqlite3, bytes);
      this.searchIndexChanged = false;
      this.searchIndexReused = setUpSearchIndex(this.sqlite3, this._db, [], this.heardSearchChange);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Database files kept in memory; opening one deserializes its bytes. */
export class MemoryDatabaseFiles implements DatabaseFiles {
  /** Bytes of each file as last written; an open file's changes live in its connection. */
  readonly files = new Map<string, Uint8Array>();
  readonly undoCopies = new Map<string, Uint8Array>();
  /** The search index's file beside each collection, as `saveSearchIndex` wrote it. */
  readonly searchIndexes = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly opened: MemoryConnection[] = [];
  private readonly connections = new Map<string, MemoryConnection>();

  constructor(private readonly directory = '/data/databases/') {}

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async createDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }
  async writeDatabaseFile(
    path: string,
    bytes: Uint8Array,
    required?: RequiredSchema,
  ): Promise<void> {
    checkDatabaseBytes(await loadSqlite(), bytes, required);
    this.searchIndexes.delete(path);
    this.files.set(path, bytes.slice());
    this.undoCopies.delete(path);
  }
  async open(path: string): Promise<SqlConnection> {
    const bytes = this.files.get(path);
    if (!bytes) throw new SqliteError(`aucun fichier de base de données à ${path}.`);
    const index = this.searchIndexes.get(path);
    const connection = await MemoryConnection.fromBytes(bytes, index ? [index] : []);
    checkOpenedDatabase(connection.db);
    this.opened.push(connection);
    this.connections.set(path, connection);
    return connection;
  }
  async readDatabaseFile(path: string): Promise<Uint8Array | null> {
    const connection = this.connections.get(path);
    if (connection) {
      // Between statements: wait for the queued ones, as the worker does.
      await connection.query('SELECT 1');
      return connection.export();
    }
    return this.files.get(path)?.slice() ?? null;
  }
  async replaceDatabaseFile(
    path: string,
    bytes: Uint8Array,
    required: RequiredSchema,
  ): Promise<void> {
    checkDatabaseBytes(await loadSqlite(), bytes, required);
    const previous = await this.readDatabaseFile(path);
    await this.switchTo(path, bytes.slice());
    if (previous) this.undoCopies.set(path, previous);
    else this.undoCopies.delete(path);
  }
  async inspectDatabaseFile(
    bytes: Uint8Array,
    required: RequiredSchema,
  ): Promise<DatabaseFileSummary> {
    return { rowCounts: inspectDatabaseBytes(await loadSqlite(), bytes, required), bytes };
  }
  async hasUndoCopy(path: string): Promise<boolean> {
    return this.undoCopies.has(path);
  }
  async restoreUndoCopy(path: string): Promise<void> {
    const undo = this.undoCopies.get(path);
    if (!undo) throw new SqliteError('aucune copie des données d’avant la restauration.');
    const replaced = await this.readDatabaseFile(path);
    await this.switchTo(path, undo);
    if (replaced) this.undoCopies.set(path, replaced);
    else this.undoCopies.delete(path);
  }

  /**
   * What the worker does once changes stop: the open connection's index to its file, when the
   * index told of a change since it was last written (the worker saves on nothing else).
   */
  async saveSearchIndex(path: string): Promise<void> {
    const connection = this.connections.get(path);
    if (!connection) return;
    await connection.query('SELECT 1');
    if (!connection.searchIndexUnsaved) return;
    const bytes = await connection.exportSearchIndex();
    if (bytes) this.searchIndexes.set(path, bytes);
  }

  private async switchTo(path: string, bytes: Uint8Array): Promise<void> {
    this.searchIndexes.delete(path);
    this.files.set(path, bytes);
    await this.connections.get(path)?.reopen(bytes);
  }
}

// In-memory databases on the same SQLite build, for tests and scripts running in Node.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, toRows } from './engine';
import {
  SqliteError,
  type DatabaseFiles,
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

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  static async empty(): Promise<MemoryConnection> {
    const sqlite3 = await loadSqlite();
    return new MemoryConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  }

  /** Opens a copy of a database file's bytes. */
  static async fromBytes(bytes: Uint8Array): Promise<MemoryConnection> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:');
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new SqliteError(`cannot open database bytes (code ${rc})`);
    }
    return new MemoryConnection(sqlite3, db);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const run = this.queue.then(() => {
      try {
        return toRows(runStatement(this.sqlite3, this.db, sql, params));
      } catch (error) {
        throw new SqliteError(error instanceof Error ? error.message : String(error));
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The database as file bytes. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }
}

/** Database files kept in memory; opening one deserializes its bytes. */
export class MemoryDatabaseFiles implements DatabaseFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly opened: MemoryConnection[] = [];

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
  async writeDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async open(path: string): Promise<SqlConnection> {
    const bytes = this.files.get(path);
    if (!bytes) throw new SqliteError(`no database file at ${path}`);
    const connection = await MemoryConnection.fromBytes(bytes);
    this.opened.push(connection);
    return connection;
  }
}

/**
 * Values as they cross the connection. SQLite INTEGER always arrives as bigint, so no 64-bit
 * value is rounded on the way and an integer is never mistaken for a REAL.
 */
export type SqlValue = bigint | number | string | Uint8Array | null;

/** One result row: column name to value, with a null prototype. */
export type Row = Readonly<Record<string, SqlValue>>;

/** An open database. Statements run one at a time, in the order they are issued. */
export interface SqlConnection {
  /** Runs a statement and returns its rows (none for INSERT, UPDATE, DELETE). */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/** Where database files live and how they are opened. */
export interface DatabaseFiles {
  /** The platform's directory for application databases, ending in "/". */
  databasesDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /** Writes a whole database file; an interrupted write never leaves a file under `path`. */
  writeDatabaseFile(path: string, bytes: Uint8Array): Promise<void>;
  open(path: string): Promise<SqlConnection>;
}

/** The database is held by another tab or window of the app. */
export class DatabaseLockedError extends Error {
  constructor() {
    super('Tavin est déjà ouvert dans un autre onglet ou une autre fenêtre.');
    this.name = 'DatabaseLockedError';
  }
}

/** A failure reported by SQLite or by the storage under it. */
export class SqliteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteError';
  }
}

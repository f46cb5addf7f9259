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

/**
 * Table name -> the columns the app reads. Given to a write or a replacement, it asks for the
 * whole collection check (the app's tables as it creates them, their rows, no trigger or view).
 */
export type RequiredSchema = Readonly<Record<string, readonly string[]>>;

/** Where database files live and how they are opened. */
export interface DatabaseFiles {
  /** The platform's directory for application databases, ending in "/". */
  databasesDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /**
   * Writes a whole new database file after the same checks as `replaceDatabaseFile` (the schema
   * only when `required` is given); an interrupted write never leaves a file under `path`.
   */
  writeDatabaseFile(path: string, bytes: Uint8Array, required?: RequiredSchema): Promise<void>;
  /** Opens the file; fails with DatabaseCorruptError when SQLite reports it damaged. */
  open(path: string): Promise<SqlConnection>;
  /** The whole file with every committed change, read between statements; null when missing. */
  readDatabaseFile(path: string): Promise<Uint8Array | null>;
  /**
   * Checks the bytes (SQLite header and page count vs length, PRAGMA quick_check on a copy opened
   * apart, a collection of the app's own shape: protocol/sqlite_file.ts) and throws DatabaseFileRejectedError before touching
   * anything when one fails; then replaces the file atomically (an interruption at any moment
   * leaves the old or the new file, whole), keeping the previous file as the one undo copy. A
   * connection open on `path` is closed first and reopened on the new file, so it stays usable
   * and no write reaches the replaced file.
   */
  replaceDatabaseFile(
    path: string,
    bytes: Uint8Array,
    required: RequiredSchema,
    options?: ReplaceOptions,
  ): Promise<void>;
  /**
   * The checks of `replaceDatabaseFile` on bytes that replace nothing (no file is touched), then
   * the number of rows of each required table. Throws DatabaseFileRejectedError as it does.
   */
  inspectDatabaseFile(
    bytes: Uint8Array,
    required: RequiredSchema,
    options?: ReplaceOptions,
  ): Promise<DatabaseFileSummary>;
  hasUndoCopy(path: string): Promise<boolean>;
  /**
   * Puts the undo copy back the same way, keeping the file it replaces as the next undo copy:
   * a second undo returns to it. Works alike after any replacement.
   */
  restoreUndoCopy(path: string): Promise<void>;
}

export interface ReplaceOptions {
  /** The caller gives its bytes up: they may be moved instead of copied, leaving its array
   *  empty. A large file is then held once less while it is checked and written. */
  handOver?: boolean;
}

/** What a file that passed the checks holds. */
export interface DatabaseFileSummary {
  /** Table name -> its number of rows, for each required table. */
  rowCounts: Readonly<Record<string, number>>;
  /** The bytes inspected, to use in place of the array given (a handed-over one is left empty). */
  bytes: Uint8Array;
}

/** Bytes refused as a database file; the message is French and fits after "Erreur : ". */
export class DatabaseFileRejectedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFileRejectedError';
  }
}

/** The database file exists but SQLite reports it damaged. */
export class DatabaseCorruptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseCorruptError';
  }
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
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SqliteError';
  }
}

/** A write refused because the device's storage (or the origin's quota) is full. */
export class StorageFullError extends SqliteError {
  constructor(message: string) {
    super(message);
    this.name = 'StorageFullError';
  }
}

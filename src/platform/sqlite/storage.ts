// What the worker needs from a place that keeps database files. Every operation runs between
// statements, in the worker's queue; the worker closes a connection before its file is switched.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { ResultCells } from './engine';
import type { SqlValue } from './types';

export type StorageKind = 'opfs' | 'indexeddb';

export interface DatabaseStorage {
  readonly kind: StorageKind;
  exists(path: string): Promise<boolean>;
  /** The file's bytes with every committed change; null when missing. */
  read(path: string): Promise<Uint8Array | null>;
  /** Makes `bytes` the whole file at `path`, all or nothing, dropping any undo copy. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The same switch, keeping the previous file (if any) as the one undo copy. */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  hasUndo(path: string): Promise<boolean>;
  /** Makes the undo copy the file again, all or nothing, and the file it replaces the undo copy. */
  restoreUndo(path: string): Promise<void>;
  open(path: string): Promise<Database>;
  /**
   * The search index's own file beside the collection at `path`: never part of the collection's
   * file, its backups or its undo copy. Reads give every whole copy found (at most two, should
   * a write have been cut short before the older one was dropped).
   */
  readSearchIndex(path: string): Promise<Uint8Array[]>;
  /** Replaces the index's file, all or nothing. */
  writeSearchIndex(path: string, bytes: Uint8Array): Promise<void>;
  removeSearchIndex(path: string): Promise<void>;
  /** Runs one statement on a database this storage opened; a write is kept before it returns. */
  execute(
    path: string,
    db: Database,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<ResultCells>;
}

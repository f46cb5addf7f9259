import type { ResultCells } from './engine';
import type { StorageKind } from './storage';
import type { DatabaseFileSummary, RequiredSchema, SqlValue } from './types';

/** Which storage the worker uses: the best one the engine offers, or the IndexedDB one. */
export type StoragePreference = 'auto' | 'indexeddb';

/** What the started storage is; `ephemeral` when the browser keeps nothing after the window closes. */
export interface StorageInfo {
  kind: StorageKind;
  ephemeral: boolean;
}

/** Requests from the page to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'start'; storage: StoragePreference }
  | { id: number; op: 'exists'; path: string }
  | {
      id: number;
      op: 'writeDatabaseFile';
      path: string;
      bytes: Uint8Array;
      required: RequiredSchema | undefined;
    }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'readDatabaseFile'; path: string }
  | {
      id: number;
      op: 'replaceDatabaseFile';
      path: string;
      bytes: Uint8Array;
      required: RequiredSchema;
    }
  | { id: number; op: 'inspectDatabaseFile'; bytes: Uint8Array; required: RequiredSchema }
  | { id: number; op: 'hasUndoCopy'; path: string }
  | { id: number; op: 'restoreUndoCopy'; path: string };

export type WorkerErrorCode = 'locked' | 'sqlite' | 'rejected' | 'corrupt' | 'unsupported' | 'full';

export type WorkerValue =
  boolean | ResultCells | StorageInfo | Uint8Array | DatabaseFileSummary | null;

export type WorkerReply =
  | { id: number; ok: true; value: WorkerValue }
  | { id: number; ok: false; code: WorkerErrorCode; message: string };

/** Name of the Web Lock that the worker holds for as long as it owns the database. */
export const DATABASE_LOCK_NAME = 'tavin-database';

/** OPFS folder of the database pool; changing it would orphan every user's data. */
export const POOL_DIRECTORY = '.tavin-databases';

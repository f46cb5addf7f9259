import type { ResultCells } from './engine';
import type { SqlValue } from './types';

/** Requests from the page to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'start' }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'writeDatabaseFile'; path: string; bytes: Uint8Array }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'query'; sql: string; params: readonly SqlValue[] };

export type WorkerErrorCode = 'locked' | 'sqlite';

export type WorkerReply =
  | { id: number; ok: true; value: boolean | ResultCells | null }
  | { id: number; ok: false; code: WorkerErrorCode; message: string };

/** Name of the Web Lock that the worker holds for as long as it owns the database. */
export const DATABASE_LOCK_NAME = 'tavin-database';

/** OPFS folder of the database pool; changing it would orphan every user's data. */
export const POOL_DIRECTORY = '.tavin-databases';

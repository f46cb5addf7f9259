import { DatabaseHelper } from '../db/database_helper';
import { REQUIRED_SCHEMA } from '../db/schema';
import type { BackupStorage } from './backup_actions';

/**
 * The app's database file, through the worker that owns its connection: the worker runs these
 * between statements, in its arrival order, and swaps its connection to a replaced file itself.
 */
export function databaseStorage(helper: DatabaseHelper = DatabaseHelper.instance): BackupStorage {
  const files = () => helper.files;
  const path = () => helper.databaseFilePath();
  return {
    read: async () => files().readDatabaseFile(await path()),
    // The restore does not use the downloaded bytes afterwards.
    replace: async (bytes) =>
      files().replaceDatabaseFile(await path(), bytes, REQUIRED_SCHEMA, { handOver: true }),
    hasUndoCopy: async () => files().hasUndoCopy(await path()),
    restoreUndoCopy: async () => files().restoreUndoCopy(await path()),
  };
}

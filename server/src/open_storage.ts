/*
 * Opens the storage the configuration chose: PostgreSQL by its connection string, or SQLite in the
 * data folder for any other kind.
 */
import type { StorageChoice } from './config.js';
import { openPostgresStorage } from './postgres_storage.js';
import { openSqliteStorage } from './sqlite_storage.js';
import type { Storage } from './storage.js';

export async function openStorage(choice: StorageChoice): Promise<Storage> {
  return choice.kind === 'postgres'
    ? openPostgresStorage({ connectionString: choice.connectionString })
    : openSqliteStorage(choice.dataDir);
}

import type { StorageChoice } from '../config.js';
import { ConfigError } from '../config.js';
import { openPostgresStorage } from './postgres.js';
import type { Storage } from './repository.js';
import { openSqliteStorage } from './sqlite.js';

/** Where the database is, for a message: never the password of a connection string. */
function describeUrl(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'the given address';
  }
}

/** Opens the chosen storage; a failure names the variable that chose it. */
export async function openStorage(choice: StorageChoice): Promise<Storage> {
  try {
    return choice.kind === 'postgres'
      ? await openPostgresStorage({ connectionString: choice.connectionString })
      : await openSqliteStorage(choice.dataDir);
  } catch (error) {
    const reason =
      (error as { code?: string; message?: string }).code ??
      String((error as Error).message ?? error);
    throw new ConfigError(
      choice.kind === 'postgres'
        ? `TAVIN_DATABASE_URL: the database at ${describeUrl(choice.connectionString)} cannot be reached or used (${reason})`
        : `TAVIN_DATA_DIR="${choice.dataDir}": the SQLite storage cannot be opened there (${reason})`,
    );
  }
}

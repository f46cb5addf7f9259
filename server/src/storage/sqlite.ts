import { siblingModule, WorkerClient } from '../worker_client.js';
import type { Account, Storage } from './repository.js';

export { SQLITE_FILE_NAME } from './sqlite_worker.js';

async function connection(dataDir: string) {
  const worker = new WorkerClient(siblingModule(import.meta.url, 'sqlite_worker'), {
    role: 'sqlite-storage',
    dataDir,
  });
  const ask = async <T>(message: Record<string, unknown>, transfer: ArrayBuffer[] = []) =>
    (await worker.request<{ value: T }>(message, transfer)).value;
  try {
    // Fails here, at start, when the folder or the file cannot be opened.
    await ask({ op: 'findAccount', email: '' });
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return {
    ask,
    async close() {
      await ask({ op: 'close' });
      await worker.terminate();
    },
  };
}

/**
 * Embedded storage: one SQLite file in `dataDir`, for a single service instance. Two
 * connections, each in its thread: backups on one, accounts and user ids on the other, so that a
 * login or a user-id check never queues behind the write of a 50 MB backup (WAL lets reads run
 * beside a write).
 */
export async function openSqliteStorage(dataDir: string): Promise<Storage> {
  const accounts = await connection(dataDir);
  let backups: Awaited<ReturnType<typeof connection>>;
  try {
    backups = await connection(dataDir);
  } catch (error) {
    await accounts.close();
    throw error;
  }
  const ask = accounts.ask;

  return {
    createAccount: (email, passwordHash) =>
      ask<boolean>({ op: 'createAccount', email, passwordHash, now: Date.now() }),
    findAccount: (email) => ask<Account | undefined>({ op: 'findAccount', email }),
    replacePasswordHash: (accountId, previous, next) =>
      ask<boolean>({ op: 'replacePasswordHash', accountId, previous, next }),
    addSession: (accountId, hash, now, idleMs, keep) =>
      ask<undefined>({ op: 'addSession', accountId, hash, now, idleMs, keep }),
    findSessionAccount: (hash, now, idleMs) =>
      ask<number | undefined>({ op: 'findSession', hash, now, idleMs }),
    putBackup: (accountId, data) => {
      // A large buffer of its own moves to the worker without a copy (and is detached here).
      const movable = data.buffer instanceof ArrayBuffer && data.buffer.byteLength >= 64 * 1024;
      const transfer = movable ? [data.buffer as ArrayBuffer] : [];
      return backups.ask<undefined>(
        { op: 'putBackup', accountId, data, now: Date.now() },
        transfer,
      );
    },
    getBackup: async (accountId) => {
      const data = await backups.ask<Uint8Array | undefined>({ op: 'getBackup', accountId });
      return data && Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    },
    async ping() {
      await ask({ op: 'findAccount', email: '' });
    },
    async close() {
      await Promise.all([accounts.close(), backups.close()]);
    },
  };
}

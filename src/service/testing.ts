// Helpers for tests that run the client against the real companion service on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { openSqliteStorage } from '../../server/src/storage/sqlite.js';

export interface LoopbackService {
  app: FastifyInstance;
  baseUrl: string;
  /** Where the service keeps its SQLite files. */
  dataDir: string;
  /** Stops the service and removes its files. */
  close(): Promise<void>;
}

/** The service on SQLite in a fresh temporary folder, on a free port of 127.0.0.1. */
export async function startLoopbackService(prefix: string): Promise<LoopbackService> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const app = await buildApp({
    storage: await openSqliteStorage(dataDir),
    // A low password cost keeps the tests quick; the hashing itself is unchanged.
    passwordCost: { log2N: 10, r: 8, p: 1 },
    logLevel: 'silent',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.js';
import { openSqliteStorage } from '../../server/src/storage/sqlite.js';
import { fetchBackup, login, register, saveBackup } from './exchanges';

describe('the client against the companion service on loopback', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavin-e2e-'));
    app = await buildApp({
      storage: await openSqliteStorage(dataDir),
      passwordCost: { log2N: 10, r: 8, p: 1 },
      logLevel: 'silent',
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('registers, logs in, saves and fetches back exactly the same bytes', async () => {
    const email = 'yusuf.k@exemple.fr';
    const password = 'clé/secrète "à" 日本';
    expect(await register(baseUrl, email, password, true)).toBe(true);
    expect(await register(baseUrl, email, password, true)).toBe(false);
    expect(await login(baseUrl, email, 'autre mot de passe')).toEqual({ accepted: false });

    const result = await login(baseUrl, email, password);
    if (!result.accepted) throw new Error('login refused');
    expect(await fetchBackup(baseUrl, result.userId)).toBeNull();

    // A real SQLite file holding every byte value.
    const path = join(dataDir, 'backup.sqlite');
    const db = new DatabaseSync(path);
    db.exec('CREATE TABLE t (v BLOB)');
    db.prepare('INSERT INTO t VALUES (?)').run(Uint8Array.from({ length: 256 }, (_, i) => i));
    db.close();
    const file = new Uint8Array(readFileSync(path));
    const base64 = Buffer.from(file).toString('base64');
    const lines: string[] = [];
    expect(await saveBackup(baseUrl, result.userId, base64, { log: (l) => lines.push(l) })).toBe(
      true,
    );
    expect(lines).toEqual(['SaveBackup status: 200', 'SaveBackup body: {"success":true}']);

    const fetched = await fetchBackup(baseUrl, result.userId);
    expect(fetched).not.toBeNull();
    expect(new Uint8Array(Buffer.from(fetched ?? '', 'base64'))).toEqual(file);

    expect(await saveBackup(baseUrl, result.userId, 'pas du base64')).toBe(false);
    await expect(fetchBackup(baseUrl, 'inconnu')).rejects.toThrow(
      'Session expirée : déconnectez-vous, puis reconnectez-vous.',
    );
  });
});

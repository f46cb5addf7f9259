/*
 * Runs the client's exchanges over real HTTP against a service started on loopback. One account
 * passes through registration, login, an empty fetch, a save and two kinds of fetch, each step
 * relying on the state left by those before it. The saved SQLite file must return byte for byte,
 * both as Base64 text and as decoded bytes.
 */
import { readFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { APP_SCHEMA_SQL } from '../../protocol/sqlite_file';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchBackup, fetchBackupFile, login, register, saveBackup } from './exchanges';
import { startLoopbackService, type LoopbackService } from './testing';

describe('the client against the companion service on loopback', () => {
  let service: LoopbackService;
  let baseUrl: string;
  let dataDir: string;

  beforeAll(async () => {
    service = await startLoopbackService('tavin-e2e-');
    ({ baseUrl, dataDir } = service);
  });

  afterAll(() => service.close());

  it('registers, logs in, saves and fetches back exactly the same bytes', async () => {
    const email = 'yusuf.k@exemple.fr';
    // Accents, quotes, a slash and Japanese characters make the password depend on JSON escaping
    // and UTF-8 surviving the trip.
    const password = 'clé/secrète "à" 日本';
    expect(await register(baseUrl, email, password, true)).toBe(true);
    expect(await register(baseUrl, email, password, true)).toBe(false);
    expect(await login(baseUrl, email, 'autre mot de passe')).toEqual({ accepted: false });

    const result = await login(baseUrl, email, password);
    if (!result.accepted) throw new Error('login refused');
    // Must run before the first save: a new account has no backup, which is null and not an error.
    expect(await fetchBackup(baseUrl, result.userId)).toBeNull();

    // A real collection file holding every byte value.
    const path = join(dataDir, 'backup.sqlite');
    const db = new DatabaseSync(path);
    db.exec(`${APP_SCHEMA_SQL} CREATE TABLE t (v BLOB)`);
    // The index becomes the value, so the blob holds 0 to 255 once each.
    db.prepare('INSERT INTO t VALUES (?)').run(Uint8Array.from({ length: 256 }, (_, i) => i));
    // Closed before the file is read back, so the bytes on disk are the finished database.
    db.close();
    const file = new Uint8Array(readFileSync(path));
    const base64 = Buffer.from(file).toString('base64');
    const lines: string[] = [];
    expect(
      await saveBackup(baseUrl, result.userId, base64, { log: (l) => lines.push(String(l)) }),
    ).toBe(true);
    // The body arrives as a BodyLine object, and String() in the callback builds its full text.
    expect(lines).toEqual(['SaveBackup status: 200', 'SaveBackup body: {"success":true}']);

    const fetched = await fetchBackup(baseUrl, result.userId);
    expect(fetched).not.toBeNull();
    expect(new Uint8Array(Buffer.from(fetched ?? '', 'base64'))).toEqual(file);
    // The restore's way, which decodes the reply's bytes without making them a string.
    expect(await fetchBackupFile(baseUrl, result.userId)).toEqual(file);

    expect(await saveBackup(baseUrl, result.userId, 'pas du base64')).toBe(false);
    // An unknown user rejects instead of giving null, since a 401 is checked before other non-200
    // statuses.
    await expect(fetchBackup(baseUrl, 'inconnu')).rejects.toThrow(
      'Session expirée\u00a0: déconnectez-vous, puis reconnectez-vous.',
    );
  });
});

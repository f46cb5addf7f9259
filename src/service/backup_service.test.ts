/*
 * Checks, against a real HTTP server on loopback, what BackupService and its reply logger return
 * and write for canned replies. The server answers by path from `replies`, which a test fills
 * before it calls; a path without an entry gets an empty 404. The first test goes through the
 * class and captures console.log, the second hands replyLogger straight to the exchanges with the
 * development flag off.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchBackup, fetchBackupFile } from '.';
import { BackupService, replyLogger } from './backup_service';

// A local server with canned replies: the companion service cannot be made to answer 500.
const replies: Record<string, { status: number; body: string }> = {};
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Without resume the request's body stays unread, 'end' does not fire and the client waits for
    // a reply.
    req.resume();
    req.on('end', () => {
      const canned = replies[req.url ?? ''] ?? { status: 404, body: '' };
      res.writeHead(canned.status, { 'Content-Type': 'application/json' });
      res.end(canned.body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * 24 characters of padded Base64; wrapped in FETCHED they make 31 + 24 + 2 = 57, the length a
 * production line has to show.
 */
const BACKUP = 'U1FMaXRlIGZvcm1hdCAzAA==';
const FETCHED = `{"success":true,"backup_data":"${BACKUP}"}`;

describe('BackupService', () => {
  it('writes the status line, then the body, after each reply, whatever the status', async () => {
    replies['/save_backup.php'] = { status: 500, body: '{"success":true}' };
    replies['/get_backup.php'] = { status: 200, body: FETCHED };
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    try {
      const service = new BackupService(origin);
      // False although the body says success: for a save the status, 500, decides.
      expect(await service.saveBackup('u1', BACKUP)).toBe(false);
      expect(await service.downloadBackup('u1')).toBe(BACKUP);
      // What a restore calls: the same exchange, its reply decoded from the bytes.
      expect(await service.downloadBackupFile('u1')).toEqual(
        new Uint8Array(Buffer.from(BACKUP, 'base64')),
      );
    } finally {
      // Restored even when an expectation throws, or console.log would stay captured.
      spy.mockRestore();
    }
    // Tests run as a development build: the bodies are written whole.
    expect(lines).toEqual([
      'SaveBackup status: 500',
      'SaveBackup body: {"success":true}',
      'DownloadBackup status: 200',
      `DownloadBackup body: ${FETCHED}`,
      'DownloadBackup status: 200',
      `DownloadBackup body: ${FETCHED}`,
    ]);
  });

  it.each<[string, typeof fetchBackup | typeof fetchBackupFile, unknown]>([
    ['the text', fetchBackup, BACKUP],
    ['the decoded file', fetchBackupFile, new Uint8Array(Buffer.from(BACKUP, 'base64'))],
  ])(
    'in a production build writes the body’s length, never the backup (%s)',
    async (_, exchange, expected) => {
      replies['/get_backup.php'] = { status: 200, body: FETCHED };
      const lines: string[] = [];
      const log = replyLogger('DownloadBackup', false, (line) => lines.push(line));
      expect(await exchange(origin, 'u1', { log })).toEqual(expected);
      expect(lines).toEqual([
        'DownloadBackup status: 200',
        `DownloadBackup body length: ${FETCHED.length}`,
      ]);
    },
  );
});

// Real collection files for the service benchmarks: the service refuses bytes that only look like one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { APP_SCHEMA_SQL } from '../../../protocol/sqlite_file.ts';

const PAGE = 4096;

/** An SQLite file of about `bytes`, its content random, in 1 MiB blobs. */
export function sqliteBackup(bytes) {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-bench-file-'));
  try {
    const db = new DatabaseSync(join(dir, 'b.sqlite'));
    db.exec(`PRAGMA page_size = ${PAGE}; ${APP_SCHEMA_SQL} CREATE TABLE t (v BLOB)`);
    const insert = db.prepare('INSERT INTO t VALUES (randomblob(?))');
    const chunk = 1024 * 1024;
    for (let left = bytes - 64 * 1024; left > 0; left -= chunk) insert.run(Math.min(chunk, left));
    db.close();
    return readFileSync(join(dir, 'b.sqlite'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Changes four bytes of blob content (past the schema's pages, clear of page headers). */
export function touch(file) {
  const pages = file.length / PAGE;
  // Past the first pages: the header, the app's tables and their indexes come first.
  const page = 8 + Math.floor(Math.random() * Math.max(1, pages - 9));
  file.writeUInt32BE(
    Math.floor(Math.random() * 2 ** 32),
    page * PAGE + 16 + Math.floor(Math.random() * 2000),
  );
}

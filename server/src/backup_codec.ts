// The heavy work on backup bodies (tens of MB): run in worker threads so that the event loop
// keeps answering small requests. This file is both the library and the worker's entry, and it
// imports only Node's own modules and protocol/ (loaded by path), so that Node can start it from
// source or from the build.
import { isAscii, isUtf8 } from 'node:buffer';
import { DatabaseSync } from 'node:sqlite';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { decodeBase64Pieces } from '../../protocol/base64.ts';
import type { FileFault, FileVerdict, SqlReader } from '../../protocol/sqlite_file.js';

/** Strings at least this long are kept out of JSON.parse (and out of the JavaScript heap). */
export const LARGE_STRING = 64 * 1024;

export type SplitResult =
  | { ok: true; json: string; large: { start: number; end: number } | null }
  | { ok: false; reason: 'utf8' | 'json' };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Index of the quote that closes the string opened at `open`, or -1. */
function closingQuote(bytes: Buffer, open: number): number {
  let at = open;
  for (;;) {
    at = bytes.indexOf(QUOTE, at + 1);
    if (at < 0) return -1;
    let slashes = 0;
    while (bytes[at - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return at;
  }
}

/**
 * Checks that the body is UTF-8 and sets its longest string aside when it is large: the JSON
 * text comes back with `marker` in its place, and the string's ASCII characters stay in the
 * buffer at [start, end) (escapes resolved in place). A large string that is not ASCII cannot be
 * a backup and is refused.
 */
function splitBody(bytes: Buffer, marker: string): SplitResult {
  if (!isUtf8(bytes)) return { ok: false, reason: 'utf8' };
  if (bytes.length < LARGE_STRING) return { ok: true, json: bytes.toString('utf8'), large: null };
  let longest: [number, number] | null = null;
  for (let at = bytes.indexOf(QUOTE); at >= 0;) {
    const close = closingQuote(bytes, at);
    if (close < 0) return { ok: false, reason: 'json' };
    if (close - at - 1 >= LARGE_STRING && (!longest || close - at > longest[1] - longest[0])) {
      longest = [at, close];
    }
    at = bytes.indexOf(QUOTE, close + 1);
  }
  if (!longest) return { ok: true, json: bytes.toString('utf8'), large: null };
  const [open, close] = longest;
  const start = open + 1;
  let end = close;
  const slash = bytes.indexOf(BACKSLASH, start);
  if (slash >= 0 && slash < end) {
    let text: unknown;
    try {
      text = JSON.parse(bytes.toString('utf8', open, close + 1));
    } catch {
      return { ok: false, reason: 'json' };
    }
    if (typeof text !== 'string' || !/^[\x20-\x7e]*$/.test(text)) {
      return { ok: false, reason: 'json' };
    }
    end = start + bytes.write(text, start, 'latin1');
  } else if (!isAscii(bytes.subarray(start, end))) {
    // Control characters are left to the decoder, which refuses anything outside the Base64
    // alphabet: a byte loop here cost 75 ms on 64 MB.
    return { ok: false, reason: 'json' };
  }
  const json =
    bytes.toString('utf8', 0, open) + JSON.stringify(marker) + bytes.toString('utf8', close + 1);
  return { ok: true, json, large: { start, end } };
}

/** ES2024's ArrayBuffer members, which Node 24 has and the project's ES2023 types lack. */
type DetachableBuffer = ArrayBuffer & {
  readonly detached: boolean;
  transfer(length: number): unknown;
};

/**
 * Frees a buffer now rather than at its thread's next garbage collection: the worker threads
 * make little garbage of their own, and large buffers left to it held tens of MB under load.
 * The buffer is detached: nothing may use it afterwards.
 */
export function releaseBuffer(buffer: ArrayBuffer): void {
  const own = buffer as DetachableBuffer;
  if (!own.detached) own.transfer(0);
}

export type SqliteVerdict = 'ok' | FileFault;

// The file rules the app applies too. Loaded beside this module's own form (source or build),
// as Node resolves no '.js' to a '.ts' file when it runs the source.
const rules = (await import(
  new URL(
    `../../protocol/sqlite_file${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
    import.meta.url,
  ).href
)) as typeof import('../../protocol/sqlite_file.js');

/** A read-only reader on a copy of the bytes, in memory, with the rules' SQL function. */
function readerOn(bytes: Uint8Array): SqlReader {
  // An in-memory database cannot be in WAL mode: the copy is marked as a rollback-journal file.
  const copy = new Uint8Array(bytes);
  copy[18] = 1;
  copy[19] = 1;
  const db = new DatabaseSync(':memory:');
  try {
    db.deserialize(copy);
  } catch (error) {
    db.close();
    throw error;
  } finally {
    // SQLite holds its own copy now.
    releaseBuffer(copy.buffer);
  }
  db.function(rules.VALID_UTF8_FUNCTION, { deterministic: true }, rules.validUtf8Sql);
  return {
    all: (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    close: () => db.close(),
  };
}

/** A Tavin collection, judged by the same rules as the app's restore. */
function checkSqliteFile(bytes: Uint8Array): FileVerdict {
  return rules.checkSqliteFile(bytes, readerOn, true);
}

export type DecodeResult =
  | { ok: true; length: number }
  | { ok: false; reason: 'base64' | 'too-large' }
  | { ok: false; reason: FileFault; detail: string };

/** The Base64 text at [start, end) becomes the backup's bytes at `start`, checked. */
function decodeBackup(
  bytes: Uint8Array,
  start: number,
  end: number,
  maxBytes: number,
): DecodeResult {
  // Decoded in place: the bytes end up at the start of the range.
  const decoded = decodeBase64Pieces([bytes.subarray(start, end)], bytes, start);
  if (!decoded) return { ok: false, reason: 'base64' };
  const length = decoded.length;
  if (length > maxBytes) return { ok: false, reason: 'too-large' };
  const verdict = checkSqliteFile(bytes.subarray(start, start + length));
  return verdict.ok
    ? { ok: true, length }
    : { ok: false, reason: verdict.fault, detail: verdict.reason };
}

/** The fetch reply, built as bytes: Base64 needs no escaping in JSON. */
function encodeBackupReply(data: Uint8Array): Uint8Array {
  const head = '{"success":true,"backup_data":"';
  const base64Length = Math.ceil(data.length / 3) * 4;
  const body = Buffer.allocUnsafeSlow(head.length + base64Length + 2);
  body.write(head, 0, 'latin1');
  body.write(
    Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64'),
    head.length,
    'latin1',
  );
  body.write('"}', head.length + base64Length, 'latin1');
  return body;
}

export type CodecRequest =
  | { id: number; op: 'split'; buffer: ArrayBuffer; marker: string }
  | { id: number; op: 'decode'; buffer: ArrayBuffer; start: number; end: number; maxBytes: number }
  | { id: number; op: 'encode'; buffer: ArrayBuffer; offset: number; length: number };

export type CodecReply =
  | { id: number; op: 'split'; buffer: ArrayBuffer; result: SplitResult }
  | { id: number; op: 'decode'; buffer: ArrayBuffer; result: DecodeResult }
  | { id: number; op: 'encode'; body: ArrayBuffer }
  | { id: number; error: string };

function handle(request: CodecRequest): [CodecReply, ArrayBuffer[]] {
  const bytes = Buffer.from(request.buffer);
  switch (request.op) {
    case 'split':
      return [
        {
          id: request.id,
          op: 'split',
          buffer: request.buffer,
          result: splitBody(bytes, request.marker),
        },
        [request.buffer],
      ];
    case 'decode': {
      const result = decodeBackup(bytes, request.start, request.end, request.maxBytes);
      return [{ id: request.id, op: 'decode', buffer: request.buffer, result }, [request.buffer]];
    }
    case 'encode': {
      const body = encodeBackupReply(
        bytes.subarray(request.offset, request.offset + request.length),
      );
      const out = body.buffer as ArrayBuffer;
      // The backup's bytes are of no further use: freed here instead of sent back.
      releaseBuffer(request.buffer);
      return [{ id: request.id, op: 'encode', body: out }, [out]];
    }
  }
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === 'backup-codec') {
  parentPort?.on('message', (request: CodecRequest) => {
    try {
      const [reply, transfer] = handle(request);
      parentPort?.postMessage(reply, transfer);
    } catch (error) {
      parentPort?.postMessage({ id: request.id, error: String(error) });
    }
  });
}

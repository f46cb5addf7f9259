import { SERVICE_PATHS } from '../../protocol/paths';
import { decodeBase64, type Base64Blob } from '../../protocol/base64_text';
import { releaseChunks, splitBackupReply } from './backup_reply';
import { decodeForLog, decodeReplyBody, parseReplyObject } from './reply_text';
import { MESSAGES, ServiceError } from './service_error';

/**
 * The small exchanges are abandoned after this long; the backup exchanges after this long
 * without progress. Either counts as a transport failure.
 */
export const EXCHANGE_TIME_LIMIT_MS = 30_000;

export interface ExchangeOptions {
  /** Overrides the time limit (tests use a short one). */
  timeoutMs?: number;
}

export interface BackupProgress {
  phase: 'upload' | 'download';
  loaded: number;
  /** Bytes expected in this phase, when the platform knows. */
  total: number | null;
}

/**
 * The body's debug line, built only when it is written whole: a backup reply is tens of MB, and
 * a production build writes only its length.
 */
export class BodyLine {
  constructor(
    readonly label: string,
    /** The body's length in characters. */
    readonly length: number,
    private readonly body: () => string,
  ) {}

  toString(): string {
    return `${this.label} body: ${this.body()}`;
  }
}

export interface BackupExchangeOptions extends ExchangeOptions {
  /** Receives the two debug lines (status, then body) written when a backup reply arrives. */
  log?: (line: string | BodyLine) => void;
  /** Called as the request is sent and the reply received. */
  onProgress?: (progress: BackupProgress) => void;
}

export type LoginResult = { accepted: true; userId: string } | { accepted: false };

interface Reply {
  status: number;
  /** A redirect is never followed: it is a reply whose body is not read. */
  redirected: boolean;
  /** The body decoded by its charset, or the decoding failure to throw when it is needed. */
  text: string | ServiceError;
  bytes: Uint8Array;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CONTENT_TYPE = 'application/json; charset=utf-8';

function transportError(cause: unknown): ServiceError {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return offline
    ? new ServiceError('offline', MESSAGES.offline, { cause })
    : new ServiceError('unreachable', MESSAGES.unreachable, { cause });
}

function decoded(status: number, bytes: Uint8Array, contentType: string | null): Reply {
  let text: string | ServiceError;
  try {
    text = decodeReplyBody(bytes, contentType);
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error;
    text = error;
  }
  // The bytes are kept only for the debug line of a body that could not be decoded: a backup
  // reply is tens of MB, and its text is already held once.
  return { status, redirected: false, text, bytes: typeof text === 'string' ? EMPTY : bytes };
}

const EMPTY = new Uint8Array(0);

const redirectReply = (status: number): Reply => ({
  status,
  redirected: true,
  text: '',
  bytes: new Uint8Array(0),
});

/**
 * One timer: `restart()` starts the limit again, so with `idle` callers calling it on progress
 * the limit counts time without progress; otherwise it is armed once for the whole exchange.
 */
class TimeLimit {
  expired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly onExpiry: () => void,
  ) {
    this.restart();
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.onExpiry();
    }, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

const BLOCK_SIZE = 4 * 1024 * 1024;
const FIRST_BLOCK_SIZE = 16 * 1024;

/**
 * The bytes received, copied into blocks of a few MB. The browser's chunks are small, and the
 * memory they leave behind stays with the page's allocator for reuse; a large block is given
 * back to the system once released, so a 65 MB reply does not stay in the page's footprint.
 */
class Blocks {
  private readonly full: Uint8Array[] = [];
  private block: Uint8Array | null = null;
  private used = 0;
  private total = 0;

  add(chunk: Uint8Array): void {
    for (let at = 0; at < chunk.length;) {
      if (!this.block || this.used === this.block.length) {
        if (this.block) this.full.push(this.block);
        // Small at first, so that a reply of a few hundred bytes takes no 4 MiB.
        this.block = new Uint8Array(Math.min(BLOCK_SIZE, Math.max(FIRST_BLOCK_SIZE, this.total)));
        this.used = 0;
      }
      const take = Math.min(this.block.length - this.used, chunk.length - at);
      this.block.set(chunk.subarray(at, at + take), this.used);
      this.used += take;
      this.total += take;
      at += take;
    }
  }

  done(): Uint8Array[] {
    if (this.block && this.used > 0) this.full.push(this.block.subarray(0, this.used));
    this.block = null;
    return this.full;
  }
}

/** A reply's bytes as they arrived, in pieces never joined (a backup reply is tens of MB). */
interface RawReply {
  status: number;
  redirected: boolean;
  contentType: string | null;
  chunks: Uint8Array[];
  length: number;
}

/**
 * POSTs with fetch and reads the reply as a stream of bytes. With `idle`, each chunk received
 * restarts the limit; redirects are never followed (`redirect: 'manual'`).
 */
async function fetchRaw(
  url: string,
  body: string | Blob,
  ms: number,
  idle: boolean,
  onProgress?: (progress: BackupProgress) => void,
): Promise<RawReply> {
  const controller = new AbortController();
  const limit = new TimeLimit(ms, () => controller.abort());
  const failed = (cause: unknown, otherwise: ServiceError) =>
    limit.expired ? new ServiceError('timeout', MESSAGES.timeout, { cause }) : otherwise;
  try {
    let response: Response;
    try {
      // JSON.stringify escapes only what JSON requires; "/" and non-ASCII letters stay as they
      // are, and lone surrogates come out escaped, so the UTF-8 encoding of the string is
      // lossless.
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': CONTENT_TYPE },
        body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
        signal: controller.signal,
      });
    } catch (cause) {
      throw failed(cause, transportError(cause));
    }
    const contentType = response.headers.get('Content-Type');
    // A browser hides a redirect behind an opaque reply of status 0; Node shows the 3xx.
    if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, redirected: true, contentType, chunks: [], length: 0 };
    }
    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    let total: number | null = Number.isSafeInteger(declared) ? declared : null;
    const blocks = new Blocks();
    let loaded = 0;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          blocks.add(value);
          loaded += value.length;
          if (idle) limit.restart();
          // A compressed reply declares its compressed length: then the total is unknown.
          if (total !== null && loaded > total) total = null;
          onProgress?.({ phase: 'download', loaded, total });
        }
      }
    } catch (cause) {
      throw failed(cause, new ServiceError('interrupted', MESSAGES.interrupted, { cause }));
    }
    return {
      status: response.status,
      redirected: false,
      contentType,
      chunks: blocks.done(),
      length: loaded,
    };
  } finally {
    limit.stop();
  }
}

async function fetchReply(
  url: string,
  body: string | Blob,
  ms: number,
  idle: boolean,
  onProgress?: (progress: BackupProgress) => void,
): Promise<Reply> {
  return replyOf(await fetchRaw(url, body, ms, idle, onProgress));
}

function replyOf(raw: RawReply): Reply {
  if (raw.redirected) return redirectReply(raw.status);
  return decoded(raw.status, concat(raw.chunks, raw.length), raw.contentType);
}

/**
 * POSTs through XMLHttpRequest, the one browser interface that reports upload progress. It
 * cannot refuse to follow a redirect, so a reply that comes from another address is treated as
 * a redirect (never as the service's reply); the page's Content-Security-Policy keeps the body
 * from going to any origin but its own and the service's.
 */
function xhrReply(
  url: string,
  body: string | Blob,
  ms: number,
  onProgress?: (progress: BackupProgress) => void,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const limit = new TimeLimit(ms, () => xhr.abort());
    const progress = (phase: BackupProgress['phase']) => (event: ProgressEvent) => {
      limit.restart();
      onProgress?.({
        phase,
        loaded: event.loaded,
        total: event.lengthComputable ? event.total : null,
      });
    };
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', CONTENT_TYPE);
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = progress('upload');
    xhr.onprogress = progress('download');
    xhr.onload = () => {
      limit.stop();
      if (xhr.responseURL !== '' && xhr.responseURL !== new URL(url).href) {
        resolve(redirectReply(xhr.status));
        return;
      }
      const buffer: unknown = xhr.response;
      const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(0);
      resolve(decoded(xhr.status, bytes, xhr.getResponseHeader('Content-Type')));
    };
    xhr.onerror = () => {
      limit.stop();
      // Headers had arrived: the connection broke during the reply.
      reject(
        xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.status !== 0
          ? new ServiceError('interrupted', MESSAGES.interrupted)
          : transportError(undefined),
      );
    };
    xhr.onabort = () => {
      limit.stop();
      reject(new ServiceError('timeout', MESSAGES.timeout));
    };
    xhr.send(body);
  });
}

function textOf(reply: Reply): string {
  if (reply.text instanceof ServiceError) throw reply.text;
  return reply.text;
}

function logReply(reply: Reply, label: string, log: BackupExchangeOptions['log']): void {
  if (!log) return;
  log(`${label} status: ${reply.status}`);
  const text = typeof reply.text === 'string' ? reply.text : decodeForLog(reply.bytes);
  log(new BodyLine(label, text.length, () => text));
}

function throwIfThrottled(reply: Reply): void {
  if (reply.status === 429) throw new ServiceError('throttled', MESSAGES.throttled);
}

function throwIfBackupRefused(reply: Reply): void {
  throwIfThrottled(reply);
  if (reply.status === 401) throw new ServiceError('session-expired', MESSAGES.sessionExpired);
}

/** The exchanges of a few hundred bytes: one limit for the whole exchange. */
function postSmall(
  baseUrl: string,
  path: string,
  members: Record<string, unknown>,
  options: ExchangeOptions,
): Promise<Reply> {
  const ms = options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS;
  return fetchReply(baseUrl + path, JSON.stringify(members), ms, false);
}

/** Login: the reply is read whatever its status, but a redirect or a 429 is no reply to read. */
export async function login(
  baseUrl: string,
  email: string,
  password: string,
  options: ExchangeOptions = {},
): Promise<LoginResult> {
  const reply = await postSmall(baseUrl, SERVICE_PATHS.login, { email, password }, options);
  throwIfThrottled(reply);
  if (reply.redirected) return { accepted: false };
  const json = parseReplyObject(textOf(reply));
  const userId = json['user_id'];
  if (json['success'] !== true || userId === undefined || userId === null) {
    return { accepted: false };
  }
  if (typeof userId !== 'string') throw new ServiceError('invalid-reply', MESSAGES.badUserId);
  return { accepted: true, userId };
}

/** Registration: true when accepted; the reply is read whatever its status, as for login. */
export async function register(
  baseUrl: string,
  email: string,
  password: string,
  acceptCGU: boolean,
  options: ExchangeOptions = {},
): Promise<boolean> {
  const members = { email, password, acceptCGU };
  const reply = await postSmall(baseUrl, SERVICE_PATHS.register, members, options);
  throwIfThrottled(reply);
  if (reply.redirected) return false;
  return parseReplyObject(textOf(reply))['success'] === true;
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

const saveBody = (userId: string, backupData: string) =>
  JSON.stringify({ user_id: userId, backup_data: backupData });

/**
 * The same JSON as a Blob. Chromium uploads a 65 MB Blob about three times faster than the same
 * string, with half the page's memory; a Base64 text needs no escaping, so it goes in as a part
 * of its own instead of being copied into one more string.
 */
function saveBlob(userId: string, backupData: string | Base64Blob): Blob {
  if (typeof backupData === 'string' && !BASE64_TEXT.test(backupData)) {
    return new Blob([saveBody(userId, backupData)]);
  }
  const data = typeof backupData === 'string' ? backupData : backupData.blob;
  return new Blob(['{"user_id":', JSON.stringify(userId), ',"backup_data":"', data, '"}']);
}

/**
 * Saves the Base64 database (a text, or a Blob of it, which no string of the whole text ever
 * holds); true only when the service answered 200 with success.
 */
export async function saveBackup(
  baseUrl: string,
  userId: string,
  backupData: string | Base64Blob,
  options: BackupExchangeOptions = {},
): Promise<boolean> {
  const url = baseUrl + SERVICE_PATHS.saveBackup;
  const ms = options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS;
  const reply =
    typeof XMLHttpRequest === 'undefined'
      ? await fetchReply(
          url,
          typeof backupData === 'string'
            ? saveBody(userId, backupData)
            : saveBlob(userId, backupData),
          ms,
          true,
          options.onProgress,
        )
      : await xhrReply(url, saveBlob(userId, backupData), ms, options.onProgress);
  logReply(reply, 'SaveBackup', options.log);
  throwIfBackupRefused(reply);
  const text = textOf(reply);
  if (reply.status !== 200 || reply.redirected) return false;
  return parseReplyObject(text)['success'] === true;
}

function fetchRequest(baseUrl: string, userId: string, options: BackupExchangeOptions) {
  return fetchRaw(
    baseUrl + SERVICE_PATHS.fetchBackup,
    JSON.stringify({ user_id: userId }),
    options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS,
    true,
    options.onProgress,
  );
}

/** What a fetch reply gives, read as text: the Base64 text, or null when there is none. */
function backupText(reply: Reply, log: BackupExchangeOptions['log']): string | null {
  logReply(reply, 'DownloadBackup', log);
  throwIfBackupRefused(reply);
  const text = textOf(reply);
  if (reply.status !== 200 || reply.redirected) return null;
  const json = parseReplyObject(text);
  if (json['success'] !== true) return null;
  const data = json['backup_data'];
  if (data === undefined || data === null) return null;
  if (typeof data !== 'string') throw new ServiceError('invalid-reply', MESSAGES.badBackupData);
  return data;
}

/** Fetches the stored Base64 database, or null when there is none. */
export async function fetchBackup(
  baseUrl: string,
  userId: string,
  options: BackupExchangeOptions = {},
): Promise<string | null> {
  return backupText(replyOf(await fetchRequest(baseUrl, userId, options)), options.log);
}

/**
 * Fetches the stored database and decodes it strictly: its bytes, or null when there is none; a
 * text that is not standard padded Base64 is a Base64Error. The same result as decoding what
 * `fetchBackup` gives, but a reply in the service's form is never made into a string: its Base64
 * text is decoded from the reply's bytes (see backup_reply.ts). Anything else takes the text's
 * way, which also names every fault as that way does.
 */
export async function fetchBackupFile(
  baseUrl: string,
  userId: string,
  options: BackupExchangeOptions = {},
): Promise<Uint8Array | null> {
  const raw = await fetchRequest(baseUrl, userId, options);
  performance.mark('tavin:backup-downloaded');
  try {
    const split = raw.status === 200 && !raw.redirected ? splitBackupReply(raw) : null;
    if (split) {
      options.log?.(`DownloadBackup status: ${raw.status}`);
      options.log?.(new BodyLine('DownloadBackup', split.length, split.text));
      return split.bytes;
    }
    const text = backupText(replyOf(raw), options.log);
    return text === null ? null : decodeBase64(text);
  } finally {
    releaseChunks(raw.chunks);
  }
}

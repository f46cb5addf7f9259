import { SERVICE_PATHS } from '../../protocol/paths';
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

export interface BackupExchangeOptions extends ExchangeOptions {
  /** Receives the two debug lines (status, then body) written when a backup reply arrives. */
  log?: (line: string) => void;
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
/** Beyond this a declared length is not believed enough to allocate it before the bytes come. */
const PREALLOCATED_LIMIT = 256 * 1024 * 1024;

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

/**
 * POSTs with fetch and reads the reply as a stream of bytes. With `idle`, each chunk received
 * restarts the limit; redirects are never followed (`redirect: 'manual'`).
 */
async function fetchReply(
  url: string,
  body: string,
  ms: number,
  idle: boolean,
  onProgress?: (progress: BackupProgress) => void,
): Promise<Reply> {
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
    // A browser hides a redirect behind an opaque reply of status 0; Node shows the 3xx.
    if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      return redirectReply(response.status);
    }
    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    let total: number | null = Number.isSafeInteger(declared) ? declared : null;
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    // With a declared length the chunks go straight into one buffer, instead of a list of chunks
    // and then their copy: one copy of a large backup less at the reply's peak.
    let whole =
      total !== null && total > 0 && total <= PREALLOCATED_LIMIT ? new Uint8Array(total) : null;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (whole && loaded + value.length <= whole.length) whole.set(value, loaded);
          else {
            if (whole) chunks.push(whole.subarray(0, loaded));
            whole = null;
            chunks.push(value);
          }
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
    const bytes = whole ? whole.subarray(0, loaded) : concat(chunks, loaded);
    return decoded(response.status, bytes, response.headers.get('Content-Type'));
  } finally {
    limit.stop();
  }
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

function logReply(reply: Reply, label: string, log: ((line: string) => void) | undefined): void {
  if (!log) return;
  log(`${label} status: ${reply.status}`);
  log(`${label} body: ${typeof reply.text === 'string' ? reply.text : decodeForLog(reply.bytes)}`);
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
function saveBlob(userId: string, backupData: string): Blob {
  if (!BASE64_TEXT.test(backupData)) return new Blob([saveBody(userId, backupData)]);
  return new Blob(['{"user_id":', JSON.stringify(userId), ',"backup_data":"', backupData, '"}']);
}

/** Saves the Base64 database; true only when the service answered 200 with success. */
export async function saveBackup(
  baseUrl: string,
  userId: string,
  backupData: string,
  options: BackupExchangeOptions = {},
): Promise<boolean> {
  const url = baseUrl + SERVICE_PATHS.saveBackup;
  const ms = options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS;
  const reply =
    typeof XMLHttpRequest === 'undefined'
      ? await fetchReply(url, saveBody(userId, backupData), ms, true, options.onProgress)
      : await xhrReply(url, saveBlob(userId, backupData), ms, options.onProgress);
  logReply(reply, 'SaveBackup', options.log);
  throwIfBackupRefused(reply);
  const text = textOf(reply);
  if (reply.status !== 200 || reply.redirected) return false;
  return parseReplyObject(text)['success'] === true;
}

/** Fetches the stored Base64 database, or null when there is none. */
export async function fetchBackup(
  baseUrl: string,
  userId: string,
  options: BackupExchangeOptions = {},
): Promise<string | null> {
  const reply = await fetchReply(
    baseUrl + SERVICE_PATHS.fetchBackup,
    JSON.stringify({ user_id: userId }),
    options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS,
    true,
    options.onProgress,
  );
  logReply(reply, 'DownloadBackup', options.log);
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

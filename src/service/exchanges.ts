import { decodeForLog, decodeReplyBody, parseReplyObject } from './reply_text';
import { MESSAGES, ServiceError } from './service_error';

/** Every exchange is abandoned after this long and counts as a transport failure. */
export const EXCHANGE_TIME_LIMIT_MS = 30_000;

export interface ExchangeOptions {
  /** Overrides the time limit (tests use a short one). */
  timeoutMs?: number;
}

export interface BackupExchangeOptions extends ExchangeOptions {
  /** Receives the two debug lines (status, then body) written when a backup reply arrives. */
  log?: (line: string) => void;
}

export type LoginResult = { accepted: true; userId: string } | { accepted: false };

interface Reply {
  status: number;
  /** The body decoded by its charset, or the decoding failure to throw when it is needed. */
  text: string | ServiceError;
  bytes: Uint8Array;
}

function transportError(cause: unknown): ServiceError {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return offline
    ? new ServiceError('offline', MESSAGES.offline, { cause })
    : new ServiceError('unreachable', MESSAGES.unreachable, { cause });
}

/**
 * POSTs one compact JSON object (members in insertion order) and reads the whole reply as bytes.
 * Redirects follow the platform's fetch policy; no cookie or credential is sent.
 */
async function post(
  baseUrl: string,
  path: string,
  members: Record<string, unknown>,
  options: ExchangeOptions,
): Promise<Reply> {
  // JSON.stringify escapes only what JSON requires; "/" and non-ASCII letters stay as they are,
  // and lone surrogates come out escaped, so fetch's UTF-8 encoding of the string is lossless.
  // A string, not bytes: Node 20's fetch fails to resend a byte body on a 307 redirect.
  const body = JSON.stringify(members);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (cause) {
      if (timedOut) throw new ServiceError('timeout', MESSAGES.timeout, { cause });
      throw transportError(cause);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (cause) {
      if (timedOut) throw new ServiceError('timeout', MESSAGES.timeout, { cause });
      throw new ServiceError('interrupted', MESSAGES.interrupted, { cause });
    }
    let text: string | ServiceError;
    try {
      text = decodeReplyBody(bytes, response.headers.get('Content-Type'));
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      text = error;
    }
    return { status: response.status, text, bytes };
  } finally {
    clearTimeout(timer);
  }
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

/** Login: the reply is read whatever its status. */
export async function login(
  baseUrl: string,
  email: string,
  password: string,
  options: ExchangeOptions = {},
): Promise<LoginResult> {
  const reply = await post(baseUrl, '/login.php', { email, password }, options);
  const json = parseReplyObject(textOf(reply));
  const userId = json['user_id'];
  if (json['success'] !== true || userId === undefined || userId === null) {
    return { accepted: false };
  }
  if (typeof userId !== 'string') throw new ServiceError('invalid-reply', MESSAGES.badUserId);
  return { accepted: true, userId };
}

/** Registration: true when accepted; the reply is read whatever its status. */
export async function register(
  baseUrl: string,
  email: string,
  password: string,
  acceptCGU: boolean,
  options: ExchangeOptions = {},
): Promise<boolean> {
  const reply = await post(baseUrl, '/register.php', { email, password, acceptCGU }, options);
  return parseReplyObject(textOf(reply))['success'] === true;
}

/** Saves the Base64 database; true only when the service answered 200 with success. */
export async function saveBackup(
  baseUrl: string,
  userId: string,
  backupData: string,
  options: BackupExchangeOptions = {},
): Promise<boolean> {
  const reply = await post(
    baseUrl,
    '/save_backup.php',
    { user_id: userId, backup_data: backupData },
    options,
  );
  logReply(reply, 'SaveBackup', options.log);
  const text = textOf(reply);
  if (reply.status !== 200) return false;
  return parseReplyObject(text)['success'] === true;
}

/** Fetches the stored Base64 database, or null when there is none. */
export async function fetchBackup(
  baseUrl: string,
  userId: string,
  options: BackupExchangeOptions = {},
): Promise<string | null> {
  const reply = await post(baseUrl, '/get_backup.php', { user_id: userId }, options);
  logReply(reply, 'DownloadBackup', options.log);
  const text = textOf(reply);
  if (reply.status !== 200) return null;
  const json = parseReplyObject(text);
  if (json['success'] !== true) return null;
  const data = json['backup_data'];
  if (data === undefined || data === null) return null;
  if (typeof data !== 'string') throw new ServiceError('invalid-reply', MESSAGES.badBackupData);
  return data;
}

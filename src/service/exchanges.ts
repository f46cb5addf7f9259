// The four exchanges and what each reply means; how a request travels is in transport.ts.
import { MAX_FETCH_REPLY_BYTES, MAX_SMALL_REPLY_BYTES } from '../../protocol/backup_limits';
import { SERVICE_PATHS } from '../../protocol/paths';
import { decodeBase64, type Base64Blob } from '../../protocol/base64_text';
import { markBackupDownloaded } from '../platform/bench_marks';
import { EarlyDecoding, releaseChunks, splitBackupReply } from './backup_reply';
import { decodeForLog, parseReplyObject } from './reply_text';
import { MESSAGES, ServiceError } from './service_error';
import {
  EXCHANGE_TIME_LIMIT_MS,
  fetchRaw,
  fetchReply,
  replyOf,
  xhrReply,
  type BackupProgress,
  type ExchangeOptions,
  type RawReply,
  type Reply,
} from './transport';

export { EXCHANGE_TIME_LIMIT_MS } from './transport';
export type { BackupProgress, ExchangeOptions } from './transport';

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

/** A 429, or a redirect: no reply of the service's to read (a redirect is never followed). */
function throwIfThrottled(reply: Reply): void {
  if (reply.status === 429) throw new ServiceError('throttled', MESSAGES.throttled);
  if (reply.redirected) throw new ServiceError('redirected', MESSAGES.redirected);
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
  return fetchReply(baseUrl + path, JSON.stringify(members), {
    ms,
    idle: false,
    maxBytes: MAX_SMALL_REPLY_BYTES,
  });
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
  const send = {
    ms: options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS,
    idle: true,
    maxBytes: MAX_SMALL_REPLY_BYTES,
    upload: true,
    onProgress: options.onProgress,
  };
  const reply =
    typeof XMLHttpRequest === 'undefined'
      ? await fetchReply(
          url,
          typeof backupData === 'string'
            ? saveBody(userId, backupData)
            : saveBlob(userId, backupData),
          send,
        )
      : await xhrReply(url, saveBlob(userId, backupData), send);
  logReply(reply, 'SaveBackup', options.log);
  throwIfBackupRefused(reply);
  const text = textOf(reply);
  if (reply.status !== 200) return false;
  return parseReplyObject(text)['success'] === true;
}

function fetchRequest(
  baseUrl: string,
  userId: string,
  options: BackupExchangeOptions,
  early?: EarlyDecoding,
) {
  return fetchRaw(baseUrl + SERVICE_PATHS.fetchBackup, JSON.stringify({ user_id: userId }), {
    ms: options.timeoutMs ?? EXCHANGE_TIME_LIMIT_MS,
    idle: true,
    maxBytes: MAX_FETCH_REPLY_BYTES,
    onProgress: options.onProgress,
    onBlock: early && ((block) => early.add(block)),
  });
}

/** What a fetch reply gives, read as text: the Base64 text, or null when there is none. */
function backupText(reply: Reply, log: BackupExchangeOptions['log']): string | null {
  logReply(reply, 'DownloadBackup', log);
  throwIfBackupRefused(reply);
  const text = textOf(reply);
  if (reply.status !== 200) return null;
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
  // Decoded while it arrives: the download leaves the page idle between blocks.
  const early = new EarlyDecoding();
  let raw: RawReply;
  try {
    raw = await fetchRequest(baseUrl, userId, options, early);
  } catch (error) {
    early.discard();
    throw error;
  }
  markBackupDownloaded();
  try {
    const split = raw.status === 200 && !raw.redirected ? splitBackupReply(raw, early) : null;
    if (split) {
      options.log?.(`DownloadBackup status: ${raw.status}`);
      options.log?.(new BodyLine('DownloadBackup', split.length, split.text));
      return split.bytes;
    }
    const text = backupText(replyOf(raw), options.log);
    return text === null ? null : decodeBase64(text);
  } finally {
    early.discard();
    releaseChunks(raw.chunks);
  }
}

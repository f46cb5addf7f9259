// How a request reaches the service and its reply comes back: fetch or XMLHttpRequest, time
// limits, size limits, the reply's bytes read in blocks and decoded by their charset. What a
// reply means is for the exchanges (exchanges.ts).
import { releaseChunks } from './backup_reply';
import { decodeReplyBody } from './reply_text';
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

export interface Reply {
  status: number;
  /** A redirect is never followed: it is a reply whose body is not read. */
  redirected: boolean;
  /** The body decoded by its charset, or the decoding failure to throw when it is needed. */
  text: string | ServiceError;
  bytes: Uint8Array;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CONTENT_TYPE = 'application/json; charset=utf-8';

export function transportError(cause: unknown): ServiceError {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return offline
    ? new ServiceError('offline', MESSAGES.offline, { cause })
    : new ServiceError('unreachable', MESSAGES.unreachable, { cause });
}

export function decoded(status: number, bytes: Uint8Array, contentType: string | null): Reply {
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

  /** `onFull` sees each block once it is full, and so no longer written. */
  constructor(private readonly onFull?: (block: Uint8Array) => void) {}

  add(chunk: Uint8Array): void {
    for (let at = 0; at < chunk.length;) {
      if (!this.block || this.used === this.block.length) {
        if (this.block) {
          this.full.push(this.block);
          this.onFull?.(this.block);
        }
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
export interface RawReply {
  status: number;
  redirected: boolean;
  contentType: string | null;
  chunks: Uint8Array[];
  length: number;
}

export interface SendOptions {
  ms: number;
  /** The limit counts time without progress, not the whole exchange. */
  idle: boolean;
  /** Replies longer than this are refused as they arrive, never held whole. */
  maxBytes: number;
  /** The body is large: a connection cut before the reply is said to be cut during the upload. */
  upload?: boolean;
  onProgress?: ((progress: BackupProgress) => void) | undefined;
  /** Sees the reply's bytes a block at a time as they arrive. */
  onBlock?: ((block: Uint8Array) => void) | undefined;
}

const tooLarge = () => new ServiceError('invalid-reply', MESSAGES.replyTooLarge);

/** A connection that was open and then broke, as Node's fetch names it. */
function wasCut(cause: unknown): boolean {
  for (let e: unknown = cause; e; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (code === 'ECONNRESET' || code === 'EPIPE' || code === 'UND_ERR_SOCKET') return true;
    if (typeof e !== 'object') break;
  }
  return false;
}

/**
 * POSTs with fetch and reads the reply as a stream of bytes. With `idle`, each chunk received
 * restarts the limit; redirects are never followed (`redirect: 'manual'`).
 */
export async function fetchRaw(
  url: string,
  body: string | Blob,
  { ms, idle, maxBytes, upload = false, onProgress, onBlock }: SendOptions,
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
      const cut = upload && wasCut(cause);
      throw failed(
        cause,
        cut
          ? new ServiceError('interrupted', MESSAGES.uploadInterrupted, { cause })
          : transportError(cause),
      );
    }
    const contentType = response.headers.get('Content-Type');
    // A browser hides a redirect behind an opaque reply of status 0; Node shows the 3xx.
    if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, redirected: true, contentType, chunks: [], length: 0 };
    }
    const declared = Number(response.headers.get('Content-Length') ?? NaN);
    let total: number | null = Number.isSafeInteger(declared) ? declared : null;
    // A compressed reply declares fewer bytes than it gives: more than the limit is too many.
    if (total !== null && total > maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    const blocks = new Blocks(onBlock);
    let loaded = 0;
    let overflow = false;
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (loaded + value.length > maxBytes) {
            overflow = true;
            await reader.cancel().catch(() => undefined);
            break;
          }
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
    if (overflow) {
      releaseChunks(blocks.done());
      throw tooLarge();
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

export async function fetchReply(
  url: string,
  body: string | Blob,
  options: SendOptions,
): Promise<Reply> {
  return replyOf(await fetchRaw(url, body, options));
}

export function replyOf(raw: RawReply): Reply {
  if (raw.redirected) return redirectReply(raw.status);
  return decoded(raw.status, concat(raw.chunks, raw.length), raw.contentType);
}

/**
 * POSTs through XMLHttpRequest, the one browser interface that reports upload progress. It
 * cannot refuse to follow a redirect, so a reply that comes from another address is treated as
 * a redirect (never as the service's reply); the page's Content-Security-Policy keeps the body
 * from going to any origin but its own and the service's.
 */
export function xhrReply(
  url: string,
  body: string | Blob,
  { ms, maxBytes, onProgress }: SendOptions,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Settled once, before any abort(): an abort() once the whole reply is in (from its last
    // progress event) fires no event at all, so the refusal cannot wait for onabort.
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      limit.stop();
      outcome();
    };
    const limit = new TimeLimit(ms, () => {
      settle(() => reject(new ServiceError('timeout', MESSAGES.timeout)));
      xhr.abort();
    });
    let uploaded = 0;
    const progress = (phase: BackupProgress['phase']) => (event: ProgressEvent) => {
      if (settled) return;
      limit.restart();
      if (phase === 'upload') uploaded = event.loaded;
      // Too long a reply is cut as it arrives: XMLHttpRequest would hold it whole.
      if (
        phase === 'download' &&
        (event.loaded > maxBytes || (event.lengthComputable && event.total > maxBytes))
      ) {
        settle(() => reject(tooLarge()));
        xhr.abort();
        return;
      }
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
    xhr.onload = () =>
      settle(() => {
        if (xhr.responseURL !== '' && xhr.responseURL !== new URL(url).href) {
          resolve(redirectReply(xhr.status));
          return;
        }
        const buffer: unknown = xhr.response;
        const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(0);
        resolve(decoded(xhr.status, bytes, xhr.getResponseHeader('Content-Type')));
      });
    xhr.onerror = () =>
      settle(() =>
        reject(
          // Headers had arrived: the connection broke during the reply.
          xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.status !== 0
            ? new ServiceError('interrupted', MESSAGES.interrupted)
            : // Bytes had gone out, so the service was reached. The browser counts the upload done
              // once the body is handed to the connection, not once the service has it: a
              // connection that breaks before the reply was cut, whether or not it was done.
              uploaded > 0
              ? new ServiceError('interrupted', MESSAGES.uploadInterrupted)
              : transportError(undefined),
        ),
      );
    // Only the time limit and a refused reply abort, and both settle first.
    xhr.onabort = () => settle(() => reject(new ServiceError('timeout', MESSAGES.timeout)));
    xhr.send(body);
  });
}

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isUtf8 } from 'node:buffer';
import { LARGE_STRING } from '../backup_codec.js';
import type { CodecPool } from '../codec_pool.js';
import { MESSAGES } from '../messages.js';
import { Refusal } from '../refusal.js';
import { addressKey } from '../security/limiter.js';

/** Bodies above this size are large: they take memory from the service-wide budget. */
const LARGE_BODY = 64 * 1024;

/**
 * Memory for large bodies: each reserves its declared length (or the route's limit) before a
 * byte is read, and gives it back when its reply is sent. An address holds a few at a time.
 */
export class BodyBudget {
  private used = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(
    readonly totalBytes: number,
    readonly perAddressCount: number,
  ) {}

  get usedBytes(): number {
    return this.used;
  }

  /** A release function, or a Refusal to throw. */
  reserve(address: string, bytes: number): (() => void) | Refusal {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.perAddressCount) {
      return new Refusal(429, MESSAGES.tooManyUploads, {
        retryAfterSeconds: 10,
        closeConnection: true,
      });
    }
    if (this.used + bytes > this.totalBytes) {
      return new Refusal(503, MESSAGES.busy, { retryAfterSeconds: 10, closeConnection: true });
    }
    this.used += bytes;
    this.perAddress.set(address, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= bytes;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    };
  }
}

/** Where a large string of the body stays, as ASCII bytes, instead of in the parsed JSON. */
export interface LargeString {
  buffer: ArrayBuffer;
  start: number;
  end: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when the body's `backup_data` was large: the parsed body holds a marker instead. */
    largeString: LargeString | undefined;
  }
}

export interface BodyOptions {
  budget: BodyBudget;
  codec: CodecPool;
  requestTimeoutMs: number;
  bodyIdleTimeoutMs: number;
}

const MARKER = `\u0000large-string-${randomUUID()}`;

/** The marker that stands for a large string in a parsed body. */
export const LARGE_STRING_MARKER = MARKER;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function parseJson(text: string): { value: unknown; markers: number } {
  let markers = 0;
  const value: unknown = JSON.parse(text, function (key, member: unknown) {
    // A lone surrogate would be stored as replacement characters: two different passwords
    // could then reach the same account.
    if (LONE_SURROGATE.test(key)) throw new SyntaxError('lone surrogate');
    if (typeof member === 'string') {
      if (LONE_SURROGATE.test(member)) throw new SyntaxError('lone surrogate');
      if (member === MARKER) markers++;
    }
    if (key === '__proto__' || (key === 'constructor' && typeof member === 'object')) {
      throw new SyntaxError('prototype poisoning');
    }
    return member;
  });
  return { value, markers };
}

const badRequest = () => new Refusal(400, MESSAGES.badRequest);

/**
 * Reads a JSON body into one buffer of its declared length, within the route's limit, the
 * memory budget, the request's deadline and an idle limit between chunks; refuses bytes that
 * are not UTF-8 and strings with lone surrogates. A large body's longest string is split off in
 * a worker and never becomes a JavaScript string.
 */
async function readBody(
  request: FastifyRequest,
  payload: NodeJS.ReadableStream & { destroy?: () => void },
  options: BodyOptions,
): Promise<unknown> {
  const limit = request.routeOptions.bodyLimit ?? 1024 * 1024;
  const header = request.headers['content-length'];
  const declared = header === undefined ? undefined : Number(header);
  if (declared !== undefined && !Number.isSafeInteger(declared)) throw badRequest();
  const tooLarge = () => new Refusal(413, MESSAGES.tooLarge, { closeConnection: true });
  if (declared !== undefined && declared > limit) throw tooLarge();
  const expected = declared ?? limit;
  let release: (() => void) | undefined;
  if (expected > LARGE_BODY) {
    if (declared === undefined) {
      throw new Refusal(411, MESSAGES.lengthRequired, { closeConnection: true });
    }
    const reserved = options.budget.reserve(addressKey(request.ip), declared);
    if (reserved instanceof Refusal) throw reserved;
    // Held until the reply is sent (the save works on this very buffer), or the socket closes.
    const socket = request.raw.socket;
    const releaseOnce = () => {
      socket?.removeListener('close', releaseOnce);
      reserved();
    };
    socket?.once('close', releaseOnce);
    release = releaseOnce;
    request.releaseBody = releaseOnce;
  }
  const buffer = Buffer.allocUnsafeSlow(expected);
  let received = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const started = request.startedAt ?? Date.now();
      const fail = (error: Refusal) => {
        cleanup();
        reject(error);
      };
      const timedOut = () => fail(new Refusal(408, MESSAGES.timeout, { closeConnection: true }));
      const deadline = setTimeout(
        timedOut,
        Math.max(0, started + options.requestTimeoutMs - Date.now()),
      );
      let idle = setTimeout(timedOut, options.bodyIdleTimeoutMs);
      const onData = (chunk: Buffer) => {
        clearTimeout(idle);
        idle = setTimeout(timedOut, options.bodyIdleTimeoutMs);
        if (received + chunk.length > expected) {
          fail(declared === undefined ? tooLarge() : badRequest());
          return;
        }
        chunk.copy(buffer, received);
        received += chunk.length;
      };
      const onEnd = () => {
        cleanup();
        if (declared !== undefined && received !== declared) reject(badRequest());
        else resolve();
      };
      const onError = () => fail(badRequest());
      const cleanup = () => {
        clearTimeout(deadline);
        clearTimeout(idle);
        payload.removeListener('data', onData);
        payload.removeListener('end', onEnd);
        payload.removeListener('error', onError);
      };
      payload.on('data', onData);
      payload.on('end', onEnd);
      payload.on('error', onError);
    });
  } catch (error) {
    release?.();
    throw error;
  }
  let text: string;
  request.largeString = undefined;
  if (received >= LARGE_STRING) {
    const body = received === buffer.length ? buffer.buffer : buffer.buffer.slice(0, received);
    const { buffer: back, result } = await options.codec.split(body as ArrayBuffer, MARKER);
    if (!result.ok) {
      throw result.reason === 'utf8' ? new Refusal(400, MESSAGES.badEncoding) : badRequest();
    }
    text = result.json;
    if (result.large) request.largeString = { buffer: back, ...result.large };
  } else {
    const bytes = buffer.subarray(0, received);
    if (!isUtf8(bytes)) throw new Refusal(400, MESSAGES.badEncoding);
    text = bytes.toString('utf8');
  }
  let parsed: { value: unknown; markers: number };
  try {
    parsed = parseJson(text);
  } catch {
    throw badRequest();
  }
  // The marker may stand only for a top-level `backup_data`.
  const { value, markers } = parsed;
  const top = value as { backup_data?: unknown } | null;
  if (markers > 1 || (markers === 1 && top?.backup_data !== MARKER)) throw badRequest();
  if (markers === 0) request.largeString = undefined;
  return value;
}

declare module 'fastify' {
  interface FastifyRequest {
    startedAt: number | undefined;
    releaseBody: (() => void) | undefined;
  }
}

export const bodyPlugin = fp(
  async (app: FastifyInstance, options: BodyOptions) => {
    app.decorateRequest('largeString', undefined);
    app.decorateRequest('startedAt', undefined);
    app.decorateRequest('releaseBody', undefined);
    app.addHook('onRequest', async (request) => {
      request.startedAt = Date.now();
    });
    const release = async (request: FastifyRequest) => request.releaseBody?.();
    app.addHook('onResponse', release);
    app.addHook('onRequestAbort', release);
    // JSON only: a text/plain POST is what a foreign page can send without a CORS preflight.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', (request, payload, done) => {
      readBody(request, payload, options).then(
        (value) => done(null, value),
        (error: Error) => done(error, undefined),
      );
    });
  },
  { name: 'tavin-body' },
);

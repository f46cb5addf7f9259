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
 * Memory for large bodies, counted as their bytes arrive (a body that declares 70 MB and sends
 * nothing holds nothing). An address may receive a few large bodies at once and hold at most
 * `perAddressBytes` of the total: the rest stays for everyone else.
 */
export class BodyBudget {
  private used = 0;
  private readonly perAddress = new Map<string, { count: number; bytes: number }>();

  constructor(
    readonly totalBytes: number,
    readonly perAddressCount: number,
    readonly perAddressBytes = Math.floor(totalBytes * 0.75),
  ) {}

  get usedBytes(): number {
    return this.used;
  }

  private full(): Refusal {
    return new Refusal(429, MESSAGES.tooManyUploads, {
      retryAfterSeconds: 10,
      closeConnection: true,
    });
  }

  private busy(): Refusal {
    return new Refusal(503, MESSAGES.busy, { retryAfterSeconds: 10, closeConnection: true });
  }

  /**
   * Admits a body of `declared` bytes from `address`: a claim on the budget that takes memory
   * as bytes arrive, or a Refusal to throw when the body could not be held even now.
   */
  admit(address: string, declared: number): BodyClaim | Refusal {
    const held = this.perAddress.get(address) ?? { count: 0, bytes: 0 };
    if (held.count >= this.perAddressCount || held.bytes + declared > this.perAddressBytes) {
      return this.full();
    }
    if (this.used + declared > this.totalBytes) return this.busy();
    held.count++;
    this.perAddress.set(address, held);
    let bytes = 0;
    let released = false;
    return {
      take: (more) => {
        if (released) return undefined;
        if (held.bytes + more > this.perAddressBytes) return this.full();
        if (this.used + more > this.totalBytes) return this.busy();
        bytes += more;
        held.bytes += more;
        this.used += more;
        return undefined;
      },
      release: () => {
        if (released) return;
        released = true;
        this.used -= bytes;
        held.bytes -= bytes;
        held.count--;
        if (held.count <= 0) this.perAddress.delete(address);
      },
    };
  }
}

export interface BodyClaim {
  /** Takes memory for bytes just received, or returns the Refusal that ends the body. */
  take(bytes: number): Refusal | undefined;
  release(): void;
}

/**
 * How fast a large body must arrive once it has started: over every window after the first,
 * at least `minBytesPerSecond`, and fast enough that twice the window's rate would bring the
 * rest before the request's deadline. A body that holds memory must keep earning it.
 */
export interface ReceiveRate {
  windowMs: number;
  minBytesPerSecond: number;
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
  rate: ReceiveRate;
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
  const large = expected > LARGE_BODY;
  let claim: BodyClaim | undefined;
  if (large) {
    // An unknown length would leave the budget blind to what is coming.
    if (declared === undefined) {
      throw new Refusal(411, MESSAGES.lengthRequired, { closeConnection: true });
    }
    const admitted = options.budget.admit(addressKey(request.ip), declared);
    if (admitted instanceof Refusal) throw admitted;
    // Held until the reply is sent (the save works on this very buffer), or the socket closes.
    const socket = request.raw.socket;
    const releaseOnce = () => {
      socket?.removeListener('close', releaseOnce);
      admitted.release();
    };
    socket?.once('close', releaseOnce);
    claim = { take: admitted.take, release: releaseOnce };
    request.releaseBody = releaseOnce;
  }
  // A large body's buffer is made only once 1 MiB of it has arrived: until then its chunks are
  // kept as they came, so that bodies that only declare a length cost nothing but what they
  // sent. Not more: kept chunks outlive the collector's first pass, and with an eighth of 60 MB
  // kept by each of 20 bodies a flood peaked 140 MiB higher.
  const stageUpTo = large ? 1024 * 1024 : 0;
  let staged: Buffer[] | undefined = large ? [] : undefined;
  let buffer: Buffer | undefined = large ? undefined : Buffer.allocUnsafeSlow(expected);
  let received = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const started = request.startedAt ?? Date.now();
      const deadlineAt = started + options.requestTimeoutMs;
      const fail = (error: Refusal) => {
        cleanup();
        reject(error);
      };
      const tooSlow = () => new Refusal(408, MESSAGES.timeout, { closeConnection: true });
      const timedOut = () => fail(tooSlow());
      const deadline = setTimeout(timedOut, Math.max(0, deadlineAt - Date.now()));
      let idle = setTimeout(timedOut, options.bodyIdleTimeoutMs);
      // What had arrived at each of the last ticks: the window's rate is the difference.
      const { windowMs, minBytesPerSecond } = options.rate;
      const ticks = 10;
      const history: number[] = [];
      const pace = large
        ? setInterval(() => {
            history.push(received);
            if (history.length <= ticks) return;
            const inWindow = received - (history.shift() ?? 0);
            const perMs = inWindow / windowMs;
            const rest = expected - received;
            const left = deadlineAt - Date.now();
            if (perMs * 1000 < minBytesPerSecond || 2 * perMs * left < rest) timedOut();
          }, windowMs / ticks)
        : undefined;
      const onData = (chunk: Buffer) => {
        clearTimeout(idle);
        idle = setTimeout(timedOut, options.bodyIdleTimeoutMs);
        if (received + chunk.length > expected) {
          fail(declared === undefined ? tooLarge() : badRequest());
          return;
        }
        const refused = claim?.take(chunk.length);
        if (refused) {
          fail(refused);
          return;
        }
        if (staged) {
          staged.push(chunk);
          received += chunk.length;
          if (received < stageUpTo && received < expected) return;
          buffer = Buffer.allocUnsafeSlow(expected);
          let at = 0;
          for (const part of staged) at += part.copy(buffer, at);
          staged = undefined;
          return;
        }
        chunk.copy(buffer as Buffer, received);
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
        clearInterval(pace);
        payload.removeListener('data', onData);
        payload.removeListener('end', onEnd);
        payload.removeListener('error', onError);
      };
      payload.on('data', onData);
      payload.on('end', onEnd);
      payload.on('error', onError);
    });
  } catch (error) {
    claim?.release();
    throw error;
  }
  if (!buffer) throw badRequest();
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

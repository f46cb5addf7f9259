import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ALL_SERVICE_PATHS, SERVICE_PATHS } from '../../protocol/paths.js';
import { addressKey, BackoffLimiter, type BackoffPolicy } from './limiter.js';
import { MESSAGES } from './messages.js';
import {
  BusyError,
  HashGate,
  hashPassword,
  OWASP_SCRYPT_COST,
  verifyPassword,
  type ScryptCost,
} from './passwords.js';
import type { Storage } from './storage.js';
import { hashUserId, newUserId } from './tokens.js';
import {
  decodeStrictBase64,
  isAcceptablePassword,
  isSqliteDatabase,
  isValidEmail,
  MAX_PASSWORD_LENGTH,
  normaliseEmail,
} from './validation.js';

export const API_PATHS: readonly string[] = ALL_SERVICE_PATHS;

export interface RateLimits {
  /** Requests per minute and address on each API route. */
  requestsPerMinute: number;
  loginFailuresPerEmail: number;
  loginFailuresPerAddress: number;
  registrationsPerEmail: number;
  registrationsPerAddress: number;
  /** First wait once an allowance is spent; it doubles up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Quiet time after which a key's count starts afresh. */
  forgetAfterMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  // Per address allowances stay generous: many phones share one address behind carrier NAT.
  requestsPerMinute: 300,
  loginFailuresPerEmail: 5,
  loginFailuresPerAddress: 50,
  registrationsPerEmail: 3,
  registrationsPerAddress: 20,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

export interface AppOptions {
  storage: Storage;
  /** Folder of the built app to serve at "/", or undefined to serve the API alone. */
  staticDir?: string | undefined;
  /** Origins allowed to call the API from elsewhere ("*" for any); empty: same origin only. */
  corsOrigins?: string[];
  maxBackupBytes?: number;
  requestTimeoutMs?: number;
  /** Proxies whose X-Forwarded-For is believed: true for any, or their addresses/CIDRs. */
  trustProxy?: boolean | string[];
  passwordCost?: ScryptCost;
  /** Password hashes computed at once (each takes 128 MiB at OWASP cost). */
  hashConcurrency?: number;
  rateLimits?: Partial<RateLimits>;
  /** User ids kept per account; the oldest stop working beyond that. */
  sessionsPerAccount?: number;
  logLevel?: string;
}

export const DEFAULT_MAX_BACKUP_BYTES = 50 * 1024 * 1024;
const SMALL_BODY_LIMIT = 8 * 1024;

interface Credentials {
  email: string;
  password: string;
}

const credentialProperties = {
  email: { type: 'string', maxLength: 1024 },
  password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH * 4 },
} as const;
const userIdProperty = { type: 'string', maxLength: 256 } as const;

function objectSchema(properties: Record<string, unknown>) {
  return {
    type: 'object',
    required: Object.keys(properties),
    additionalProperties: false,
    properties,
  };
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? '';
}

/** A refusal or failure that every API reply shares: JSON with `success` false. */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

class TooManyAttempts extends Error {
  readonly statusCode = 429;
  constructor(readonly waitMs: number) {
    super(MESSAGES.tooMany(waitMs));
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const storage = options.storage;
  const maxBackupBytes = options.maxBackupBytes ?? DEFAULT_MAX_BACKUP_BYTES;
  const passwordCost = options.passwordCost ?? OWASP_SCRYPT_COST;
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const sessionsPerAccount = options.sessionsPerAccount ?? 20;
  const gate = new HashGate(options.hashConcurrency ?? 2, 200);
  const policy = (free: number): BackoffPolicy => ({
    free,
    baseMs: limits.firstWaitMs,
    maxMs: limits.maxWaitMs,
    forgetMs: limits.forgetAfterMs,
  });
  const loginByEmail = new BackoffLimiter(policy(limits.loginFailuresPerEmail));
  const loginByAddress = new BackoffLimiter(policy(limits.loginFailuresPerAddress));
  const registerByEmail = new BackoffLimiter(policy(limits.registrationsPerEmail));
  const registerByAddress = new BackoffLimiter(policy(limits.registrationsPerAddress));
  // An unknown e-mail costs the same hash as a wrong password.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'), passwordCost);

  // Base64 of the largest backup, plus the JSON around it.
  const saveBodyLimit = Math.ceil(maxBackupBytes / 3) * 4 + 1024;

  const app = Fastify({
    logger: options.logLevel === 'silent' ? false : { level: options.logLevel ?? 'info' },
    bodyLimit: SMALL_BODY_LIMIT,
    requestTimeout: options.requestTimeoutMs ?? 120_000,
    connectionTimeout: options.requestTimeoutMs ?? 120_000,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Fastify's defaults coerce "true" to true and drop unknown members; input must match exactly.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (_error, _request, reply) => {
      refuse(reply, 400, MESSAGES.badRequest);
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const status = timedOut ? '408 Request Timeout' : '400 Bad Request';
      const body = Buffer.from(
        JSON.stringify({
          success: false,
          message: timedOut ? MESSAGES.timeout : MESSAGES.badRequest,
        }),
      );
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
        socket.write(body);
      }
      socket.destroy();
    },
  });

  // JSON only: a text/plain POST is what a foreign page can send without a CORS preflight.
  app.removeContentTypeParser('text/plain');

  app.addHook('onClose', async () => {
    await storage.close();
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (API_PATHS.includes(pathOf(request.url))) reply.header('Cache-Control', 'no-store');
  });

  const corsOrigins = options.corsOrigins ?? [];
  if (corsOrigins.length > 0) {
    await app.register(cors, {
      origin: corsOrigins.includes('*') ? '*' : corsOrigins,
      methods: ['POST'],
      allowedHeaders: ['Content-Type'],
      credentials: false,
      maxAge: 600,
    });
  }

  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => addressKey(request.ip),
    errorResponseBuilder: (_request, context) => new TooManyAttempts(context.ttl),
  });
  const perAddress = {
    rateLimit: { max: limits.requestsPerMinute, timeWindow: 60_000 },
  };

  app.setErrorHandler((error: FastifyError | TooManyAttempts | BusyError, request, reply) => {
    if (error instanceof TooManyAttempts) {
      reply.header('Retry-After', String(Math.ceil(error.waitMs / 1000)));
      return refuse(reply, 429, error.message);
    }
    if (error instanceof BusyError) {
      reply.header('Retry-After', '5');
      return refuse(reply, 503, MESSAGES.busy);
    }
    const status = error.statusCode ?? 0;
    if (error.validation || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return refuse(reply, 400, MESSAGES.badRequest);
    }
    if (status === 413) {
      const message =
        pathOf(request.url) === SERVICE_PATHS.saveBackup
          ? MESSAGES.backupTooLarge(maxBackupBytes)
          : MESSAGES.tooLarge;
      return refuse(reply, 413, message);
    }
    if (status === 415) return refuse(reply, 415, MESSAGES.badMediaType);
    if (status === 408) return refuse(reply, 408, MESSAGES.timeout);
    if (status >= 400 && status < 500) return refuse(reply, status, MESSAGES.badRequest);
    // Only the error's kind goes to the log: never the request body.
    request.log.error({ code: error.code, name: error.name, msg: error.message }, 'request failed');
    return refuse(reply, 503, MESSAGES.unavailable);
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const serveApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (staticDir !== undefined && !serveApp) {
    app.log.warn(`no built app in ${staticDir} (index.html missing): serving the API only`);
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (API_PATHS.includes(pathOf(request.url))) {
      reply.header('Allow', 'POST');
      return refuse(reply, 405, MESSAGES.methodNotAllowed);
    }
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html');
    if (serveApp && wantsPage) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return refuse(reply, 404, MESSAGES.notFound);
  });

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res, path) => {
        // Vite puts content-hashed files under static/; everything else may change on deploy.
        const hashed = path.startsWith(join(staticDir, 'static') + '/');
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  function assertNotLimited(...checks: [BackoffLimiter, string][]): void {
    const wait = Math.max(...checks.map(([limiter, key]) => limiter.waitFor(key)));
    if (wait > 0) throw new TooManyAttempts(wait);
  }

  app.post<{ Body: Credentials }>(
    SERVICE_PATHS.login,
    {
      config: perAddress,
      schema: { body: objectSchema(credentialProperties) },
    },
    async (request, reply) => {
      const address = addressKey(request.ip);
      const email = normaliseEmail(request.body.email);
      const password = request.body.password;
      assertNotLimited([loginByAddress, address], [loginByEmail, email]);
      const account = isValidEmail(email) ? await storage.findAccount(email) : undefined;
      const matches = await gate.run(() =>
        verifyPassword(password, account?.passwordHash ?? dummyHash),
      );
      if (!account || !matches) {
        loginByAddress.record(address);
        // Only plausible addresses get a key: junk must not fill the limiter's memory.
        if (isValidEmail(email)) loginByEmail.record(email);
        return refuse(reply, 200, MESSAGES.badCredentials);
      }
      loginByEmail.reset(email);
      const userId = newUserId();
      await storage.addSession(account.id, hashUserId(userId), sessionsPerAccount);
      return { success: true, user_id: userId };
    },
  );

  app.post<{ Body: Credentials & { acceptCGU: boolean } }>(
    SERVICE_PATHS.register,
    {
      config: perAddress,
      schema: {
        body: objectSchema({ ...credentialProperties, acceptCGU: { type: 'boolean' } }),
      },
    },
    async (request, reply) => {
      const address = addressKey(request.ip);
      const email = normaliseEmail(request.body.email);
      const { password, acceptCGU } = request.body;
      assertNotLimited([registerByAddress, address], [registerByEmail, email]);
      registerByAddress.record(address);
      if (acceptCGU !== true) return refuse(reply, 200, MESSAGES.cguRequired);
      if (!isValidEmail(email)) return refuse(reply, 200, MESSAGES.invalidEmail);
      registerByEmail.record(email);
      if (!isAcceptablePassword(password)) return refuse(reply, 200, MESSAGES.badPassword);
      const hash = await gate.run(() => hashPassword(password, passwordCost));
      if (!(await storage.createAccount(email, hash))) {
        return refuse(reply, 200, MESSAGES.emailTaken);
      }
      return { success: true };
    },
  );

  app.post<{ Body: { user_id: string; backup_data: string } }>(
    SERVICE_PATHS.saveBackup,
    {
      config: perAddress,
      bodyLimit: saveBodyLimit,
      schema: {
        body: objectSchema({
          user_id: userIdProperty,
          backup_data: { type: 'string', maxLength: saveBodyLimit },
        }),
      },
    },
    async (request, reply) => {
      const accountId = await storage.findSessionAccount(hashUserId(request.body.user_id));
      if (accountId === undefined) return refuse(reply, 401, MESSAGES.unknownUser);
      const bytes = decodeStrictBase64(request.body.backup_data);
      if (!bytes) return refuse(reply, 400, MESSAGES.badBase64);
      if (bytes.length > maxBackupBytes) {
        return refuse(reply, 413, MESSAGES.backupTooLarge(maxBackupBytes));
      }
      if (!isSqliteDatabase(bytes)) return refuse(reply, 400, MESSAGES.notSqlite);
      await storage.putBackup(accountId, bytes);
      return { success: true };
    },
  );

  app.post<{ Body: { user_id: string } }>(
    SERVICE_PATHS.fetchBackup,
    {
      config: perAddress,
      schema: { body: objectSchema({ user_id: userIdProperty }) },
    },
    async (request, reply) => {
      const accountId = await storage.findSessionAccount(hashUserId(request.body.user_id));
      if (accountId === undefined) return refuse(reply, 401, MESSAGES.unknownUser);
      const data = await storage.getBackup(accountId);
      if (!data) return { success: true, backup_data: null };
      // Built by hand: Base64 needs no escaping, and this avoids a second copy of tens of MB.
      const head = '{"success":true,"backup_data":"';
      const base64Length = Math.ceil(data.length / 3) * 4;
      const body = Buffer.allocUnsafe(head.length + base64Length + 2);
      body.write(head, 0, 'latin1');
      body.write(data.toString('base64'), head.length, 'latin1');
      body.write('"}', head.length + base64Length, 'latin1');
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  return app;
}

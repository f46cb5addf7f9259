/*
 * Assembles the Fastify server from its options and hands it back without listening, so the caller
 * starts and closes it. One context, created first, supplies the storage, codec, clock and limit
 * store that the hooks, plugins and routes share. Registration order matters: error handling,
 * headers and body rules come first, then CORS and rate limiting, and the routes last. Closing the
 * app also closes the codec and the storage.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import { createContext } from './context.js';
import { MESSAGES } from './messages.js';
import {
  DEFAULT_BODY_MEMORY_BYTES,
  DEFAULT_MIN_BODY_BYTES_PER_SECOND,
  DEFAULT_REQUEST_TIMEOUT_MS,
  SMALL_BODY_LIMIT,
  type AppOptions,
} from './options.js';
import { BodyBudget, bodyPlugin } from './plugins/body.js';
import { clientErrorHandler, errorsPlugin, refuse } from './plugins/errors.js';
import { headersPlugin } from './plugins/headers.js';
import { healthPlugin } from './plugins/health.js';
import { staticAppPlugin } from './plugins/static_app.js';
import { Refusal } from './refusal.js';
import { accountRoutes } from './routes/accounts.js';
import { backupRoutes } from './routes/backups.js';
import { addressKey } from './security/limiter.js';

export type { AppOptions, RateLimits } from './options.js';
export { stopGracefully } from './plugins/health.js';
export { DEFAULT_MAX_BACKUP_BYTES, DEFAULT_RATE_LIMITS } from './options.js';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const context = createContext(options);
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const bodyMemoryBytes = options.bodyMemoryBytes ?? DEFAULT_BODY_MEMORY_BYTES;

  const app = Fastify({
    logger: options.logLevel === 'silent' ? false : { level: options.logLevel ?? 'info' },
    // One line per request (the reply's), with what the request line carried.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Node checks its time limits on a timer; at its default of 30 s, a 3 s limit cut at 33 s.
    serverFactory: (handler) => {
      // Node's whole-request limit sits one second above requestTimeoutMs, which bodyPlugin also
      // receives, so Node's own cut comes later. With 3000 ms, headers get 3000 ms and the whole
      // request 4000 ms, checked every 500 ms. The headers limit never exceeds 60 s.
      const server = createServer(
        {
          requestTimeout: requestTimeoutMs + 1000,
          headersTimeout: Math.min(requestTimeoutMs, 60_000),
          connectionsCheckingInterval: 500,
        },
        handler,
      );
      return server;
    },
    // Fastify's defaults coerce "true" to true and drop unknown members; input must match exactly.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: (_error, _request, reply) => {
      refuse(reply, 400, MESSAGES.badRequest);
    },
    clientErrorHandler,
  }).withTypeProvider<JsonSchemaToTsProvider>();

  // The query string is cut off before logging: "/a?b=1" is logged as "/a".
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.addHook('onClose', async () => {
    await context.codec.close();
    await context.storage.close();
  });

  await app.register(errorsPlugin, { maxBackupBytes: context.maxBackupBytes });
  await app.register(headersPlugin);
  await app.register(healthPlugin, { storage: context.storage });
  // Without an explicit per-address figure, it is three quarters of the total, rounded down: a
  // total of 1000 bytes gives 750.
  await app.register(bodyPlugin, {
    budget: new BodyBudget(
      bodyMemoryBytes,
      options.largeBodiesPerAddress ?? 2,
      options.bodyMemoryPerAddressBytes ?? Math.floor(bodyMemoryBytes * 0.75),
    ),
    rate: {
      windowMs: options.bodyRateWindowMs ?? 10_000,
      minBytesPerSecond: options.minBodyBytesPerSecond ?? DEFAULT_MIN_BODY_BYTES_PER_SECOND,
    },
    codec: context.codec,
    requestTimeoutMs,
    bodyIdleTimeoutMs: options.bodyIdleTimeoutMs ?? 15_000,
  });

  // An empty list leaves the CORS plugin out, so no CORS headers are sent by it. A "*" anywhere in
  // the list overrides the other entries.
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

  // The per-address request counts, kept where the login counts are (shared between instances
  // on one database).
  const { limitStore, now } = context;
  // The rate-limit plugin constructs this class itself, so it reaches limitStore and now through
  // the closure instead of constructor arguments.
  class RequestCounts {
    private space = 'requests';
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      // The clock is read once, so the hit and the remaining time use the same instant: at 1000
      // with resetAt 61000, ttl is 60000. A reset time already past gives 0.
      const at = now();
      limitStore.hit(this.space, key, timeWindow, at).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: Math.max(0, resetAt - at) }),
        (error: Error) => done(error),
      );
    }
    /**
     * Each route's counter gets its own space built from its URL, so hits on one URL don't use up
     * another's allowance. Routes with the same URL share a count, whatever their method.
     */
    child(route: object): RequestCounts {
      const url = (route as { routeInfo?: { url?: string } }).routeInfo?.url ?? '';
      const counts = new RequestCounts();
      counts.space = `requests ${url}`;
      return counts;
    }
  }

  // With global off, only routes that set their own rate limit are counted. The plugin attaches to
  // routes as they are added, so it must be registered before them.
  await app.register(rateLimit, {
    global: false,
    store: RequestCounts,
    keyGenerator: (request) => addressKey(request.ip),
    // The plugin throws what this returns, so it reaches the error handler like other refusals.
    // Seconds round up, 1500 ms becoming 2, so a client isn't told to retry too early.
    errorResponseBuilder: (_request, limit) =>
      new Refusal(429, MESSAGES.tooMany(limit.ttl), {
        retryAfterSeconds: Math.ceil(limit.ttl / 1000),
      }),
  });

  await app.register(staticAppPlugin, { staticDir: options.staticDir });
  await app.register(accountRoutes, { context });
  await app.register(backupRoutes, { context });
  return app;
}

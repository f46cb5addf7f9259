import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES } from '../messages.js';
import type { Storage } from '../storage/repository.js';
import { refuse } from './errors.js';

/** Where a load balancer asks whether this instance should get requests. */
export const HEALTH_PATH = '/healthz';

/** A storage that has not answered within this long counts as down. */
const PING_TIMEOUT_MS = 2000;

/** Anyone may call the health check: a flood of calls must not tie up the storage's pool. */
const PING_REUSE_MS = 1000;

const stopping = new WeakSet<FastifyInstance>();

/**
 * The health check, and the refusal of new requests once the instance is stopping: the
 * requests under way finish, each reply closes its connection, and nothing new starts.
 */
export const healthPlugin = fp(
  async (app: FastifyInstance, options: { storage: Storage }) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!stopping.has(app)) return;
      reply.header('Connection', 'close');
      reply.header('Retry-After', '1');
      // The health check says it itself, in its own form.
      if (request.url.split('?')[0] !== HEALTH_PATH) {
        return refuse(reply, 503, MESSAGES.unavailable);
      }
      return undefined;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (stopping.has(app)) reply.header('Connection', 'close');
      return payload;
    });
    // One ping at a time, its outcome reused for a moment by every caller.
    let pending: Promise<boolean> | undefined;
    let last: { at: number; healthy: boolean } | undefined;
    const ping = async (): Promise<boolean> => {
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          options.storage.ping(),
          new Promise((_resolve, reject) => {
            timer = setTimeout(() => reject(new Error('storage ping timed out')), PING_TIMEOUT_MS);
          }),
        ]);
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    };
    const storageHealthy = (): Promise<boolean> => {
      if (last && Date.now() - last.at < PING_REUSE_MS) return Promise.resolve(last.healthy);
      pending ??= ping().then((healthy) => {
        last = { at: Date.now(), healthy };
        pending = undefined;
        return healthy;
      });
      return pending;
    };
    // Polled every few seconds: its log lines would drown the others.
    app.get(HEALTH_PATH, { logLevel: 'warn' }, async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (stopping.has(app)) return refuse(reply, 503, MESSAGES.unavailable);
      if (!(await storageHealthy()) || stopping.has(app)) {
        return refuse(reply, 503, MESSAGES.unavailable);
      }
      return { success: true };
    });
  },
  { name: 'tavin-health' },
);

/**
 * Stops the instance: the health check fails at once, no new request starts, those under way
 * get `graceMs` to finish (a save being received, written), then every connection is closed.
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  stopping.add(app);
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}

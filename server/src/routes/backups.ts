import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { SERVICE_PATHS } from '../../../protocol/paths.js';
import { releaseBuffer } from '../backup_codec.js';
import type { ServiceContext } from '../context.js';
import { MESSAGES } from '../messages.js';
import { LARGE_STRING_MARKER } from '../plugins/body.js';
import { refuse } from '../plugins/errors.js';
import { fetchBackupBody, saveBackupBody } from '../schemas.js';
import { hashUserId } from '../security/tokens.js';

const REFUSED_BACKUP = {
  base64: [400, MESSAGES.badBase64],
  'not-sqlite': [400, MESSAGES.notSqlite],
  damaged: [400, MESSAGES.damagedSqlite],
} as const;

/**
 * A fetch reply's bytes, freed once the reply has been written out: they were allocated by the
 * codec thread, and left to garbage collection they piled up in its heap under load.
 */
const sentBodies = new WeakMap<object, ArrayBuffer>();

/** Saving and fetching the one backup of an account. */
export const backupRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { context: ServiceContext };
}> = async (app, { context }) => {
  const { storage, codec, limits, maxBackupBytes } = context;
  const config = { rateLimit: { max: limits.requestsPerMinute, timeWindow: 60_000 } };
  // A finished response has handed every byte to the system; an aborted one is left to the
  // garbage collector, as a write may still be pending.
  app.addHook('onResponse', async (request) => {
    const buffer = sentBodies.get(request);
    if (buffer) releaseBuffer(buffer);
  });
  const accountOf = (userId: string) =>
    storage.findSessionAccount(hashUserId(userId), context.now(), context.sessionIdleMs);

  app.post(
    SERVICE_PATHS.saveBackup,
    { config, bodyLimit: context.saveBodyLimit, schema: { body: saveBackupBody } },
    async (request, reply) => {
      const accountId = await accountOf(request.body.user_id);
      if (accountId === undefined) return refuse(reply, 401, MESSAGES.unknownUser);
      // The parser kept a large Base64 text as bytes; a small one is still a string.
      let buffer: ArrayBuffer;
      let start: number;
      let end: number;
      const large = request.largeString;
      if (large && request.body.backup_data === LARGE_STRING_MARKER) {
        ({ buffer, start, end } = large);
      } else {
        const text = Buffer.from(request.body.backup_data, 'latin1');
        if (text.toString('latin1') !== request.body.backup_data) {
          return refuse(reply, 400, MESSAGES.badBase64);
        }
        buffer = new Uint8Array(text).buffer;
        start = 0;
        end = text.length;
      }
      const decoded = await codec.decode(buffer, start, end, maxBackupBytes);
      const result = decoded.result;
      if (!result.ok) {
        if (result.reason === 'too-large') {
          return refuse(reply, 413, MESSAGES.backupTooLarge(maxBackupBytes));
        }
        // A sound SQLite file that the app would refuse to restore.
        if (result.reason === 'not-collection') {
          return refuse(reply, 400, MESSAGES.notCollection(result.detail));
        }
        const [status, message] = REFUSED_BACKUP[result.reason as keyof typeof REFUSED_BACKUP];
        return refuse(reply, status, message);
      }
      await storage.putBackup(accountId, new Uint8Array(decoded.buffer, start, result.length));
      return { success: true };
    },
  );

  app.post(
    SERVICE_PATHS.fetchBackup,
    { config, schema: { body: fetchBackupBody } },
    async (request, reply) => {
      const accountId = await accountOf(request.body.user_id);
      if (accountId === undefined) return refuse(reply, 401, MESSAGES.unknownUser);
      const data = await storage.getBackup(accountId);
      if (!data) return { success: true, backup_data: null };
      const body = await codec.encode(data);
      sentBodies.set(request, body.buffer as ArrayBuffer);
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};

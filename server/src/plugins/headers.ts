import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isServicePath } from './errors.js';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** JSON replies from this size are compressed when the client accepts it. */
export const COMPRESS_FROM_BYTES = 1024;

function accepted(header: string | undefined, coding: string): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    return name === coding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
}

/** Headers every reply carries, and compression of the API's larger JSON replies. */
export const headersPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      if (!isServicePath(request.url)) return payload;
      reply.header('Cache-Control', 'no-store');
      reply.header('Vary', 'Accept-Encoding');
      const bytes =
        typeof payload === 'string'
          ? Buffer.from(payload)
          : Buffer.isBuffer(payload)
            ? payload
            : undefined;
      if (!bytes || bytes.length < COMPRESS_FROM_BYTES || reply.hasHeader('Content-Encoding')) {
        return payload;
      }
      const acceptEncoding = request.headers['accept-encoding'];
      // Large replies (a fetched backup) take the fastest setting: Base64 gives back its quarter
      // at any level, and the work runs off the event loop either way.
      if (accepted(acceptEncoding, 'br') && bytes.length < 1024 * 1024) {
        reply.header('Content-Encoding', 'br');
        return brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
      }
      if (accepted(acceptEncoding, 'gzip')) {
        reply.header('Content-Encoding', 'gzip');
        return gzipAsync(bytes, { level: bytes.length < 1024 * 1024 ? 6 : 1 });
      }
      return payload;
    });
  },
  { name: 'tavin-headers' },
);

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
      // A large reply (a fetched backup) is Base64, whose gain is all in the entropy coding:
      // the fastest settings give the same quarter back (48 MiB: Brotli 1 in 0.3 s, gzip's
      // Huffman-only mode in 0.6 s, against 1.6 s at gzip's level 1).
      const large = bytes.length >= 1024 * 1024;
      // Node's 16 KiB default would mean thousands of trips to the thread pool for a backup.
      const chunkSize = 1024 * 1024;
      if (accepted(acceptEncoding, 'br')) {
        reply.header('Content-Encoding', 'br');
        const quality = large ? 1 : 5;
        return brotli(bytes, { chunkSize, params: { [constants.BROTLI_PARAM_QUALITY]: quality } });
      }
      if (accepted(acceptEncoding, 'gzip')) {
        reply.header('Content-Encoding', 'gzip');
        return gzipAsync(
          bytes,
          large ? { chunkSize, level: 1, strategy: constants.Z_HUFFMAN_ONLY } : { level: 6 },
        );
      }
      return payload;
    });
  },
  { name: 'tavin-headers' },
);

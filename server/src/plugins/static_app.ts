import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appContentSecurityPolicy } from '../../../protocol/csp.js';
import { MESSAGES } from '../messages.js';
import { isServicePath, refuse } from './errors.js';

/**
 * The policy the built page declares in its <meta> (written at build, with the service origin),
 * sent as a header too, where `frame-ancestors` counts. Without one, a strict policy of its own.
 */
function pagePolicy(indexHtml: string | undefined): string {
  const declared = indexHtml
    ? /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)?.[1]
    : undefined;
  const base = declared ?? appContentSecurityPolicy("'self'");
  return `${base}; frame-ancestors 'none'`;
}

/** The built app, with the precompressed Brotli and gzip files made at build. */
export const staticAppPlugin = fp(
  async (app: FastifyInstance, options: { staticDir: string | undefined }) => {
    const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
    const index = staticDir === undefined ? undefined : join(staticDir, 'index.html');
    const serveApp = index !== undefined && existsSync(index);
    if (staticDir !== undefined && !serveApp) {
      app.log.warn(`no built app in ${staticDir} (index.html missing): serving the API only`);
    }
    const policy = pagePolicy(serveApp ? readFileSync(index, 'utf8') : undefined);

    app.addHook('onSend', async (request, reply) => {
      reply.header(
        'Content-Security-Policy',
        isServicePath(request.url) ? "default-src 'none'; frame-ancestors 'none'" : policy,
      );
    });

    app.setNotFoundHandler(async (request, reply) => {
      if (isServicePath(request.url)) {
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

    if (serveApp && staticDir !== undefined) {
      await app.register(fastifyStatic, {
        root: staticDir,
        dotfiles: 'ignore',
        cacheControl: false,
        preCompressed: true,
        setHeaders: (res, path) => {
          // Vite puts content-hashed files under static/; everything else may change on deploy.
          const hashed = path.startsWith(join(staticDir, 'static') + '/');
          res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
  },
  { name: 'tavin-static-app' },
);

// A static file server on loopback for the browser benchmarks: serves a built app, with some
// paths answered from memory instead (a generated database in place of the seed, say).
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.db': 'application/octet-stream',
};

/** Starts the server on `dist`; `overrides` maps a URL path to the bytes or text to answer with. */
export async function serveStatic(dist, overrides = {}) {
  const root = resolve(dist);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    const body =
      overrides[path] ??
      (file.startsWith(root + sep) && existsSync(file) ? readFileSync(file) : null);
    if (body === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // As the companion service serves them: hashed build files for good, the rest revalidated.
      'cache-control':
        path.startsWith('/static/') && !overrides[path]
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    });
    response.end(body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
  };
}

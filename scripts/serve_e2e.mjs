// The browser tests' server: the built app and the built service on 127.0.0.1:$PORT, with a
// fresh SQLite store in a temporary folder and rate limits loose enough for parallel tests.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || 48173);
const serverDist = join(root, 'server', 'dist', 'server', 'src');
const appDist = join(root, 'dist');

for (const [path, what] of [
  [join(serverDist, 'app.js'), 'the built service (server/dist)'],
  [join(appDist, 'index.html'), 'the built app (dist)'],
]) {
  if (!existsSync(path)) {
    console.error(`serve_e2e: ${what} is missing; run npm run build first.`);
    process.exit(1);
  }
}

const { buildApp } = await import(pathToFileURL(join(serverDist, 'app.js')).href);
const { openSqliteStorage } = await import(
  pathToFileURL(join(serverDist, 'storage', 'sqlite.js')).href
);

const dataDir = mkdtempSync(join(tmpdir(), 'tavin-e2e-service-'));
const removeData = () => rmSync(dataDir, { recursive: true, force: true });
process.on('exit', removeData);

const loose = 1_000_000_000;
const app = await buildApp({
  storage: await openSqliteStorage(dataDir),
  staticDir: appDist,
  // A lighter hash than production keeps parallel browser tests within their time limits.
  passwordCost: { log2N: 12, r: 8, p: 1 },
  hashConcurrency: 4,
  // Every test uploads from 127.0.0.1: the per-address shares of large uploads would make tests
  // that run side by side refuse each other's saves. The service's own tests cover the limit.
  largeBodiesPerAddress: 1000,
  bodyMemoryPerAddressBytes: 128 * 1024 * 1024,
  rateLimits: {
    requestsPerMinute: loose,
    loginFailuresPerEmail: loose,
    loginFailuresPerAddress: loose,
    registrationsPerEmail: loose,
    registrationsPerAddress: loose,
  },
  logLevel: 'warn',
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().finally(() => process.exit(0));
  });
}

await app.listen({ port, host: '127.0.0.1' });
console.log(`serve_e2e: http://127.0.0.1:${port}/ (data in ${dataDir})`);

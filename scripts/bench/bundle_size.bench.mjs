// JavaScript loaded before the first screen, gzipped: every script the page and the database
// worker fetch before the splash screen is shown, read from the build (the SQLite wasm is
// reported apart). Needs `npm run build`.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launch, phoneContext } from './lib/browser.mjs';
import { serveStatic } from './lib/static_server.mjs';

const server = await serveStatic('dist');
const browser = await launch();
const context = await phoneContext(browser);
const page = await context.newPage();
// The worker's own fetches are not in the page's timeline: take them from the network.
const workerFetches = [];
context.on('request', (request) => {
  // The service worker's requests (its precache, after the first screen) have no frame at all.
  if (request.serviceWorker()) return;
  if (request.frame() === null || request.resourceType() === 'other')
    workerFetches.push(new URL(request.url()).pathname);
});
await page.goto(`${server.origin}/`);
// The page paints a splash of its own before any script runs: wait for the app's mark instead.
await page.waitForFunction(() => performance.getEntriesByName('tavin:splash-shown').length > 0);
const pageFetches = await page.evaluate(() => {
  const shown = performance.getEntriesByName('tavin:splash-shown')[0].startTime;
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= shown)
    .map((entry) => new URL(entry.name).pathname);
});
await browser.close();
await server.close();

const gz = (path) => gzipSync(readFileSync(`dist${path}`), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const before = [...new Set([...pageFetches, ...workerFetches])].map((url) => ({ url }));

let total = 0;
console.log('JavaScript before the first screen (gzip -9)');
for (const { url } of before.filter((entry) => entry.url.endsWith('.js'))) {
  const size = gz(url);
  total += size;
  console.log(`  ${url}: ${kb(size)}`);
}
console.log(
  `  total: ${kb(total)}  ratio to the 300 KB budget ${(total / (300 * 1024)).toFixed(2)}, to the 250 KB aim ${(total / (250 * 1024)).toFixed(2)}`,
);
for (const name of readdirSync('dist/static').filter((file) => file.endsWith('.wasm'))) {
  console.log(`  apart: /static/${name}: ${kb(gz(`/static/${name}`))}`);
}

// Script fetched until the home screen shows, gzipped: every script the page and the database
// worker fetch from navigation until the first category row is in the page (the SQLite wasm is
// reported apart), read from the build, and how much of the page's scripts ran by then (the
// DevTools protocol's coverage). Needs `npm run build`.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { reportAim } from './lib/aims.mjs';
import { launch, phoneContext } from './lib/browser.mjs';
import { homeShown } from './lib/home.mjs';
import { serveStatic } from './lib/static_server.mjs';

const AIM_KB = 220;

const server = await serveStatic('dist');
const browser = await launch();
const context = await phoneContext(browser);
const page = await context.newPage();
// The worker's own fetches are not in the page's timeline: take them from the network.
const fetched = new Set();
let home = false;
context.on('request', (request) => {
  // The service worker's requests (its precache, after the first screen) have no frame at all.
  if (home || request.serviceWorker()) return;
  fetched.add(new URL(request.url()).pathname);
});
await page.coverage.startJSCoverage({ resetOnNavigation: false });
await page.goto(`${server.origin}/`);
await page.waitForFunction(homeShown, null, { timeout: 20_000, polling: 'raf' });
home = true;
const coverage = await page.coverage.stopJSCoverage();
await browser.close();
await server.close();

const gz = (path) => gzipSync(readFileSync(`dist${path}`), { level: 9 }).length;
const kb = (bytes) => bytes / 1024;
const used = new Map(
  coverage.map(({ url, source, functions }) => {
    // Byte ranges with a count of 0 are code that never ran; nested ranges override outer ones.
    const ran = new Uint8Array(source?.length ?? 0);
    const ranges = functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset);
    for (const range of [...ranges].sort(
      (a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset),
    )) {
      ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
    }
    const share = ran.length ? ran.reduce((sum, bit) => sum + bit, 0) / ran.length : 1;
    return [new URL(url).pathname, share];
  }),
);

let total = 0;
console.log('Script fetched until the home screen shows (gzip -9; share of the code that ran)');
for (const url of [...fetched].filter((path) => path.endsWith('.js')).sort()) {
  const size = gz(url);
  total += size;
  const share = used.get(url);
  console.log(
    `  ${url}: ${kb(size).toFixed(1)} KB${share === undefined ? '  (worker)' : `  ran ${(share * 100).toFixed(0)} %`}`,
  );
}
for (const name of readdirSync('dist/static').filter((file) => file.endsWith('.wasm'))) {
  console.log(`  apart: /static/${name}: ${kb(gz(`/static/${name}`)).toFixed(1)} KB`);
}
reportAim('total script until the home screen', {
  figure: kb(total),
  unit: 'KB',
  reference: AIM_KB,
  referenceLabel: 'the aim',
  aim: { max: AIM_KB },
});

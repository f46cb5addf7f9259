// The cost of one write (an INSERT, as the category editor makes) on collections of 1, 10 and
// 50 MB: the IndexedDB storage, which saves the whole file after each write, against the pool
// on the origin-private file system, in the same run. The database worker is driven directly
// from a bare page of the built app's origin. Needs `npm run build` first.
import { readdirSync } from 'node:fs';
import { reportAim } from './lib/aims.mjs';
import { launch } from './lib/browser.mjs';
import { median } from './lib/stats.mjs';
import { generateDatabase } from './lib/generate_database.mjs';
import { serveStatic } from './lib/static_server.mjs';

const WRITES = 9;
/** Citations per MB of file, with the generator's texts. */
const CITATIONS_PER_MB = 2300;
const SIZES_MB = [1, 10, 50];

const worker = readdirSync('dist/static').find((name) => /^worker-.*\.js$/.test(name));
const files = {};
for (const mb of SIZES_MB) {
  const { bytes, close } = await generateDatabase([
    { id: 1, name: 'Grande', size: mb * CITATIONS_PER_MB, prefix: 'Citation' },
  ]);
  files[`/bench-${mb}.db`] = Buffer.from(bytes);
  close();
}
const server = await serveStatic('dist', {
  '/harness.html': '<!doctype html><title>harness</title>',
  ...files,
});
const browser = await launch();

/** Milliseconds of each write, on a fresh origin storage. */
async function measure(storage, mb) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.origin}/harness.html`);
  const result = await page.evaluate(
    async ({ url, storage, file, writes }) => {
      const w = new Worker(url, { type: 'module' });
      let id = 0;
      const pending = new Map();
      w.onmessage = ({ data }) => {
        const [resolve, reject] = pending.get(data.id);
        if (data.ok) resolve(data.value);
        else reject(new Error(data.message));
      };
      const send = (body) =>
        new Promise((resolve, reject) => {
          const n = ++id;
          pending.set(n, [resolve, reject]);
          w.postMessage({ ...body, id: n });
        });
      const info = await send({ op: 'start', storage });
      const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
      await send({ op: 'writeDatabaseFile', path: '/tavin.db', bytes });
      await send({ op: 'open', path: '/tavin.db' });
      const times = [];
      for (let i = 0; i < writes; i++) {
        const started = performance.now();
        await send({
          op: 'query',
          sql: 'INSERT INTO categories (id, name) VALUES (?, ?)',
          params: [BigInt(1000 + i), `Nouvelle ${i}`],
        });
        times.push(performance.now() - started);
      }
      w.terminate();
      return { kind: info.kind, size: bytes.length, times };
    },
    { url: `/static/${worker}`, storage, file: `/bench-${mb}.db`, writes: WRITES },
  );
  await context.close();
  return result;
}

console.log(`one write (INSERT), median of ${WRITES}, IndexedDB storage against the pool (OPFS)`);
for (const mb of SIZES_MB) {
  const opfs = await measure('auto', mb);
  const idb = await measure('indexeddb', mb);
  if (opfs.kind !== 'opfs' || idb.kind !== 'indexeddb') throw new Error('wrong storage chosen');
  reportAim(`${(opfs.size / 1e6).toFixed(1)} MB, one write on IndexedDB`, {
    figure: median(idb.times),
    reference: median(opfs.times),
    referenceLabel: 'the pool on OPFS',
  });
}
await browser.close();
await server.close();

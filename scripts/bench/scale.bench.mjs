// The home screen on a large collection (5,000 categories, 100,000 citations) against the
// shipped seed in the same run: rows kept in the page, time from the category load to the list
// drawn, and whether the per-row count query uses the index. Needs `npm run build`.
import { readFileSync } from 'node:fs';
import { launch, median, phoneContext } from './lib/browser.mjs';
import { generateDatabase, numberedCategories } from './lib/generate_database.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = 5;
const large = await generateDatabase(numberedCategories(5000, 20));
console.log(
  'count query plan:',
  large.queryPlan('SELECT COUNT(*) FROM citations WHERE category_id = 1'),
);
console.log(
  'citation list plan:',
  large.queryPlan('SELECT * FROM citations WHERE category_id = 1 ORDER BY "order"'),
);

const servers = {
  seed: await serveStatic('dist'),
  large: await serveStatic('dist', { '/assets/tavin.db': large.bytes }),
};
large.close();
const browser = await launch();

function observeDrawn() {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('tavin:categories-loaded').length) return;
    observer.disconnect();
    const loaded = performance.now();
    const check = () => {
      if (document.querySelector('.tavin-category-row')) {
        // The frame after the rows are in the document is the one that shows them.
        requestAnimationFrame(() => (window.__drawnAfterLoad = performance.now() - loaded));
      } else requestAnimationFrame(check);
    };
    check();
  }).observe({ type: 'mark', buffered: true });
}

const results = {};
for (const [name, server] of Object.entries(servers)) {
  const drawn = [];
  let rows = 0;
  let loadMs = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(`(${observeDrawn})();`);
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => window.__drawnAfterLoad !== undefined, null, {
      timeout: 60_000,
    });
    drawn.push(await page.evaluate(() => window.__drawnAfterLoad));
    if (process.env.VERBOSE) console.log(name, run, drawn.at(-1));
    await page.waitForTimeout(300);
    rows = await page.locator('.tavin-category-row').count();
    loadMs = await page.evaluate(() => {
      const splashGone = performance.getEntriesByName('tavin:splash-shown')[0]?.startTime ?? 0;
      return (
        performance.getEntriesByName('tavin:categories-loaded')[0].startTime - splashGone - 2000
      );
    });
    await context.close();
  }
  results[name] = { drawn: median(drawn), rows, loadMs };
}
await browser.close();
for (const server of Object.values(servers)) await server.close();

const categories = {
  seed: readFileSync('scripts/seed/content.sql', 'utf8').match(/^\s+\(\d+, '/gm).length,
  large: 5000,
};
for (const [name, r] of Object.entries(results)) {
  console.log(
    `${name} (${categories[name]} categories): list drawn ${r.drawn.toFixed(1)} ms after its load (aim < 100 ms), rows in the DOM ${r.rows}, category load ~${r.loadMs.toFixed(0)} ms after the splash`,
  );
}
console.log(
  `ratio large/seed, drawn after load: ${(results.large.drawn / results.seed.drawn).toFixed(2)}`,
);

// The home screen on a large collection (5,000 categories, 100,000 citations) against the
// shipped seed in the same run: rows kept in the page, time from when the list can show (its
// categories loaded and the splash over) to the list shown, and whether the per-row count query
// uses the index. Needs `npm run build`.
import { readFileSync } from 'node:fs';
import { reportAim, reportCheck } from './lib/aims.mjs';
import { launch, phoneContext } from './lib/browser.mjs';
import { generateDatabase, numberedCategories } from './lib/generate_database.mjs';
import { homeShown } from './lib/home.mjs';
import { median } from './lib/stats.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = 5;
const CATEGORIES = 5000;
const AIM_SHOWN_MS = 100;
/** A few dozen rows in the page, not one for each of the 5,000 categories. */
const AIM_ROWS = 100;

const large = await generateDatabase(numberedCategories(CATEGORIES, 20));
const countPlan = large.queryPlan('SELECT COUNT(*) FROM citations WHERE category_id = 1');
const listPlan = large.queryPlan('SELECT * FROM citations WHERE category_id = 1 ORDER BY "order"');

const servers = {
  seed: await serveStatic('dist'),
  large: await serveStatic('dist', { '/assets/tavin.db': large.bytes }),
};
large.close();
const browser = await launch();

/**
 * In the page: the frames that first paint a category row in the document (drawn, hidden or not)
 * and first paint one shown. The list is drawn ahead, hidden under the splash, so a row in the
 * document is not yet a row shown.
 */
function observeRows(shown) {
  window.__paintedAt = {};
  const paint = (key) =>
    requestAnimationFrame(() => (window.__paintedAt[key] ??= performance.now()));
  const check = () => {
    if (document.querySelector('.tavin-category-row')) paint('inPage');
    if (shown()) paint('shown');
    else requestAnimationFrame(check);
  };
  check();
}

/**
 * In the page, once shown: from when the list could show (its categories loaded and the splash
 * over, the later of the two) to the frame that shows it; from the load to the first frame with
 * a row in the document; how long before the splash's end the load came.
 */
function figures() {
  const mark = (name) => performance.getEntriesByName(name)[0].startTime;
  const loaded = mark('tavin:categories-loaded');
  const splashDone = mark('tavin:splash-done');
  return {
    shown: window.__paintedAt.shown - Math.max(loaded, splashDone),
    inPage: window.__paintedAt.inPage - loaded,
    early: splashDone - loaded,
  };
}

const results = {};
for (const [name, server] of Object.entries(servers)) {
  const runs = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(`(${observeRows})(${homeShown});`);
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => window.__paintedAt.shown !== undefined, null, {
      timeout: 60_000,
    });
    runs.push(await page.evaluate(figures));
    if (process.env.VERBOSE) console.log(name, run, runs.at(-1));
    await page.waitForTimeout(300);
    rows = await page.locator('.tavin-category-row').count();
    await context.close();
  }
  const of = (key) => median(runs.map((figures) => figures[key]));
  results[name] = { shown: of('shown'), inPage: of('inPage'), early: of('early'), rows };
}
await browser.close();
for (const server of Object.values(servers)) await server.close();

const seedCategories = readFileSync('scripts/seed/content.sql', 'utf8').match(
  /^\s+\(\d+, '/gm,
).length;
const seedLabel = `the seed, ${seedCategories} categories`;
console.log(`home screen, ${CATEGORIES} categories against the seed (median of ${RUNS})`);
reportCheck('count query plan', {
  met: /USING (COVERING )?INDEX/.test(countPlan),
  seen: countPlan,
  aim: 'an index search',
});
console.log(`  citation list plan: ${listPlan}`);
reportAim(`${CATEGORIES} categories, list shown once it can show`, {
  figure: results.large.shown,
  reference: results.seed.shown,
  referenceLabel: seedLabel,
  aim: { max: AIM_SHOWN_MS },
});
reportAim(`${CATEGORIES} categories, list in the page after its load (shown or hidden)`, {
  figure: results.large.inPage,
  reference: results.seed.inPage,
  referenceLabel: seedLabel,
});
reportAim(`${CATEGORIES} categories, rows in the page`, {
  figure: results.large.rows,
  unit: 'rows',
  reference: results.seed.rows,
  referenceLabel: seedLabel,
  aim: { max: AIM_ROWS },
});
// No ratio here: the figure is negative when the load ends after the splash.
reportAim(`${CATEGORIES} categories, categories loaded before the splash ended`, {
  figure: results.large.early,
  note: `(${seedLabel}: ${results.seed.early.toFixed(0)} ms)`,
});

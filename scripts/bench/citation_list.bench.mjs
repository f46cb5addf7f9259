// Citation list: time from the tap on a category to its citations drawn, for a category of
// 10,000 citations against one of 10 in the same run, and how many rows the page builds; with,
// as a reference, the sqlite3 command-line tool reading the same rows from the same file.
// Serves the built app (dist/) with a generated database in place of assets/tavin.db, from a
// loopback server of its own. Needs `npm run build` (or `npx vite build`) first.
//   node scripts/bench/citation_list.bench.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportAim } from './lib/aims.mjs';
import { median } from './lib/stats.mjs';
import { LARGE, SMALL, openTwoCategories } from './lib/two_categories.mjs';

const RUNS = 15;
const AIM_RATIO = 1.5;
/** Tap to rows drawn, against the tool reading the same rows. */
const AIM_TOOL = 3;

/**
 * In the page: stamps the tap, then the first frame in which the top screen shows a row of the
 * awaited category; notes any row of another category shown before it.
 */
function installProbe() {
  window.__bench = { tapAt: 0, shownAt: 0, drawnAt: 0, prefix: '', title: '', foreign: false };
  document.addEventListener(
    'click',
    () => {
      if (window.__bench.prefix && !window.__bench.tapAt) window.__bench.tapAt = performance.now();
    },
    true,
  );
  const check = () => {
    const bench = window.__bench;
    if (!bench.tapAt || bench.drawnAt) return;
    const top = document.querySelector('.tavin-screen:not(.tavin-screen-covered)');
    const listShown = top?.querySelector('ion-title')?.textContent === bench.title;
    if (!bench.shownAt && listShown) bench.shownAt = performance.now();
    const label = top?.querySelector('.tavin-citation-row-title');
    if (label?.textContent?.startsWith(bench.prefix + ' ')) {
      requestAnimationFrame(() => {
        if (!bench.drawnAt) bench.drawnAt = performance.now();
      });
    } else if (listShown && label) bench.foreign = true;
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/**
 * The sqlite3 tool's wall time (median of RUNS, process start included) for the large
 * category's rows: whole, and only the columns the list reads. Null without the tool.
 */
function sqliteTool(bytes) {
  const folder = mkdtempSync(join(tmpdir(), 'tavin-bench-'));
  const file = join(folder, 'tavin.db');
  writeFileSync(file, bytes);
  const time = (sql) => {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const result = spawnSync('sqlite3', [file, sql], { stdio: ['ignore', 'ignore', 'pipe'] });
      if (result.error || result.status !== 0) return null;
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const where = `FROM citations WHERE category_id = ${LARGE.id} ORDER BY "order"`;
  const figures = {
    start: time('SELECT 1'),
    whole: time(`SELECT * ${where}`),
    listed: time(`SELECT id, titre, "order" ${where}`),
  };
  rmSync(folder, { recursive: true, force: true });
  return figures.whole === null ? null : figures;
}
const { bytes, server, browser, page, topScreen, homeRow } = await openTwoCategories(
  'citation_list',
  installProbe,
);
const tool = sqliteTool(bytes);

/** One tap on the category's row; milliseconds to its list drawn, and the rows in the page. */
async function openOnce(category) {
  await page.evaluate(
    ([prefix, title]) => {
      window.__bench = { tapAt: 0, shownAt: 0, drawnAt: 0, prefix, title, foreign: false };
    },
    [category.prefix, category.name],
  );
  await homeRow(category.name).locator('.tavin-category-name').click();
  await page.waitForFunction(() => window.__bench.drawnAt > 0, undefined, { timeout: 30_000 });
  const { tapAt, shownAt, drawnAt, foreign } = await page.evaluate(() => window.__bench);
  // Let the list settle (rows measured, overscan built) before counting what it built.
  await page.waitForTimeout(300);
  const rows = await topScreen.locator('.tavin-citation-row').count();
  await topScreen.getByRole('button', { name: 'Back' }).click();
  await homeRow(category.name).waitFor();
  return { ms: drawnAt - tapAt, shownMs: shownAt - tapAt, rows, foreign };
}

// The search index of the generated file is built in the background from the start, in steps
// that each hold the worker for tens of milliseconds: a tap landing behind one waits for it,
// whatever the category's size. The openings are timed once it is built (the search bench
// times a category opened during the build).
const indexed = await page
  .waitForFunction(() => performance.getEntriesByName('tavin:search-indexed').length > 0, null, {
    timeout: 120_000,
  })
  .then(
    () => true,
    () => false,
  );
if (!indexed)
  console.log('  (the search index was not built within 2 minutes: timed during its build)');
// A first opening of each warms the code paths; it is not counted.
await openOnce(SMALL);
await openOnce(LARGE);
const small = [];
const large = [];
const smallShown = [];
const largeShown = [];
let smallRows = 0;
let largeRows = 0;
let foreignOpens = 0;
for (let run = 0; run < RUNS; run++) {
  // Alternating, so that neither always follows the other.
  const order = run % 2 ? [LARGE, SMALL] : [SMALL, LARGE];
  for (const category of order) {
    const { ms, shownMs, rows, foreign } = await openOnce(category);
    if (foreign) foreignOpens++;
    if (category === SMALL) {
      small.push(ms);
      smallShown.push(shownMs);
      smallRows = rows;
    } else {
      large.push(ms);
      largeShown.push(shownMs);
      largeRows = rows;
    }
  }
}
await browser.close();
await server.close();

// "screen shown": the list screen is on top; "list drawn": the first frame with the tapped
// category's own rows.
console.log(`citation list: tap to list drawn (median of ${RUNS}, Pixel 7 viewport)`);
reportAim(`${LARGE.size} citations, tap to list drawn`, {
  figure: median(large),
  reference: median(small),
  referenceLabel: `${SMALL.size} citations`,
  aim: { ratio: AIM_RATIO },
});
reportAim(`${LARGE.size} citations, tap to list screen shown`, {
  figure: median(largeShown),
  reference: median(smallShown),
  referenceLabel: `${SMALL.size} citations`,
});
reportAim(`${LARGE.size} citations, rows in the page`, {
  figure: largeRows,
  unit: 'rows',
  reference: smallRows,
  referenceLabel: `${SMALL.size} citations`,
});
reportAim("opens that showed another category's rows first", {
  figure: foreignOpens,
  unit: '',
  note: `(of ${2 * RUNS} opens)`,
  aim: { max: 0 },
});
if (tool) {
  console.log(
    `  sqlite3 tool, the same ${LARGE.size} rows (the tool's start alone ${tool.start.toFixed(1)} ms):`,
  );
  reportAim(`${LARGE.size} citations, tap to list drawn, against the tool`, {
    figure: median(large),
    reference: tool.whole,
    referenceLabel: 'sqlite3 reading the whole rows',
    aim: { ratio: AIM_TOOL },
  });
  reportAim(`${LARGE.size} citations, tap to list drawn, against the tool's listed columns`, {
    figure: median(large),
    reference: tool.listed,
    referenceLabel: 'sqlite3 reading the listed columns',
  });
} else {
  console.log('  sqlite3 tool: not found, no reference');
}

// Start-up: from navigation to the home list drawn with its rows, less the two-second splash
// screen, on a first start (seed copied) and a later start, against a blank page served the
// same way in the same run. Then the splash: its first paint against the blank page's, and the
// home screen against that first paint plus the two seconds. Needs `npm run build` first.
import { launch, median, phoneContext } from './lib/browser.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = 7;
const SPLASH_MS = 2000;

const server = await serveStatic('dist', {
  '/blank.html':
    '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><p id="blank">Tavin</p>',
});
const browser = await launch();

/** In the page: the time at which an element matching `selector` first enters the document. */
function observeFirst(selector) {
  window.__drawnAt ??= {};
  new MutationObserver((_, observer) => {
    if (document.querySelector(selector)) {
      window.__drawnAt[selector] = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Milliseconds from navigation start until `selector` shows, observed in the page itself so the
 * harness's polling adds nothing.
 */
async function timeTo(page, selector) {
  await page.waitForSelector(selector, { timeout: 20_000 });
  return page.evaluate((key) => window.__drawnAt[key], selector);
}

const BLANK = '#blank';
const HOME = '.tavin-category-row';

/** In the page: when it first painted something the user can see, or null. */
const firstPaint = () =>
  performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;

const blank = [];
const first = [];
const later = [];
const painted = { blank: [], first: [], later: [] };
const homeAfterPaint = { first: [], later: [] };
const databaseOpen = { first: [], later: [] };
/** Records a start's first paint, its home screen against first paint + 2 s, and its database. */
async function recordStart(page, kind, homeAt) {
  const [paint, open] = await page.evaluate(
    `[(${firstPaint})(), performance.getEntriesByName('tavin:database-open')[0]?.startTime ?? null]`,
  );
  painted[kind].push(paint);
  homeAfterPaint[kind].push(homeAt / (paint + SPLASH_MS));
  if (open !== null) databaseOpen[kind].push(open);
}
for (let run = 0; run < RUNS; run++) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(
    `(${observeFirst})(${JSON.stringify(BLANK)}); (${observeFirst})(${JSON.stringify(HOME)});`,
  );

  await page.goto(`${server.origin}/blank.html`);
  blank.push(await timeTo(page, BLANK));
  painted.blank.push(await page.evaluate(firstPaint));

  await page.goto(`${server.origin}/`);
  const firstHome = await timeTo(page, HOME);
  first.push(firstHome - SPLASH_MS);
  await recordStart(page, 'first', firstHome);
  await page.reload();
  const laterHome = await timeTo(page, HOME);
  later.push(laterHome - SPLASH_MS);
  await recordStart(page, 'later', laterHome);
  await context.close();
}
await browser.close();
await server.close();

const b = median(blank);
const f = median(first);
const l = median(later);
console.log(`startup (median of ${RUNS}, splash excluded)`);
console.log(`  blank page:    ${b.toFixed(0)} ms`);
console.log(
  `  first start:   ${f.toFixed(0)} ms  overhead ${(f - b).toFixed(0)} ms  ratio ${(f / b).toFixed(2)}`,
);
console.log(
  `  later start:   ${l.toFixed(0)} ms  overhead ${(l - b).toFixed(0)} ms  ratio ${(l / b).toFixed(2)}  (aim: overhead < 300 ms)`,
);

const pb = median(painted.blank);
console.log(`splash (median of ${RUNS})`);
console.log(`  blank page first paint:    ${pb.toFixed(0)} ms`);
for (const kind of ['first', 'later']) {
  const p = median(painted[kind]);
  const open = databaseOpen[kind].length ? median(databaseOpen[kind]) : null;
  console.log(
    `  ${kind} start: splash first paint ${p.toFixed(0)} ms  ratio ${(p / pb).toFixed(2)} (aim ≤ 1.5)` +
      `  home vs first paint + 2 s ratio ${median(homeAfterPaint[kind]).toFixed(3)} (aim ≤ 1.05)` +
      (open === null ? '' : `  database open at ${open.toFixed(0)} ms`),
  );
}

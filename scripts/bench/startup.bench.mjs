// Start-up: from navigation to the home list drawn with its rows, less the two-second splash
// screen, on a first start (seed copied) and a later start, against a blank page served the
// same way in the same run. Needs `npm run build` first.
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

const blank = [];
const first = [];
const later = [];
for (let run = 0; run < RUNS; run++) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(
    `(${observeFirst})(${JSON.stringify(BLANK)}); (${observeFirst})(${JSON.stringify(HOME)});`,
  );

  await page.goto(`${server.origin}/blank.html`);
  blank.push(await timeTo(page, BLANK));

  await page.goto(`${server.origin}/`);
  first.push((await timeTo(page, HOME)) - SPLASH_MS);
  await page.reload();
  later.push((await timeTo(page, HOME)) - SPLASH_MS);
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

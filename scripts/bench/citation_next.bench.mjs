// Reading through a category: time from a tap on "Citation suivante" to the next citation drawn
// (its title in the app bar and its texts on screen), in a category of 10 citations and in one of
// 10,000, in the same run. Serves the built app (dist/) with a generated database in place of
// assets/tavin.db. Needs `npm run build` (or `npx vite build`) first.
//   node scripts/bench/citation_next.bench.mjs
import { reportAim } from './lib/aims.mjs';
import { median } from './lib/stats.mjs';
import { LARGE, SMALL, openTwoCategories } from './lib/two_categories.mjs';

const ROUNDS = 6;
/** Taps on "Citation suivante" per opening of the category. */
const TAPS = 8;
const AIM_MS = 50;
const AIM_RATIO = 1.2;

/** In the page: stamps the tap, then the first frame after the awaited title and its texts show. */
function installProbe() {
  window.__next = { tapAt: 0, drawnAt: 0, title: '' };
  document.addEventListener(
    'click',
    () => {
      if (window.__next.title && !window.__next.tapAt) window.__next.tapAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    const probe = window.__next;
    if (!probe.tapAt || probe.drawnAt) return;
    const top = document.querySelector('.tavin-screen:not(.tavin-screen-covered)');
    if (
      top?.querySelector('ion-title h1')?.textContent === probe.title &&
      top.querySelector('.tavin-citation-arabe')
    ) {
      requestAnimationFrame(() => {
        if (!probe.drawnAt) probe.drawnAt = performance.now();
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const { server, browser, page, topScreen, homeRow } = await openTwoCategories(
  'citation_next',
  installProbe,
);

/** Opens the category and its first citation, taps "Citation suivante" TAPS times, goes home. */
async function readThrough(category) {
  await homeRow(category.name).locator('.tavin-category-name').click();
  const first = topScreen.locator('.tavin-citation-row', { hasText: `${category.prefix} 1` });
  await first.first().click();
  await topScreen.locator('.tavin-citation-arabe').waitFor();
  const next = topScreen.getByRole('button', { name: 'Citation suivante' });
  const times = [];
  for (let n = 2; n <= TAPS + 1; n++) {
    const title = `${category.prefix} ${n}`;
    // The citation after it is read ahead once this one shows; let that settle as a reader would.
    await page.waitForTimeout(150);
    await page.evaluate((t) => (window.__next = { tapAt: 0, drawnAt: 0, title: t }), title);
    await next.click();
    await page.waitForFunction(() => window.__next.drawnAt > 0, undefined, { timeout: 30_000 });
    const { tapAt, drawnAt } = await page.evaluate(() => window.__next);
    times.push(drawnAt - tapAt);
  }
  await page.evaluate(() => (window.__next = { tapAt: 0, drawnAt: 0, title: '' }));
  await topScreen.getByRole('button', { name: 'Back' }).click();
  await topScreen.getByRole('button', { name: 'Back' }).click();
  await homeRow(category.name).waitFor();
  return times;
}

// A first pass of each warms the code paths; it is not counted.
await readThrough(SMALL);
await readThrough(LARGE);
const small = [];
const large = [];
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 ? [LARGE, SMALL] : [SMALL, LARGE];
  for (const category of order) {
    (category === SMALL ? small : large).push(...(await readThrough(category)));
  }
}
await browser.close();
await server.close();

console.log(
  `citation detail: tap on "Citation suivante" to the next citation drawn (median of ${small.length}, Pixel 7 viewport)`,
);
reportAim(`${LARGE.size} citations, next citation drawn`, {
  figure: median(large),
  aim: { max: AIM_MS },
});
reportAim(`${LARGE.size} citations against ${SMALL.size}, next citation drawn`, {
  figure: median(large),
  reference: median(small),
  referenceLabel: `${SMALL.size} citations`,
  aim: { ratio: AIM_RATIO },
});

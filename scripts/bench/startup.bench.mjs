// Start-up, against a blank page served the same way in the same run, on a first start (seed
// copied) and a later start. At full speed: the home list shown with its rows, less the
// two-second splash; the splash's first paint against the blank page's; the home screen against
// that first paint plus the two seconds. On a slow phone (CPU throttled 4× through the DevTools
// protocol): the same home figure and the total blocking time (long tasks of the page from its
// first paint until 5 s pass without one, as Lighthouse counts them). Needs `npm run build`.
import { reportAim } from './lib/aims.mjs';
import { launch, median, phoneContext } from './lib/browser.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = 7;
const SLOW_RUNS = 5;
const SLOWDOWN = 4;
const SPLASH_MS = 2000;
const QUIET_MS = 5000;

const server = await serveStatic('dist', {
  '/blank.html':
    '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><p id="blank">Tavin</p>',
});
const browser = await launch();

/** In the page: when `selector` first enters the document, and every long task. */
function observe(selectors) {
  window.__drawnAt = {};
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) {
      window.__longTasks.push({ startTime, duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // Seen: in the page, not hidden (a screen may be drawn ahead, hidden), and nothing covers it.
  const seen = (selector) =>
    document.querySelector(selector)?.checkVisibility() && !document.getElementById('tavin-splash');
  for (const selector of selectors) {
    new MutationObserver((_, observer) => {
      if (seen(selector)) {
        window.__drawnAt[selector] = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }
}

const BLANK = '#blank';
const HOME = '.tavin-category-row';

/**
 * Milliseconds from navigation start until `selector` shows, observed in the page itself so the
 * harness's polling adds nothing.
 */
async function timeTo(page, selector) {
  await page.waitForFunction((key) => window.__drawnAt[key] !== undefined, selector, {
    timeout: 60_000,
  });
  return page.evaluate((key) => window.__drawnAt[key], selector);
}

/** In the page: when it first painted something the user can see, or null. */
const firstPaint = () =>
  performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;

/**
 * Total blocking time: what each long task after the first paint lasts beyond 50 ms, until
 * QUIET_MS pass with none (and not before `from`).
 */
async function blockingTime(page, from) {
  for (;;) {
    const [now, last] = await page.evaluate(() => [
      performance.now(),
      Math.max(0, ...window.__longTasks.map((task) => task.startTime + task.duration)),
    ]);
    if (now - Math.max(last, from) >= QUIET_MS) break;
    await page.waitForTimeout(250);
  }
  const [paint, tasks] = await page.evaluate(`[(${firstPaint})(), window.__longTasks]`);
  return tasks.reduce((sum, { startTime, duration }) => {
    const after = startTime + duration - Math.max(startTime, paint ?? 0);
    return sum + Math.max(0, after - 50);
  }, 0);
}

/** One blank page, one first start and one later start in a fresh context; their figures. */
async function measure({ slowdown, blocking }) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.addInitScript(`(${observe})(${JSON.stringify([BLANK, HOME])});`);
  const figures = {};
  await page.goto(`${server.origin}/blank.html`);
  const blankAt = await timeTo(page, BLANK);
  figures.blank = {
    at: blankAt,
    paint: await page.evaluate(firstPaint),
    tbt: blocking ? await blockingTime(page, blankAt) : null,
  };
  for (const kind of ['first', 'later']) {
    if (kind === 'first') await page.goto(`${server.origin}/`);
    else await page.reload();
    const homeAt = await timeTo(page, HOME);
    const [paint, open] = await page.evaluate(
      `[(${firstPaint})(), performance.getEntriesByName('tavin:database-open')[0]?.startTime ?? null]`,
    );
    figures[kind] = {
      at: homeAt,
      paint,
      open,
      tbt: blocking ? await blockingTime(page, homeAt) : null,
    };
  }
  await context.close();
  return figures;
}

async function series(runs, options) {
  const all = [];
  for (let run = 0; run < runs; run++) all.push(await measure(options));
  /** The median of one figure of one kind of page over the runs. */
  return (kind, figure) => median(all.map((figures) => figures[kind][figure]));
}

const fast = await series(RUNS, { slowdown: 1, blocking: false });
const slow = await series(SLOW_RUNS, { slowdown: SLOWDOWN, blocking: true });
await browser.close();
await server.close();

const blankAt = fast('blank', 'at');
console.log(`full speed (median of ${RUNS})`);
for (const kind of ['first', 'later']) {
  reportAim(`${kind} start, home screen less the splash`, {
    figure: fast(kind, 'at') - SPLASH_MS,
    reference: blankAt,
    referenceLabel: 'blank page',
    aim: kind === 'later' ? { overhead: 300 } : undefined,
    note: `database open at ${fast(kind, 'open').toFixed(0)} ms`,
  });
}
for (const kind of ['first', 'later']) {
  reportAim(`${kind} start, splash first paint`, {
    figure: fast(kind, 'paint'),
    reference: fast('blank', 'paint'),
    referenceLabel: 'blank page first paint',
    aim: { ratio: 1.5 },
  });
}
for (const kind of ['first', 'later']) {
  reportAim(`${kind} start, home screen`, {
    figure: fast(kind, 'at'),
    reference: fast(kind, 'paint') + SPLASH_MS,
    referenceLabel: 'first paint + 2 s',
    aim: { ratio: 1.05 },
  });
}

console.log(`CPU throttled ${SLOWDOWN}× (median of ${SLOW_RUNS})`);
for (const kind of ['first', 'later']) {
  reportAim(`${SLOWDOWN}× CPU, ${kind} start, home screen`, {
    figure: slow(kind, 'at'),
    reference: slow(kind, 'paint') + SPLASH_MS,
    referenceLabel: 'first paint + 2 s',
    aim: { ratio: 1.05 },
  });
}
for (const kind of ['first', 'later']) {
  reportAim(`${SLOWDOWN}× CPU, ${kind} start, total blocking time`, {
    figure: slow(kind, 'tbt'),
    reference: slow('blank', 'tbt'),
    referenceLabel: 'blank page',
    aim: { max: 300 },
  });
}
for (const kind of ['first', 'later']) {
  reportAim(`${SLOWDOWN}× CPU, ${kind} start, splash first paint`, {
    figure: slow(kind, 'paint'),
    reference: slow('blank', 'paint'),
    referenceLabel: 'blank page first paint',
  });
}

// Takes the phone screenshots that the web manifest offers to install sheets: the built app
// (dist/, so run `npm run build` first) in the light theme, on a 390 × 844 screen at 3 device
// pixels per CSS pixel. Usage: node scripts/make_screenshots.mjs
import { mkdirSync } from 'node:fs';
import { launch } from './bench/lib/browser.mjs';
import { serveStatic } from './bench/lib/static_server.mjs';

const OUT = 'public/screenshots';
const CATEGORY = 'Au réveil';

const server = await serveStatic('dist');
const browser = await launch();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    colorScheme: 'light',
    locale: 'fr-FR',
    // The pictures are of the app, not of its offline copy.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const top = '.tavin-screen:not(.tavin-screen-covered)';

  /** Waits until the top screen has finished sliding in and its fonts are drawn. */
  const settled = async () => {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
  };

  mkdirSync(OUT, { recursive: true });
  await page.goto(server.origin + '/');
  await page.locator(`${top} .tavin-category-row`).first().waitFor({ timeout: 20_000 });
  await settled();
  await page.screenshot({ path: `${OUT}/home.png` });

  await page.locator(`${top} .tavin-category-row`, { hasText: CATEGORY }).click();
  await page.locator(`${top} .tavin-citation-row`).first().click();
  await page.locator(`${top} .tavin-citation`).waitFor();
  await settled();
  await page.screenshot({ path: `${OUT}/citation.png` });
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
console.log(`make_screenshots: ${OUT}/home.png and ${OUT}/citation.png written`);

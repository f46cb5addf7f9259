// The set-up of the benches that compare a category of 10 citations with one of 10,000: the built
// app served with a generated database in place of assets/tavin.db, open on a phone-sized page
// at the home screen.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { devices } from 'playwright-core';
import { launch } from './browser.mjs';
import { generateDatabase } from './generate_database.mjs';
import { homeShown } from './home.mjs';
import { root } from './processes.mjs';
import { serveStatic } from './static_server.mjs';

export const SMALL = { id: 1, name: 'Petite catégorie', size: 10, prefix: 'Petite' };
export const LARGE = { id: 2, name: 'Grande catégorie', size: 10_000, prefix: 'Grande' };

/**
 * Opens the app with SMALL and LARGE, `probe` installed in the page before its scripts; resolves
 * once LARGE's row shows at home. Exits when dist/ is missing (`bench` names the bench).
 */
export async function openTwoCategories(bench, probe) {
  const dist = process.env.TAVIN_DIST ?? join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${bench} bench: dist/ is missing; run \`npm run build\` first.`);
    process.exit(1);
  }
  const generated = await generateDatabase([SMALL, LARGE]);
  const server = await serveStatic(dist, { '/assets/tavin.db': generated.bytes });
  generated.close();
  const browser = await launch();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(`(${probe})();`);
  await page.goto(`${server.origin}/`);
  const topScreen = page.locator('.tavin-screen:not(.tavin-screen-covered)');
  const homeRow = (name) =>
    topScreen
      .locator('.tavin-category-row')
      .filter({ has: page.locator('.tavin-category-name', { hasText: name }) });
  // The home screen is drawn ahead under the splash: wait until it shows.
  await page.waitForFunction(homeShown, null, { timeout: 30_000, polling: 'raf' });
  await homeRow(LARGE.name).waitFor({ timeout: 30_000 });
  return { bytes: generated.bytes, server, browser, page, topScreen, homeRow };
}

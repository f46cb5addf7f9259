/*
 * Opens a category of 10 citations and one of 10,000 in turn, six times each, in a built app
 * served on loopback, and prints what the page's `__q` array holds after each opening.
 */
import { devices } from 'playwright-core';
import { launch } from './lib/browser.mjs';
import { generateDatabase } from './lib/generate_database.mjs';
import { serveStatic } from './lib/static_server.mjs';
const generated = await generateDatabase([{ id: 1, name: 'Petite catégorie', size: 10, prefix: 'Petite' }, { id: 2, name: 'Grande catégorie', size: 10000, prefix: 'Grande' }]);
const server = await serveStatic('/work/wt/i22/dist', { '/assets/tavin.db': generated.bytes });
const browser = await launch();
const context = await browser.newContext({ ...devices['Pixel 7'] });
const page = await context.newPage();
await page.goto(server.origin + '/');
/**
 * Locators are resolved anew at each use, so this one follows whichever screen is uncovered.
 */
const top = page.locator('.tavin-screen:not(.tavin-screen-covered)');
const row = (n) => top.locator('.tavin-category-row').filter({ has: page.locator('ion-label', { hasText: n }) });
await row('Grande catégorie').waitFor({ timeout: 30000 });
// `__q` is emptied before the click so each line covers one opening; numbers are rounded to one
// decimal (12.34 gives 12.3).
for (let i = 0; i < 6; i++) for (const n of ['Grande catégorie', 'Petite catégorie']) { await page.evaluate(() => (globalThis.__q = [])); await row(n).locator('ion-label').click(); await top.locator('.tavin-citation-row').first().waitFor(); await page.waitForTimeout(300); console.log(n, JSON.stringify(await page.evaluate(() => globalThis.__q.map(x => x.map(v => typeof v === 'number' ? Math.round(v*10)/10 : v))))); await top.getByRole('button', { name: 'Back' }).click(); await row(n).waitFor(); }
// The server's close waits for open connections to end, so the browser goes first.
await browser.close(); await server.close();

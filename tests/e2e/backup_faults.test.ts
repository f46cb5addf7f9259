// Restores cut off at random moments: the tab closed, the page's process crashed, the page
// reloaded. Each next start must open a whole collection, the one before the restore or the
// restored one, byte for byte.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { HomePage } from './support/app';
import {
  BackupPage,
  databaseFrom,
  newAccount,
  SEED,
  signIn,
  STATUS,
  storeBackup,
  storedBackup,
} from './support/backup';

/** Interruptions in a run of the suite; the soak (`npm run bench -- backup_faults`) asks for more. */
const INTERRUPTIONS = Number(process.env['TAVIN_BACKUP_FAULTS'] ?? 9);
const MODES = ['close', 'crash', 'reload'] as const;

/**
 * When each interruption comes, as a share of a whole restore: one in each of INTERRUPTIONS
 * equal slices of it (a little past its end too), in a random order, so that a few runs cover
 * the whole restore where random moments would bunch.
 */
function moments(count: number): number[] {
  const shares = Array.from({ length: count }, (_, i) => ((i + Math.random()) / count) * 1.1);
  for (let i = shares.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [shares[i], shares[j]] = [shares[j]!, shares[i]!];
  }
  return shares;
}

/** A collection told apart by one category, and large enough that a restore takes a while. */
function version(name: string): Promise<Uint8Array> {
  return databaseFrom(SEED, (db) => {
    db.exec({ sql: 'INSERT INTO categories (id, name) VALUES (?, ?)', bind: [name.length, name] });
    db.exec('CREATE TABLE filler (data BLOB)');
    db.exec('INSERT INTO filler VALUES (randomblob(4000000))');
  });
}

/** Starts the app in a new tab; a tab closed a moment ago may still hold the database. */
async function start(context: BrowserContext): Promise<{ page: Page; home: HomePage }> {
  const page = await context.newPage();
  const home = new HomePage(page);
  for (let attempt = 0; ; attempt++) {
    await page.goto('/');
    const outcome = await Promise.race([
      home.title.waitFor({ timeout: 15_000 }).then(() => 'home'),
      page
        .locator('#startup-failure:not([hidden])')
        .waitFor({ timeout: 15_000 })
        .then(() => 'failure'),
    ]);
    if (outcome === 'home') return { page, home };
    const text = await page.locator('#startup-failure').innerText();
    // Only "already open elsewhere" is worth waiting for; any other failure is the fault sought.
    if (!text.includes('déjà ouvert') || attempt === 20) throw new Error(`start failed: ${text}`);
    await page.waitForTimeout(250);
  }
}

test('a restore cut off at any moment leaves the old collection or the new one, whole', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000 + INTERRUPTIONS * 12_000);
  const userId = await newAccount(request);
  const versions = { A: await version('Version A'), B: await version('Version B') };
  const context = await browser.newContext();
  await signIn(context, userId);

  // The local file becomes A, then a first whole restore of B measures how long one takes.
  await storeBackup(request, userId, versions.A);
  let { page } = await start(context);
  let screen = new BackupPage(page);
  await screen.open();
  await screen.run(screen.restoreButton, STATUS.restored);
  await storeBackup(request, userId, versions.B);
  const began = Date.now();
  await screen.run(screen.restoreButton, STATUS.restored);
  const restoreMs = Date.now() - began;
  await page.close();

  const landed = { old: 0, new: 0, cutBeforeOutcome: 0 };
  const when = moments(INTERRUPTIONS);
  let target: 'A' | 'B' | null = null;
  for (let i = 0; i <= INTERRUPTIONS; i++) {
    let home: HomePage;
    ({ page, home } = await start(context));
    await expect.poll(() => home.names()).not.toEqual([]);
    const names = await home.names();
    screen = new BackupPage(page);
    await screen.open();
    // What the file holds now, read by a save: exactly one of the two versions.
    await screen.save();
    const bytes = Buffer.from((await storedBackup(request, userId))!);
    const now = bytes.equals(Buffer.from(versions.A))
      ? 'A'
      : bytes.equals(Buffer.from(versions.B))
        ? 'B'
        : null;
    expect(now, `start ${i}: the file is neither version`).not.toBeNull();
    expect(names).toContain(`Version ${now}`);
    if (target !== null) landed[now === target ? 'new' : 'old']++;
    if (i === INTERRUPTIONS) break;

    target = now === 'A' ? 'B' : 'A';
    await storeBackup(request, userId, versions[target]);
    await screen.restoreButton.click();
    await page.waitForTimeout(when[i]! * restoreMs);
    if ((await screen.status.textContent()) === '') landed.cutBeforeOutcome++;
    const mode = MODES[i % MODES.length]!;
    if (mode === 'crash') {
      const cdp = await context.newCDPSession(page);
      const crashed = page.waitForEvent('crash', { timeout: 10_000 });
      // The reply never comes: the renderer is gone.
      cdp.send('Page.crash').catch(() => undefined);
      await crashed;
    } else if (mode === 'reload') {
      // The worker goes with the page; the reload itself is the next start's tab.
      await page.evaluate(() => location.reload()).catch(() => undefined);
    }
    await page.close();
  }
  await context.close();
  console.log(
    `backup faults: ${INTERRUPTIONS} interruptions (${landed.cutBeforeOutcome} before the outcome ` +
      `was shown), restore ${restoreMs} ms; next start had the old file ${landed.old} times, ` +
      `the new one ${landed.new} times, never anything else`,
  );
  expect(landed.old + landed.new).toBe(INTERRUPTIONS);
});

// A storage that runs out of room: the write is refused with a plain French message, the editor
// keeps what was typed, and everything reported saved before is still there after a restart.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { CategoryEditor, HomePage, startApp, topScreen } from './support/app';
import { recordedMessages, recordMessages } from './support/citation_pages';
import { expect, test } from './support/test';

const FULL =
  'Erreur : Le stockage de l’appareil est plein\u00a0: libérez de la place, puis réessayez.';
const ADDED = 'Catégorie ajoutée avec succès.';

/** Saves a new category; the outcome is the message it ends with. */
async function tryToAdd(home: HomePage, name: string): Promise<string> {
  const page = home.page;
  const before = (await recordedMessages(page)).length;
  await home.addButton().click();
  const editor = new CategoryEditor(page);
  await editor.field.fill(name);
  await editor.save();
  await expect
    .poll(async () => (await recordedMessages(page)).length, { timeout: 30_000 })
    .toBeGreaterThan(before);
  return (await recordedMessages(page))[before]!;
}

/** Characters drawn at random from the CJK block, three bytes each in UTF-8. */
function randomText(length: number): string {
  const codes = new Uint16Array(length).map(() => 0x4e00 + Math.floor(Math.random() * 0x5000));
  return new TextDecoder('utf-16le').decode(codes);
}

/** After a refused save: the editor is still there, with the text as typed. */
async function expectEditorKept(page: Page, name: string) {
  await expect(
    topScreen(page).locator('ion-title', { hasText: 'Nouvelle catégorie' }),
  ).toBeVisible();
  expect(await new CategoryEditor(page).field.inputValue()).toBe(name);
}

test('with the origin’s quota used up, a save on the file system says the storage is full and loses nothing', async ({
  page,
  context,
}) => {
  test.skip(test.info().project.name !== 'chromium', 'the quota override is for the file system');
  await recordMessages(page);
  const home = await startApp(page);
  await home.addCategory('Gardée avant');
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1024 });
  const big = `Trop grande ${'x'.repeat(400_000)}`;
  expect(await tryToAdd(home, big)).toBe(FULL);
  await expectEditorKept(page, big);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  const again = await startApp(page);
  await expect(again.row('Gardée avant')).toHaveCount(1);
  expect((await again.names()).filter((name) => name.startsWith('Trop grande'))).toEqual([]);
  // Room again: a save goes through.
  await again.addCategory('Après la place libérée');
});

test('on a small disk, the IndexedDB storage says it is full, and every category reported added is there after a restart', async () => {
  test.setTimeout(240_000);
  test.skip(process.getuid?.() !== 0, 'mounting a small disk needs root');
  const disk = mkdtempSync(join(tmpdir(), 'tavin-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', disk]);
  } catch {
    rmSync(disk, { recursive: true, force: true });
    test.skip(true, 'no tmpfs mount here');
  }
  const launch = () =>
    chromium.launchPersistentContext(join(disk, 'profile'), {
      ...devices['Pixel 7'],
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
      baseURL: `http://127.0.0.1:${process.env.TAVIN_E2E_PORT ?? 48173}`,
    });
  const added: string[] = [];
  try {
    let context = await launch();
    await context.addInitScript(() => localStorage.setItem('tavin.storage', 'indexeddb'));
    let page = context.pages()[0] ?? (await context.newPage());
    await recordMessages(page);
    const home = await startApp(page);
    let refused: string | null = null;
    for (let i = 0; i < 40 && refused === null; i++) {
      // Random text: the browser compresses what it stores in IndexedDB.
      const name = `Grande ${i} ${randomText(1_000_000)}`;
      const outcome = await tryToAdd(home, name);
      if (outcome === ADDED) added.push(`Grande ${i} `);
      else {
        expect(outcome).toBe(FULL);
        refused = name;
      }
    }
    expect(refused).not.toBeNull();
    await expectEditorKept(page, refused!);
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // Megabytes of names to read back and lay out: about 6 s with two tests running, more than
    // startApp's 10 s under the whole suite.
    await page.goto('/');
    const again = new HomePage(page);
    await expect(again.title).toBeVisible({ timeout: 30_000 });
    for (const prefix of added) {
      await expect(again.rows.filter({ hasText: prefix })).toHaveCount(1);
    }
    await context.close();
  } finally {
    // Lazily: a browser that a failure left running lets go of it as it ends.
    execFileSync('umount', ['-l', disk]);
    rmSync(disk, { recursive: true, force: true });
  }
});

// Where the collection is kept: the seed's safety, damaged files, the IndexedDB storage, and
// the pages for browsers or addresses that cannot run the app.
import { chromium, expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { E2E_PORT } from '../../playwright.config';
import { REFUSED_NOTICE } from '../../src/ui/storage_notices';
import { CategoryEditor, HomePage, startApp, topScreen } from './support/app';

const SEED = readFileSync('public/assets/tavin.db');
const FIRST_SEED_CATEGORY = 'Adhkar du matin';

/** Forces the IndexedDB storage for every start in this page's context. */
async function useIndexedDb(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tavin.storage', 'indexeddb'));
}

/** A page of the app's origin that runs nothing, for reaching the storage directly. */
async function bareOriginPage(page: Page): Promise<void> {
  await page.route('**/bare.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
  );
  await page.goto('/bare.html');
}

test('a seed cut short in transit is never kept: a clear page, then the next start seeds again', async ({
  page,
}) => {
  let served = 0;
  await page.route('**/assets/tavin.db', async (route) => {
    served++;
    if (served === 1) {
      await route.fulfill({
        body: SEED.subarray(0, 8192),
        contentType: 'application/octet-stream',
      });
    } else {
      await route.fallback();
    }
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Tavin n’a pas pu ouvrir sa base de données.');
  await expect(alert).toContainText('La collection de départ est arrivée incomplète');
  await page.reload();
  const home = await startApp(page);
  await expect(home.row(FIRST_SEED_CATEGORY)).toHaveCount(1);
  expect(served).toBeGreaterThan(0);
});

test.describe('a file damaged in place is a start-up failure, never an empty list', () => {
  test('on the origin-private file system', async ({ page }) => {
    await startApp(page);
    // Leaving the app ends its worker; then the stored file loses its second half.
    await bareOriginPage(page);
    const truncated = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.tavin-databases');
      const slots = await pool.getDirectoryHandle('.opaque');
      for await (const [, handle] of slots as unknown as AsyncIterable<
        [string, FileSystemFileHandle]
      >) {
        const file = await handle.getFile();
        const name = new TextDecoder().decode(await file.slice(0, 64).arrayBuffer());
        if (!name.startsWith('/tavin.db\0')) continue;
        // The pool's slot header is 4096 bytes; keep it and the first 8 KB of the database.
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.truncate(4096 + 8192);
        await writable.close();
        return true;
      }
      return false;
    });
    expect(truncated).toBe(true);
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText(
      'La base de données de Tavin est endommagée.',
    );
    await expect(page.locator('.tavin-category-row')).toHaveCount(0);
    // The way out: the seed in its place, the damaged file kept as the undo copy.
    await page.getByRole('button', { name: 'Repartir de la collection de départ' }).click();
    const home = new HomePage(page);
    await expect(home.row(FIRST_SEED_CATEGORY)).toHaveCount(1, { timeout: 15_000 });
  });

  test('in IndexedDB', async ({ page }) => {
    await useIndexedDb(page);
    await startApp(page);
    await bareOriginPage(page);
    await page.evaluate(
      async (bytes) => {
        const request = indexedDB.open('tavin-storage', 1);
        const idb = await new Promise<IDBDatabase>(
          (resolve) => (request.onsuccess = () => resolve(request.result)),
        );
        const transaction = idb.transaction('files', 'readwrite');
        transaction.objectStore('files').put(new Uint8Array(bytes), '/tavin.db');
        await new Promise((resolve) => (transaction.oncomplete = resolve));
      },
      [...SEED.subarray(0, 8192)],
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText(
      'La base de données de Tavin est endommagée.',
    );
  });
});

test.describe('the IndexedDB storage', () => {
  test('seeds, keeps a change across a restart, and says nothing of a private window', async ({
    page,
  }) => {
    await useIndexedDb(page);
    const home = await startApp(page);
    await expect(home.row(FIRST_SEED_CATEGORY)).toHaveCount(1);
    await home.addCategory('Gardée en IndexedDB');
    await page.reload();
    const again = await startApp(page);
    await expect(again.row('Gardée en IndexedDB')).toHaveCount(1);
    expect(await page.evaluate(() => indexedDB.databases())).toContainEqual(
      expect.objectContaining({ name: 'tavin-storage' }),
    );
    await expect(page.locator('ion-toast', { hasText: 'Navigation privée' })).toHaveCount(0);
  });

  test('a save the browser refuses fails the write and loses nothing already stored', async ({
    page,
  }) => {
    await useIndexedDb(page);
    const home = await startApp(page);
    await home.addCategory('Avant le refus');
    // Chromium does not apply a quota override to IndexedDB writes here, so the refusal is made
    // in the database worker: each save's transaction aborts, as a full disk would make it.
    const [worker] = page.workers();
    await worker!.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        const request = put.apply(this, args);
        this.transaction.abort();
        return request;
      };
    });
    await home.addButton().click();
    const editor = new CategoryEditor(page);
    await editor.field.fill('Jamais gardée');
    await editor.save();
    // The editor stays open and no success is announced.
    await page.waitForTimeout(1000);
    await expect(
      topScreen(page).locator('ion-title', { hasText: 'Nouvelle catégorie' }),
    ).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: 'Catégorie ajoutée' })).toHaveCount(0);
    // Said, with the typed name still in the field.
    await expect
      .poll(() =>
        page
          .locator('ion-toast.tavin-message')
          .last()
          .evaluate((toast) => (toast as HTMLElement & { message: string }).message),
      )
      .toMatch(
        /^Erreur : la modification n’a pas pu être enregistrée dans le stockage du navigateur \(.+\)\.$/,
      );
    expect(await editor.field.inputValue()).toBe('Jamais gardée');
    await page.reload();
    const again = await startApp(page);
    await expect(again.row('Avant le refus')).toHaveCount(1);
    await expect(again.row('Jamais gardée')).toHaveCount(0);
    await expect(again.row(FIRST_SEED_CATEGORY)).toHaveCount(1);
  });
});

test('over plain http from another host, the page says to open Tavin over https or on this device', async () => {
  // A name other than localhost for the loopback address: not a secure context.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP tavin-phone.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://tavin-phone.test:${E2E_PORT}/`);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Tavin doit être ouvert en https ou sur cet appareil.');
    await expect(alert).toContainText('localhost');
    await expect(alert).not.toContainText('Cannot read');
  } finally {
    await browser.close();
  }
});

test('a browser without WebAssembly is told that it cannot run Tavin, and which browsers can', async ({
  page,
}) => {
  // No engine here lacks WebAssembly: it is taken away before the app's script runs.
  await page.addInitScript(() => {
    delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Ce navigateur ne peut pas faire fonctionner Tavin.');
  await expect(alert).toContainText('Firefox');
  await expect(alert).not.toContainText('stockage');
});

test('persistent storage is asked for at start and after the first change; a refusal is said once', async ({
  page,
}) => {
  // Chromium refuses it to a site without engagement, as here (and CDP cannot grant it).
  const home = await startApp(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.storagePersistence')))
    .toBe('refused');
  const notice = page.locator('ion-toast.tavin-notice');
  await expect(notice).toHaveCount(0);
  await home.addCategory('Première');
  await expect(notice).toHaveJSProperty('message', REFUSED_NOTICE);
  // Never again: not at the next start, not after the next change.
  await page.reload();
  const again = await startApp(page);
  await again.addCategory('Deuxième');
  await page.waitForTimeout(500);
  await expect(notice).toHaveCount(0);
});

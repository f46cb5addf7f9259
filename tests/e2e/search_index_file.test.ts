import { expect, test, type Page } from '@playwright/test';
import { CategoryEditor, expectMessage, startApp, type HomePage } from './support/app';
import { CitationList } from './support/citation_pages';
import { SearchPage } from './support/search_page';

/** Whether the IndexedDB storage holds a copy of the search index beside the collection. */
function hasStoredIndex(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('tavin-storage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.some((key) => String(key).endsWith('#search')));
          };
        };
      }),
  );
}

/** Searches from the home screen, checks the titles found, and goes back home. */
async function expectFound(home: HomePage, text: string, titles: string[]): Promise<void> {
  const search = await SearchPage.open(home);
  await search.type(text);
  if (titles.length === 0) {
    await expect(search.status).toHaveText(`Aucun résultat pour «\u00a0${text}\u00a0».`);
  } else {
    await expect(search.status).toHaveText(/^\d+ résultats?$/);
    await expect(search.rows.locator('.tavin-search-title')).toHaveText(titles);
  }
  await home.page.goBack();
  await expect(home.title).toBeVisible();
}

for (const storage of ['opfs', 'indexeddb'] as const) {
  test(`on ${storage}, the search index kept beside the collection is used again only while it matches it`, async ({
    page,
  }) => {
    // Three starts, two searches each building or reading the index.
    test.setTimeout(90_000);
    if (storage === 'indexeddb') {
      await page.addInitScript(() => localStorage.setItem('tavin.storage', 'indexeddb'));
    }
    let home = await startApp(page);
    await home.addButton().click();
    const categoryEditor = new CategoryEditor(page);
    await categoryEditor.field.fill('Essais');
    await categoryEditor.save();
    await home.open('Essais');
    const list = new CitationList(page);
    const editor = await list.add();
    await editor.fill({ titre: 'Kumquat du matin', translitteration: 'Qoulhoumbarak wa salam' });
    await editor.save();
    await expectMessage(page, 'Citation ajoutée avec succès.');
    await list.back();
    await expect(home.title).toBeVisible();
    // Built, then written beside the collection once changes stop.
    await expectFound(home, 'kulhumbarak', ['Kumquat du matin']);
    if (storage === 'indexeddb') await expect.poll(() => hasStoredIndex(page)).toBe(true);
    else await page.waitForTimeout(3000);

    await page.reload();
    home = await startApp(page);
    await expectFound(home, 'kumquat', ['Kumquat du matin']);

    // Deleted, and the app closed before the copy is written again: that copy no longer
    // matches, and the index is built anew instead of finding a citation that is gone.
    await home.open('Essais');
    const detail = await list.open('Kumquat du matin');
    await detail.deleteButton.click();
    await page.locator('ion-alert.tavin-confirm button', { hasText: 'Supprimer' }).click();
    await expectMessage(page, 'Citation supprimée avec succès.');
    await page.reload();
    home = await startApp(page);
    await expectFound(home, 'kumquat', []);
  });
}

/*
 * Types HTML into a category name and into a citation title through the app's own editors, then
 * checks that the screens showing them repeat it character for character. `window.__ran` serves as
 * the trace: it stays undefined unless an event handler inside the typed text has run.
 */
import { expect, test } from './support/test';
import { CategoryEditor, expectMessage, startApp, topScreen } from './support/app';
import { CitationList } from './support/citation_pages';

// Names and titles are the user's text, and backups can bring anyone's: markup in them must show
// as text and never run.
test('markup in a category name shows literally and runs nothing, on every screen that shows it', async ({
  page,
}) => {
  // Parsed as HTML, the image would fail to load and its handler would set the flag, while the
  // bold tag would leave an element behind even if no script ran.
  const name = '<img src=x onerror="window.__ran = true"> <b>gras</b>';
  const home = await startApp(page);
  await home.addButton().click();
  const categoryEditor = new CategoryEditor(page);
  await categoryEditor.field.fill(name);
  await categoryEditor.save();
  await expectMessage(page, 'Catégorie ajoutée avec succès.');
  await expect(home.row(name)).toHaveCount(1);
  await home.open(name);
  await expect(topScreen(page).locator('ion-title')).toHaveText(name);
  const editor = await new CitationList(page).add();
  expect(await editor.shownCategory()).toBe(name);
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
  // Searches the whole page rather than the top screen, so an element made from the name on a
  // screen kept underneath counts too.
  await expect(page.locator('img[src="x"], b')).toHaveCount(0);
});

test('markup in a citation title shows literally in the list and on the detail screen', async ({
  page,
}) => {
  const titre = '<img src=x onerror="window.__ran = true"><br>titre';
  const home = await startApp(page);
  await home.open('Au réveil');
  const list = new CitationList(page);
  const editor = await list.add();
  await editor.fill({ titre, ordre: '-1' });
  await editor.save();
  await expectMessage(page, 'Citation ajoutée avec succès.');
  await expect(list.row(titre)).toHaveCount(1);
  const detail = await list.open(titre);
  await expect(detail.title).toHaveText(titre);
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
});

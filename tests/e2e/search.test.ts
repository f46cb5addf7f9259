/*
 * Checks the search from the home screen: which words match, what is marked in each row, and how
 * results follow typing, edits and deletions. Tests start the app, open the search and type,
 * relying partly on citations already in the collection; addCitation creates one where a test must
 * edit or delete it. Results change as letters arrive, so the checks mostly wait on locators, and
 * values read once come after such a wait. Scroll position and colours are read inside the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CategoryEditor, expectMessage, startApp, topScreen, type HomePage } from './support/app';
import { CitationList, type CitationFields } from './support/citation_pages';
import { SearchPage } from './support/search_page';

/** Adds a citation to a new category from the home screen, then goes back home. */
async function addCitation(home: HomePage, category: string, fields: CitationFields) {
  // The category must be new, as its name is used to open its list. The citation goes through the
  // app's own screens, so it reaches the search the way a user's would.
  await home.addButton().click();
  const categoryEditor = new CategoryEditor(home.page);
  await categoryEditor.field.fill(category);
  await categoryEditor.save();
  await home.open(category);
  const list = new CitationList(home.page);
  const editor = await list.add();
  await editor.fill(fields);
  await editor.save();
  await expectMessage(home.page, 'Citation ajoutée avec succès.');
  await list.back();
  // Callers go on from the home screen, so the helper returns only once it is shown.
  await expect(home.title).toBeVisible();
}

/** The texts of a row's highlighted words. */
function marks(row: Locator): Promise<string[]> {
  // Reads the marks at once, without waiting for them; the caller first waits for the number it
  // expects.
  return row.locator('mark').allTextContents();
}

test('the home screen opens a focused search field, and results come as the user types, in Arabic and in French', async ({
  page,
}) => {
  const home = await startApp(page);
  const control = home.searchButton();
  const box = (await control.boundingBox())!;
  // The smaller side is the one that counts: a wide but low button would still be hard to tap.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

  const search = await SearchPage.open(home);
  await expect(search.field).toBeFocused();
  await expect(search.field).toHaveAttribute('enterkeyhint', 'search');
  await expect(search.field).toHaveAttribute('inputmode', 'search');
  await expect(search.hint).toBeVisible();
  await expect(search.rows).toHaveCount(0);

  // Without diacritics, the Quranic text is found; the match is marked in the Arabic passage.
  await search.type('الحمد لله');
  const fatiha = search.row('Al-Fatiha (1:1-7)');
  await expect(fatiha).toBeVisible();
  await expect(fatiha.locator('.tavin-search-category')).toHaveText('Versets du Coran');
  const arabic = fatiha.locator('.tavin-search-passage');
  await expect(arabic).toHaveAttribute('dir', 'rtl');
  // The marked words, with their marks (which keep their stored order) left out.
  await expect(fatiha.locator('mark')).toHaveCount(2);
  // Strips the vowel signs and Quranic marks but no letters. The first word keeps the special alif
  // of the stored text although a plain one was typed, so the mark covers the passage as it is
  // written.
  const bare = (await marks(fatiha)).map((word) =>
    word.replace(/[\u064b-\u065f\u06d6-\u06ed]/g, ''),
  );
  expect(bare).toEqual(['ٱلحمد', 'لله']);
  await expect(search.status).toHaveText(/^\d+ résultats$/);
  await expect(search.hint).toHaveCount(0);

  // French without accents or capitals; the title matches, so it comes first.
  await search.field.fill('');
  await expect(search.hint).toBeVisible();
  await search.type('priere prophete');
  await expect(search.rows.first()).toContainText(
    'La prière sur le Prophète (al-Boukhari 3370, sahih)',
  );
  // A list asks for exactly these marks in this order. They carry the title's accents and capital
  // although the query had none.
  await expect(search.rows.first().locator('.tavin-search-title mark')).toHaveText([
    'prière',
    'Prophète',
  ]);
  await expect(search.status).toHaveText('2 résultats');

  // Transliteration across its hyphens.
  await search.field.fill('');
  await search.type('alhamdou');
  await expect(
    search.row('Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324, sahih)'),
  ).toBeVisible();

  // Another spelling of the same words: the title and the passage are marked where they met.
  await search.field.fill('');
  await search.type('zikrika');
  const dhikr = search.row("Allahoumma a'inni 'ala dhikrika (Abou Dawoud 1522, sahih)");
  await expect(dhikr.locator('.tavin-search-title mark')).toHaveText(['dhikrika']);
  await expect(dhikr.locator('.tavin-search-passage mark')).toHaveText(['dhikrika']);

  await search.field.fill('');
  // Quotes, OR and * are operators in full-text query languages. Here they must count as typed
  // text: no error, no stray match, and a message that repeats them unchanged.
  await search.type('"zzqx" OR *');
  await expect(search.status).toHaveText('Aucun résultat pour «\u00a0"zzqx" OR *\u00a0».');
  await expect(search.rows).toHaveCount(0);
});

test('a result opens the detail screen; an edit or a delete made there updates the results', async ({
  page,
}) => {
  const home = await startApp(page);
  // The word appears in no other title expected below, so the result lists can be compared whole.
  await addCitation(home, 'Essais', {
    titre: 'Kumquat du matin',
    traduction: 'Un fruit <b>rare</b> le matin',
  });
  const search = await SearchPage.open(home);
  await search.type('kumquat');
  await expect(search.rows.locator('.tavin-search-title')).toHaveText(['Kumquat du matin']);

  const detail = await search.open('Kumquat du matin');
  const editor = await detail.edit();
  await editor.fill({ titre: 'Kumquat du soir' });
  await editor.save();
  await expectMessage(page, 'Citation modifiée avec succès.');
  // Saving leads back to the search, not to the detail screen. The query is still "kumquat", which
  // the new title also matches, so the row stays with its text renewed.
  await expect(search.title).toHaveText('Rechercher');
  await expect(search.rows.locator('.tavin-search-title')).toHaveText(['Kumquat du soir']);

  // Markup in a text shows as text.
  await search.field.fill('');
  await search.type('rare fruit');
  // A list, so the check waits while the rows of the first letters are still shown.
  await expect(search.rows.locator('.tavin-search-passage')).toHaveText([
    'Un fruit <b>rare</b> le matin',
  ]);
  // The marks follow the order of the text, not of the query: "rare fruit" was typed, but "fruit"
  // comes first in the passage.
  await expect(search.rows.first().locator('mark')).toHaveText(['fruit', 'rare']);
  // If the text were inserted as HTML, a b element would appear in the row.
  await expect(search.rows.locator('b')).toHaveCount(0);

  const again = await search.open('Kumquat du soir');
  await again.deleteButton.click();
  await page.locator('ion-alert.tavin-confirm button', { hasText: 'Supprimer' }).click();
  await expectMessage(page, 'Citation supprimée avec succès.');
  // The deleted citation was the only match, so the same query, run again, now finds nothing.
  await expect(search.status).toHaveText('Aucun résultat pour «\u00a0rare fruit\u00a0».');
  await expect(search.rows).toHaveCount(0);
});

test('new results are read from their start, even when the previous ones were scrolled', async ({
  page,
}) => {
  const home = await startApp(page);
  const search = await SearchPage.open(home);
  // A single common letter brings enough rows to make the list scroll.
  await search.type('a');
  await expect(search.status).toHaveText(/^\d+ résultats$/);
  const content = topScreen(page).locator('ion-content');
  // With a number it moves the list and returns the position reached; with none it only reads. The
  // element that scrolls sits inside the toolkit's component, which hands it over through a
  // promise.
  const scroll = (to?: number) =>
    content.evaluate(async (element, to) => {
      const scroller = await (
        element as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      if (to !== undefined) scroller.scrollTop = to;
      return scroller.scrollTop;
    }, to);
  await scroll(600);
  // A list too short to scroll would stay at 0 and make the final check meaningless, so a real
  // scroll is required first.
  await expect.poll(() => scroll()).toBeGreaterThan(0);
  // The count serves as the sign that new results have arrived, so "a" and "al" must find
  // different numbers of citations.
  const counted = await search.status.innerText();
  await search.type('l');
  await expect(search.status).not.toHaveText(counted);
  await expect.poll(() => scroll()).toBe(0);
  await expect(search.rows.first()).toBeInViewport();
});

/** WCAG contrast ratio of an element's text against the screen's background. */
async function contrast(element: Locator, page: Page): Promise<number> {
  // A custom property comes back as it was written and may be empty, in which case another colour
  // is used below.
  const background = await topScreen(page)
    .locator('ion-content')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--background') || '');
  return element.evaluate((el, fallback) => {
    // Lets the browser turn any colour notation into rgb: '#ffffff' becomes 'rgb(255, 255, 255)'
    // and so 1 in each channel. The probe must be attached to the document for its style to be
    // computed, and is removed at once.
    const parse = (color: string) => {
      const probe = document.createElement('div');
      probe.style.color = color;
      document.body.append(probe);
      const [r, g, b] = getComputedStyle(probe)
        .color.match(/[\d.]+/g)!
        .map(Number) as [number, number, number];
      probe.remove();
      return [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    };
    const luminance = (color: string) => {
      const [r, g, b] = parse(color) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const back = getComputedStyle(document.documentElement).getPropertyValue(
      '--ion-background-color',
    );
    const text = luminance(getComputedStyle(el).color);
    // The theme's background colour on the root comes first, then the screen's own, then white if
    // both are empty.
    const base = luminance(back.trim() || fallback.trim() || '#ffffff');
    // The lighter value goes on top, so the same formula serves light text on dark and dark text
    // on light.
    return (Math.max(text, base) + 0.05) / (Math.min(text, base) + 0.05);
  }, background);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`results are readable in the ${scheme} theme`, async ({ page }) => {
    // Set before the app starts, so that it opens in the theme under test.
    await page.emulateMedia({ colorScheme: scheme });
    const home = await startApp(page);
    const search = await SearchPage.open(home);
    await search.type('kursi');
    // A row whose French text holds the word, so that it shows a passage: a row found by the
    // word's sound alone ("cœurs") may come first.
    const row = search.row('Ayat al-Koursi (2:255)').first();
    await expect(row).toBeVisible();
    // Each part has its own text colour, so each is measured: the weakest one must still reach
    // 4.5.
    for (const part of ['.tavin-search-title', '.tavin-search-category', '.tavin-search-passage']) {
      expect(await contrast(row.locator(part), page)).toBeGreaterThanOrEqual(4.5);
    }
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.height).toBeGreaterThanOrEqual(44);
  });
}

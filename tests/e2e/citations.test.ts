/*
 * These tests follow citations through the list, detail and editor screens: adding, ordering,
 * editing, moving, deleting and displaying them. Control passes along a chain of page objects,
 * where the list opens an editor or a detail screen and the detail screen opens an editor; going
 * back retraces that chain one screen at a time. Most tests work in a new empty category, so that
 * they know every row in it, while others use the seed's "Au réveil" with its known titles.
 * Messages are recorded from before the app starts, which lets some tests compare the full
 * sequence shown and so catch an extra or a doubled one.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dialog, dialogPresented, expectMessage, startApp, type HomePage } from './support/app';
import {
  CitationList,
  recordedMessages,
  recordMessages,
  type CitationFields,
} from './support/citation_pages';

// The seed's "Au réveil", in its stored order.
const AU_REVEIL = [
  'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324, sahih)',
  "Al-hamdou lillahi alladhi 'afani fi jasadi (at-Tirmidhi 3401, hasan)",
  "Fin de la sourate Al 'Imran (3:190-200)",
];

test.beforeEach(async ({ page }) => {
  // Must run before a test opens the app, so that the first message is already recorded.
  await recordMessages(page);
});

/** A new, empty category, opened. */
async function openNewCategory(
  page: Page,
  name = 'Essais',
): Promise<{ home: HomePage; list: CitationList }> {
  const home = await startApp(page);
  // This shows a message of its own, so a test that reads the recorded messages after this helper
  // finds "Catégorie ajoutée avec succès." first.
  await home.addCategory(name);
  await home.open(name);
  return { home, list: new CitationList(page) };
}

async function addCitation(list: CitationList, fields: CitationFields): Promise<void> {
  const editor = await list.add();
  await editor.fill(fields);
  await editor.save();
  await expectMessage(list.page, 'Citation ajoutée avec succès.');
  // The message may show while the editor is still on top. Waiting for its title to go lets the
  // next call start from the list.
  await expect(list.title).not.toHaveText('Ajouter citation');
}

test('a citation with only its Arabic text is saved with order 0 and empty other texts, and stays after a restart', async ({
  page,
}) => {
  const { home, list } = await openNewCategory(page);
  await expect(list.rows).toHaveCount(0);
  // Empty, so the home screen offers to delete it.
  await list.back();
  await expect(home.deleteButton('Essais')).toBeVisible();
  await home.open('Essais');

  const editor = await list.add();
  await expect(editor.field('Ordre')).toHaveValue('0');
  expect(await editor.shownCategory()).toBe('Essais');
  const arabicField = editor.field('Arabe');
  await expect(arabicField).toHaveAttribute('dir', 'rtl');
  // The language may be set on the field or on an element around it; closest() accepts both.
  expect(await arabicField.evaluate((field) => field.closest('[lang]')?.getAttribute('lang'))).toBe(
    'ar',
  );
  await arabicField.fill('بِسْمِ ٱللَّهِ');
  await editor.save();
  await expectMessage(page, 'Citation ajoutée avec succès.');
  await expect(list.rows).toHaveCount(1);
  await expect(list.rows.locator('.tavin-citation-row-title')).toHaveText('');

  // The row is looked up by its empty title, which is clear enough here because it is the only
  // row.
  const detail = await list.open('');
  expect(await detail.layout()).toEqual(['arabe', '|']);
  // Reopening the editor shows what was stored: the texts left out come back as empty strings, not
  // as some placeholder.
  const edit = await detail.edit();
  await expect(edit.field('Titre')).toHaveValue('');
  await expect(edit.field('Arabe')).toHaveValue('بِسْمِ ٱللَّهِ');
  await expect(edit.field('Traduction')).toHaveValue('');
  await expect(edit.field('Translittération')).toHaveValue('');
  await expect(edit.field('Ordre')).toHaveValue('0');
  await edit.back();
  await detail.back();
  await list.back();
  // It holds a citation now: no delete button for it any more.
  await expect(home.editButton('Essais')).toBeVisible();
  await expect(home.deleteButton('Essais')).toHaveCount(0);
  // Going back and forth said nothing more.
  expect(await recordedMessages(page)).toEqual([
    'Catégorie ajoutée avec succès.',
    'Citation ajoutée avec succès.',
  ]);

  await page.reload();
  // The splash screen comes first after a reload, hence a longer wait for the home title.
  await expect(home.title).toBeVisible({ timeout: 10_000 });
  await home.open('Essais');
  await expect(list.rows).toHaveCount(1);
  expect(await (await list.open('')).section('arabe').textContent()).toBe('بِسْمِ ٱللَّهِ');
});

test('an empty form is refused and keeps the editor open with what was typed', async ({ page }) => {
  const { list } = await openNewCategory(page);
  const editor = await list.add();
  // An order is not a text, so a form with only this field filled still counts as empty.
  await editor.fill({ ordre: '12' });
  await editor.save();
  await expectMessage(page, 'Au moins un texte requis.');
  await expect(editor.title).toHaveText('Ajouter citation');
  await expect(editor.field('Ordre')).toHaveValue('12');

  // Blanks are a text: a title of spaces alone is saved as typed.
  await editor.fill({ titre: '   ' });
  await editor.save();
  await expectMessage(page, 'Citation ajoutée avec succès.');
  await expect(list.rows).toHaveCount(1);
  // The three spaces come back untrimmed, unlike a category name, whose ends are trimmed and which
  // is refused when blank.
  expect(await list.titles()).toEqual(['   ']);
});

test('rows follow the stored order, with a divider between two rows and none after the last', async ({
  page,
}) => {
  const { list } = await openNewCategory(page);
  // Pairs of title and typed order, entered out of sequence so that insertion order cannot pass
  // for sorting. Blanks around a number are dropped (" 7 " sorts as 7), while "abc" and "2.5"
  // count as 0. The largest signed 64-bit integer is kept, and one more than it falls back to 0.
  const cases: [string, string][] = [
    ['Cinq', '5'],
    ['Moins trois', '-3'],
    ['Sept', ' 7 '],
    ['Pas un nombre', 'abc'],
    ['Décimal', '2.5'],
    ['Le plus grand', '9223372036854775807'],
    ['Trop grand', '9223372036854775808'],
    ['Ligne<br>coupée', '6'],
  ];
  for (const [titre, ordre] of cases) {
    await addCitation(list, { titre, ordre });
  }
  // Equal orders (the three zeros) come in no promised order among themselves.
  const titles = await list.titles();
  // The eight rows split into three groups: -3 alone at index 0, the three zeros at 1 to 3, then
  // 5, 6, 7 and the largest order from index 4 on.
  expect(titles.slice(0, 1)).toEqual(['Moins trois']);
  // Sorted on this side only, to compare the zeros as a set; the expected names are written in the
  // same sorted order.
  expect(titles.slice(1, 4).sort()).toEqual(['Décimal', 'Pas un nombre', 'Trop grand']);
  expect(titles.slice(4)).toEqual(['Cinq', 'Ligne<br>coupée', 'Sept', 'Le plus grand']);
  await expect(list.dividers).toHaveCount(cases.length - 1);
  // The step to the parent element is needed because a divider would sit beside the row, not
  // inside it.
  const lastRow = list.rows.last().locator('xpath=..');
  await expect(lastRow.getByRole('separator')).toHaveCount(0);

  // The largest order comes back exact, past the range of a double.
  const detail = await list.open('Le plus grand');
  const editor = await detail.edit();
  // As a JavaScript number this value would round to 9223372036854775808, so the order has to
  // travel as text or as a big integer all the way from the database to the field.
  await expect(editor.field('Ordre')).toHaveValue('9223372036854775807');
  await editor.back();
  await detail.back();
  const tooBig = await (await list.open('Trop grand')).edit();
  // The field shows the stored 0 and not the digits typed, so the fallback happened on saving and
  // not merely while sorting.
  await expect(tooBig.field('Ordre')).toHaveValue('0');
});

test('the seed category shows three rows and two dividers in ascending order', async ({ page }) => {
  const home = await startApp(page);
  await home.open('Au réveil');
  const list = new CitationList(page);
  await list.expectTitles(AU_REVEIL);
  await expect(list.dividers).toHaveCount(2);
});

test('a citation added to another category is not listed here, yet the addition is confirmed', async ({
  page,
}) => {
  const home = await startApp(page);
  await home.open('Au réveil');
  const list = new CitationList(page);
  await list.expectTitles(AU_REVEIL);
  const editor = await list.add();
  await editor.chooseCategory('Invocations');
  expect(await editor.shownCategory()).toBe('Invocations');
  await editor.fill({ titre: 'Ailleurs', traduction: 'Rangée sous Invocations.' });
  await editor.save();
  await expectMessage(page, 'Citation ajoutée avec succès.');
  // The list on screen is still that of "Au réveil", so the new row must not slip into it even
  // though the save succeeded.
  await list.expectTitles(AU_REVEIL);

  await list.back();
  await home.open('Invocations');
  await expect(list.row('Ailleurs')).toHaveCount(1);
});

test('an edit reloads the list in the new order and confirms', async ({ page }) => {
  const home = await startApp(page);
  await home.open('Au réveil');
  const list = new CitationList(page);
  const detail = await list.open(AU_REVEIL[0]!);
  const editor = await detail.edit();
  // An order of 1000 is above those of the other two rows, so the first row must become the last.
  await editor.fill({ titre: 'Au réveil, en dernier', ordre: '1000' });
  await editor.save();
  // The detail screen closes at once: the list takes over.
  await expectMessage(page, 'Citation modifiée avec succès.');
  await list.expectTitles([AU_REVEIL[1]!, AU_REVEIL[2]!, 'Au réveil, en dernier']);
});

test('moving a citation to another category takes it out of this list and into the other', async ({
  page,
}) => {
  const { home, list } = await openNewCategory(page, 'Départ');
  // No order is given, so it is 0 and this row stands before "Reste", which has 1.
  await addCitation(list, { titre: 'Voyageuse', arabe: 'سَفَر', traduction: 'Voyage' });
  await addCitation(list, { titre: 'Reste', ordre: '1' });
  const editor = await (await list.open('Voyageuse')).edit();
  expect(await editor.shownCategory()).toBe('Départ');
  await editor.chooseCategory('Au réveil');
  await editor.save();
  await expectMessage(page, 'Citation modifiée avec succès.');
  await list.expectTitles(['Reste']);
  // One row is left, and a divider stands only between two rows.
  await expect(list.dividers).toHaveCount(0);

  await list.back();
  await home.open('Au réveil');
  // Order 0, like the first seed row: only membership is promised.
  expect((await list.titles()).sort()).toEqual([...AU_REVEIL, 'Voyageuse'].sort());
  // Opening the moved citation checks that its texts went with it, not just its title.
  const moved = await list.open('Voyageuse');
  expect(await moved.section('arabe').textContent()).toBe('سَفَر');
  expect(await moved.section('francais').textContent()).toBe('Voyage');
});

test('deleting asks first: "Annuler" and an outside tap keep the citation, "Supprimer" removes it', async ({
  page,
}) => {
  const { home, list } = await openNewCategory(page);
  await addCitation(list, {
    titre: 'À supprimer',
    traduction: 'Bientôt partie',
  });
  const detail = await list.open('À supprimer');

  await detail.deleteButton.click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.alert-title')).toHaveText('Confirmer la suppression');
  await expect(dialog(page).locator('.alert-message')).toHaveText(
    'Voulez-vous vraiment supprimer cette citation ?',
  );
  await expect(dialog(page).locator('.alert-button')).toHaveText(['Annuler', 'Supprimer']);
  // "Supprimer" is a raised red button here.
  await expect(dialog(page).locator('.alert-button', { hasText: 'Supprimer' })).toHaveCSS(
    'background-color',
    'rgb(211, 47, 47)',
  );
  await dialog(page).locator('.alert-button', { hasText: 'Annuler' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(detail.title).toHaveText('À supprimer');

  await detail.deleteButton.click();
  await dialogPresented(page);
  // A click aims at the centre of an element by default, and there the dialog covers the backdrop.
  // The corner position makes it land outside the dialog.
  await dialog(page)
    .locator('ion-backdrop')
    .click({ position: { x: 10, y: 10 } });
  await expect(dialog(page)).toHaveCount(0);
  await expect(detail.title).toHaveText('À supprimer');

  await detail.deleteButton.click();
  await dialog(page).locator('.alert-button', { hasText: 'Supprimer' }).click();
  await expectMessage(page, 'Citation supprimée avec succès.');
  // Deleting closes the detail screen too, so the title on top is that of the category again.
  await expect(list.title).toHaveText('Essais');
  await expect(list.rows).toHaveCount(0);

  await list.back();
  // With its only citation gone the category is empty, and the home screen offers to delete it
  // again.
  await expect(home.deleteButton('Essais')).toBeVisible();
  // The full list is compared, so a message from either of the two dismissed dialogs would show up
  // here.
  expect(await recordedMessages(page)).toEqual([
    'Catégorie ajoutée avec succès.',
    'Citation ajoutée avec succès.',
    'Citation supprimée avec succès.',
  ]);
});

test('leaving the editor or the detail screen without saving changes nothing and says nothing', async ({
  page,
}) => {
  const home = await startApp(page);
  await home.open('Au réveil');
  const list = new CitationList(page);

  const adding = await list.add();
  await adding.fill({ titre: 'Jamais enregistrée' });
  await adding.back();
  await list.expectTitles(AU_REVEIL);

  const detail = await list.open(AU_REVEIL[1]!);
  const editing = await detail.edit();
  await editing.fill({ titre: 'Changée puis abandonnée' });
  await editing.back();
  // Back on the detail screen, still showing the citation as it was.
  await expect(detail.title).toHaveText(AU_REVEIL[1]!);
  await detail.back();
  await list.expectTitles(AU_REVEIL);

  // A later change shows its message: it is the only one of the run.
  await addCitation(list, { titre: 'Témoin', ordre: '99' });
  // No category message comes first, since this test uses a seed category instead of adding one.
  expect(await recordedMessages(page)).toEqual(['Citation ajoutée avec succès.']);
});

test('pressing "Ajouter" twice during a save files one citation and confirms once', async ({
  page,
}) => {
  // Ids come from the clock: two presses in the same millisecond would share an id and the second
  // insert would fail on its own, hiding a double save. A clock that always moves on shows it.
  await page.addInitScript(() => {
    // The real function is kept, bound to Date, before it is replaced; calling Date.now inside the
    // replacement would recurse without end.
    const realNow = Date.now.bind(Date);
    let last = 0;
    // Each call returns at least one more than the last. With the real clock at 1000 for two
    // calls, the first gives max(1, 1000) = 1000 and the second max(1001, 1000) = 1001; once the
    // real clock is ahead again, its value is used.
    Date.now = () => (last = Math.max(last + 1, realNow()));
  });
  const { home, list } = await openNewCategory(page);
  const editor = await list.add();
  await editor.fill({ titre: 'Une seule fois' });
  // Both clicks happen within one call in the page, so the second arrives before an awaited save
  // can finish and close the editor.
  await editor.saveButton.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expectMessage(page, 'Citation ajoutée avec succès.');
  await list.expectTitles(['Une seule fois']);
  // Leaving and opening the category again checks the list as newly opened, not only as it stood
  // right after the save.
  await list.back();
  await home.open('Essais');
  await list.expectTitles(['Une seule fois']);
  // The filter drops the message from adding the category, leaving only those about citations.
  expect((await recordedMessages(page)).filter((text) => text.startsWith('Citation'))).toEqual([
    'Citation ajoutée avec succès.',
  ]);
});

/**
 * In each layout "|" is a separator. It belongs to the text before it: the Arabic text and the
 * transliteration each bring one even when nothing follows, and the translation brings none. The
 * title adds nothing to the layout, and a transliteration of blanks counts as present.
 */
const DISPLAY_CASES: { name: string; fields: CitationFields; layout: string[] }[] = [
  { name: 'no text but the title', fields: { titre: 'Seul titre' }, layout: [] },
  {
    name: 'only the translation',
    fields: { traduction: 'Traduction seule' },
    layout: ['francais'],
  },
  {
    name: 'Arabic and translation',
    fields: { arabe: 'سَلَام', traduction: 'Paix' },
    layout: ['arabe', '|', 'francais'],
  },
  {
    name: 'all three texts',
    fields: { arabe: 'سَلَام', translitteration: 'Salam', traduction: 'Paix' },
    layout: ['arabe', '|', 'transcription', '|', 'francais'],
  },
  {
    name: 'a transliteration of blanks',
    fields: { translitteration: '   ' },
    layout: ['transcription', '|'],
  },
];

// One test is registered per case when the module loads. The case name is part of the test title,
// and Playwright refuses two tests with the same title, so the names must stay distinct.
for (const { name, fields, layout } of DISPLAY_CASES) {
  test(`the detail view of a citation with ${name}`, async ({ page }) => {
    const { list } = await openNewCategory(page);
    // The fields are spread after the default, so a case with its own title replaces "Cas"; the
    // lookup below makes the same choice.
    await addCitation(list, { titre: 'Cas', ...fields });
    const detail = await list.open(fields.titre ?? 'Cas');
    expect(await detail.layout()).toEqual(layout);
    await expect(detail.editButton).toBeVisible();
    await expect(detail.deleteButton).toBeVisible();
  });
}

test('the detail view breaks lines at line-break tags, lays Arabic out right to left, and keeps the title literal', async ({
  page,
}) => {
  const { list } = await openNewCategory(page);
  // The texts mix the accepted forms of the tag: upper case, a slash with or without a space, and
  // a newline before the closing bracket. "<bra>" only begins like one and must stay as text.
  await addCitation(list, {
    titre: 'Titre<br>brut',
    arabe: 'سطر<br>سطر<BR />سطر',
    translitteration: 'un<Br/>deux',
    traduction: 'un<bra>deux<br\n>trois',
  });
  await expect(list.row('Titre<br>brut')).toHaveCount(1);
  const detail = await list.open('Titre<br>brut');
  await expect(detail.title).toHaveText('Titre<br>brut');

  const arabe = detail.section('arabe');
  // textContent gives nothing for a br element, so the breaks have to be newline characters in the
  // text itself.
  expect(await arabe.textContent()).toBe('سطر\nسطر\nسطر');
  expect(await detail.section('transcription').textContent()).toBe('un\ndeux');
  expect(await detail.section('francais').textContent()).toBe('un<bra>deux\ntrois');
  // The breaks show as separate lines.
  const lineHeight = await arabe.evaluate((element) =>
    parseFloat(getComputedStyle(element).lineHeight),
  );
  const height = (await arabe.boundingBox())!.height;
  // Three lines should take about three line heights, and a collapsed text only one; 2.5 leaves
  // room for rounding. The style must give a numeric line height, because "normal" would parse to
  // NaN and fail the comparison.
  expect(height).toBeGreaterThan(2.5 * lineHeight);

  await expect(arabe).toHaveAttribute('dir', 'rtl');
  await expect(arabe).toHaveAttribute('lang', 'ar');
  const style = (locator: typeof arabe) =>
    locator.evaluate((element) => {
      const computed = getComputedStyle(element);
      return {
        family: computed.fontFamily,
        size: computed.fontSize,
        align: computed.textAlign,
        direction: computed.direction,
      };
    });
  const arabicStyle = await style(arabe);
  // Only the first family in the list is checked, with or without quotes, since browsers differ in
  // how they write it.
  expect(arabicStyle.family).toMatch(/^"?Hafs"?/);
  expect(arabicStyle).toMatchObject({ size: '32px', align: 'right', direction: 'rtl' });
  const rootFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  for (const name of ['transcription', 'francais'] as const) {
    const latin = await style(detail.section(name));
    // A computed alignment stays "start" when nothing sets it, so "left" has to come from an
    // explicit rule.
    expect(latin).toMatchObject({ size: '18px', align: 'left', direction: 'ltr' });
    // The Latin texts must use the font of the page body, so the Arabic font may not leak into
    // them.
    expect(latin.family).toBe(rootFamily);
  }
});

/*
 * These tests drive the category screens in a real browser, from the first start through adding,
 * renaming and deleting to a restart. They mostly begin with startApp, which hands back the home
 * screen object, then act through it and a CategoryEditor and compare the listed names and the
 * French message shown. The first-start tests that look at the splash screen or at a failed start
 * open the page themselves, because they check what shows before or instead of the home screen.
 * The expected seed names are read from the shipped database file, so the tests follow that file
 * when its categories change.
 */
import { expect, test } from './support/test';
import { readFileSync } from 'node:fs';
import { openBytes } from '../../src/platform/sqlite/file_checks';
import { loadSqlite } from '../../src/platform/sqlite/memory_connection';
import {
  CategoryEditor,
  dialog,
  dialogPresented,
  expectMessage,
  expectSplashColours,
  expectStoredLook,
  message,
  pageWithStoredLook,
  startApp,
  topScreen,
} from './support/app';

/** Category names of the shipped seed, in the order the home screen must list them. */
async function seedCategoryNames(): Promise<string[]> {
  const db = openBytes(await loadSqlite(), new Uint8Array(readFileSync('public/assets/tavin.db')));
  try {
    return db.selectValues('SELECT name FROM categories ORDER BY name') as string[];
  } finally {
    // Runs even when the query throws, so the in-memory database is released before the error
    // reaches the test.
    db.close();
  }
}

test.describe('first start', () => {
  test('shows the splash screen for two seconds, then the seed categories by name', async ({
    page,
  }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expectSplashColours(splash);
    // The clock starts only once the splash has been seen and its colours checked, so the measured
    // span is shorter than the real display time. That is why the bound below is 1500 ms and not
    // 2000.
    const shownAt = Date.now();

    const home = await startApp(page);
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await expect.poll(() => home.names()).toEqual(await seedCategoryNames());
    // The home screen replaced the splash screen: it is the only screen, and back cannot return.
    await expect(page.locator('.tavin-screen')).toHaveCount(1);
    await expect(splash).toHaveCount(0);
  });

  test('in the dark theme the splash screen keeps its green and white', async ({ browser }) => {
    // The colour scheme is an option of the context, so this test makes its own and must close it
    // at the end.
    const context = await browser.newContext({ colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto('/');
    const splash = page.getByTestId('splash');
    // Waits for the dark palette to be on before the colours are read; otherwise the check could
    // pass on the light theme alone.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expectSplashColours(splash);
    await context.close();
  });

  test('a seed that is not a database gives a clear message; the next start seeds again', async ({
    page,
  }) => {
    // The route has to be in place before the page loads, since the seed is fetched during the
    // start.
    await page.route('**/assets/tavin.db', (route) => route.fulfill({ body: 'pas une base' }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText(
      'Tavin n’a pas pu ouvrir sa base de données.',
    );
    // The failed copy left no file behind: with the real seed the next start works.
    await page.unroute('**/assets/tavin.db');
    await startApp(page);
  });

  test('a second tab gets a clear message instead of a second copy of the app', async ({
    context,
  }) => {
    const first = await context.newPage();
    await startApp(first);
    // The second page comes from the same context, so both tabs share one origin storage. A page
    // from a new context would have storage of its own and meet no conflict.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText(
      'Tavin est déjà ouvert dans un autre onglet.',
    );
    await expect(second.locator('ion-app')).toHaveCount(0);
  });
});

test('the stored theme and text size are applied from the start, whatever the device says', async ({
  browser,
}) => {
  const page = await pageWithStoredLook(browser);
  await page.goto('/');
  await expectStoredLook(page);
  // The page was made from the browser and not by the page fixture, so its context is closed here.
  await page.context().close();
});

test.describe('category editing', () => {
  test('adds a category with its name trimmed, in its sorted place, offering deletion since it is empty', async ({
    page,
  }) => {
    const home = await startApp(page);
    // Only the ends are trimmed: the double spaces inside the name must survive, as the exact name
    // expected below shows.
    await home.addCategory('  Zakat  et  sadaqa  ');
    const names = await home.names();
    expect(names).toContain('Zakat  et  sadaqa');
    // The order goes by character code, not by the French alphabet: "Z" (90) comes before "a"
    // (97), and "É" (201) after "z" (122). A locale-aware comparison here would expect another
    // order.
    expect(names).toEqual([...names].sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : 1)));
    await expect(home.deleteButton('Zakat  et  sadaqa')).toBeVisible();
  });

  test('refuses a blank name and stays open with the text as typed', async ({ page }) => {
    const home = await startApp(page);
    await home.addButton().click();
    const editor = new CategoryEditor(page);
    // A no-break space between two plain ones: a check that strips only ordinary spaces would take
    // this for a name.
    await editor.field.fill(' \u00a0 ');
    await editor.save();
    await expectMessage(page, 'Le nom ne peut pas être vide.');
    await expect(
      topScreen(page).locator('ion-title', { hasText: 'Nouvelle catégorie' }),
    ).toBeVisible();
    await expect(editor.field).toHaveValue(' \u00a0 ');
  });

  test('renames a category, which moves to its new place', async ({ page }) => {
    const home = await startApp(page);
    await home.addCategory('Aaa première');
    expect((await home.names())[0]).toBe('Aaa première');
    await home.editButton('Aaa première').click();
    await expect(
      topScreen(page).locator('ion-title', { hasText: 'Modifier catégorie' }),
    ).toBeVisible();
    const editor = new CategoryEditor(page);
    await expect(editor.field).toHaveValue('Aaa première');
    await editor.field.fill('zzz dernière');
    await editor.save();
    await expectMessage(page, 'Catégorie modifiée avec succès.');
    // The new name takes the row from the first place to the last, so a list that changed the text
    // without sorting again would fail. Polling allows for a redraw that comes after the message.
    await expect.poll(async () => (await home.names()).at(-1)).toBe('zzz dernière');
    await expect(home.row('Aaa première')).toHaveCount(0);
  });

  test('leaving the editor by the app bar or the browser back saves nothing and shows no message', async ({
    page,
  }) => {
    const home = await startApp(page);
    const before = await home.names();
    for (const leave of ['app bar', 'browser'] as const) {
      await home.addButton().click();
      const editor = new CategoryEditor(page);
      await editor.field.fill('Jamais enregistrée');
      if (leave === 'app bar') await editor.back();
      else await page.goBack();
      // The home screen must be back before the next round presses its add button.
      await expect(home.title).toBeVisible();
    }
    await expect(message(page)).toHaveCount(0);
    expect(await home.names()).toEqual(before);
  });

  test('a second press while saving gives one category and one result', async ({ page }) => {
    const home = await startApp(page);
    await home.addButton().click();
    const editor = new CategoryEditor(page);
    await editor.field.fill('Une seule fois');
    const button = topScreen(page).locator('ion-button', { hasText: 'Enregistrer' });
    // Both clicks are sent in one call inside the page, with nothing awaited between them. Two
    // Playwright clicks would each wait for the button to be ready, and the editor could close in
    // between.
    await button.evaluate((element) => {
      (element as HTMLElement).click();
      (element as HTMLElement).click();
    });
    await expectMessage(page, 'Catégorie ajoutée avec succès.');
    await expect(home.row('Une seule fois')).toHaveCount(1);
    await expect(page.locator('.tavin-screen')).toHaveCount(1);
  });
});

test.describe('category deletion', () => {
  test('is offered only for empty categories', async ({ page }) => {
    const home = await startApp(page);
    const [first] = await seedCategoryNames();
    // The edit button proves that the row is drawn, so the missing delete button below cannot be
    // put down to a list still loading.
    await expect(home.editButton(first!)).toBeVisible();
    await expect(home.deleteButton(first!)).toHaveCount(0);
  });

  test('Annuler, a tap outside and back keep the category; Supprimer deletes it', async ({
    page,
  }) => {
    const home = await startApp(page);
    await home.addCategory('À supprimer');
    // Each way is a function, so nothing is pressed until the loop has opened the dialog and calls
    // it.
    const ways = {
      Annuler: () => dialog(page).getByRole('button', { name: 'Annuler' }).click(),
      // Playwright allows touchscreen taps only in a context with touch enabled, so the test
      // configuration has to provide that.
      outside: () => page.touchscreen.tap(5, 5),
      back: () => page.goBack(),
    };
    for (const dismiss of Object.values(ways)) {
      await home.deleteButton('À supprimer').click();
      await expect(dialog(page)).toContainText('Confirmer la suppression');
      await expect(dialog(page)).toContainText(
        'Voulez-vous vraiment supprimer cette catégorie vide ?',
      );
      await dialogPresented(page);
      // Red text on no fill, written as is (no capitals of the toolkit's own).
      const remove = dialog(page).getByRole('button', { name: 'Supprimer' });
      await expect(remove).toHaveCSS('color', 'rgb(179, 38, 30)');
      await expect(remove).toHaveCSS('text-transform', 'none');
      await dismiss();
      await expect(dialog(page)).toHaveCount(0);
      // The same row serves all three rounds, and the deletion after them, so each dismissal must
      // leave it in place.
      await expect(home.row('À supprimer')).toHaveCount(1);
      await expect(home.title).toBeVisible();
    }
    await home.deleteButton('À supprimer').click();
    await dialog(page).getByRole('button', { name: 'Supprimer' }).click();
    await expectMessage(page, 'Catégorie supprimée avec succès.');
    await expect(home.row('À supprimer')).toHaveCount(0);
  });
});

test('changes survive a restart', async ({ page }) => {
  const home = await startApp(page);
  await home.addCategory('Gardée');
  await home.editButton('Gardée').click();
  await new CategoryEditor(page).field.fill('Gardée et renommée');
  await new CategoryEditor(page).save();
  await expectMessage(page, 'Catégorie modifiée avec succès.');
  await page.reload();
  const again = await startApp(page);
  await expect(again.row('Gardée et renommée')).toHaveCount(1);
  // "Gardée" is also the start of the new name, so this holds only while row() matches whole
  // names, not parts of them.
  await expect(again.row('Gardée')).toHaveCount(0);
});

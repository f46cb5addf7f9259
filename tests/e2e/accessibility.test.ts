/*
 * Scans the app's screens and dialogs for accessibility in each theme, then checks that titles are
 * not cut at the largest text size. Both loops walk the VISITS table: `open` brings a fresh page
 * to the state to check, and `heading`, when given, adds the heading check and enters the visit in
 * the title tests. The splash and the start-up failure have their own tests, which take over the
 * request for the seed database before loading the page.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dialog, dialogPresented, holdRequests, startApp, topScreen } from './support/app';
import {
  expectAccessible,
  expectFocusOnTopScreen,
  expectOneHeading,
  THEMES,
} from './support/accessibility';
import { Drawer } from './support/account_pages';
import { BackupPage, newAccount, SEED, signIn } from './support/backup';
import { CollectionSection, databaseFile } from './support/collection';
import { openFirstCitation } from './support/citation_pages';
import { SearchPage } from './support/search_page';

const CATEGORY = 'Au réveil';

interface Visit {
  /** Brings the page from a fresh start to what is checked. */
  open(page: Page, request: APIRequestContext): Promise<void>;
  /** The top screen's one heading; none for what is not a screen of the stack. */
  heading?: string | RegExp;
}

const openCitation = (page: Page) => openFirstCitation(page, CATEGORY);

/** Opens the drawer and one of its entries. */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await startApp(page);
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry(entry).click();
  // Waits until the home title is gone, or a check could run while the pushed screen is still
  // arriving. The entry must therefore lead to a screen: "Déconnexion", which has no route, would
  // time out here.
  await expect(topScreen(page).locator('ion-title')).not.toHaveText('Catégories');
}

/** Every screen and dialog of the app; add new ones here. */
const VISITS: Record<string, Visit> = {
  'category list': {
    open: async (page) => void (await startApp(page)),
    heading: 'Catégories',
  },
  'category editor': {
    open: async (page) => {
      const home = await startApp(page);
      await home.addButton().click();
    },
    heading: 'Nouvelle catégorie',
  },
  'category deletion dialog': {
    open: async (page) => {
      const home = await startApp(page);
      await home.addButton().click();
      await topScreen(page).locator('ion-input input').fill('Vide');
      await topScreen(page).locator('ion-button', { hasText: 'Enregistrer' }).click();
      await home.deleteButton('Vide').click();
      await dialogPresented(page);
    },
  },
  'citation list': {
    open: async (page) => {
      const home = await startApp(page);
      await home.open(CATEGORY);
    },
    heading: CATEGORY,
  },
  'citation detail': {
    open: async (page) => void (await openCitation(page)),
    heading: /./,
  },
  ...Object.fromEntries(
    (['petit', 'normal', 'grand'] as const).map((size, index) => [
      `citation detail, a text longer than the screen, ${size} text`,
      {
        // The position in the array is the stored value: 'petit' gives "0", 'normal' "1" and
        // 'grand' "2", so the order of the sizes matters.
        open: async (page: Page) => {
          // The stored text size, as the settings write it.
          await page.addInitScript((stored) => {
            // Runs in the browser before the page's own scripts, so the size is there when the app
            // first reads it. The function cannot see `index`, hence the argument.
            localStorage.setItem('CapacitorStorage.textScale', stored);
          }, String(index));
          await openFirstCitation(page, 'Adhkar du matin');
        },
        heading: /^Ayat al-Koursi/,
      },
    ]),
  ),
  'citation detail, with a counter': {
    open: async (page) => {
      const detail = await openFirstCitation(page, 'Adhkar du matin');
      await detail.nextButton.click();
      await expect(detail.counter).toBeVisible();
      await detail.counter.click();
    },
    heading: /\(3 fois/,
  },
  'citation deletion dialog': {
    open: async (page) => {
      const detail = await openCitation(page);
      await detail.deleteButton.click();
      await dialogPresented(page);
    },
  },
  'citation editor': {
    open: async (page) => void (await (await openCitation(page)).edit()),
    heading: 'Modifier citation',
  },
  drawer: {
    open: async (page) => {
      await startApp(page);
      await new Drawer(page).open();
    },
  },
  login: { open: (page) => fromDrawer(page, 'Connexion'), heading: /./ },
  settings: { open: (page) => fromDrawer(page, 'Paramètres'), heading: /./ },
  'collection import dialog': {
    open: async (page) => {
      await fromDrawer(page, 'Paramètres');
      await new CollectionSection(page).choose(databaseFile('tavin-2026-12-21.db', SEED));
      await dialogPresented(page);
    },
  },
  'terms of use': { open: (page) => fromDrawer(page, 'Conditions d'), heading: /./ },
  backup: {
    open: async (page, request) => {
      // The drawer offers the backup entry only to a signed-in user, so the account comes before
      // the app's start.
      await signIn(page, await newAccount(request));
      await startApp(page);
      await new BackupPage(page).open();
    },
    heading: 'Sauvegarde et Restauration',
  },
  search: {
    open: async (page) => void (await SearchPage.open(await startApp(page))),
    heading: 'Rechercher',
  },
  'search, with results': {
    open: async (page) => {
      const search = await SearchPage.open(await startApp(page));
      await search.type('الحمد seigneur');
      // The heading is the same with and without results, so only a visible row shows that there
      // is something to scan.
      await expect(search.rows.first()).toBeVisible();
    },
    heading: 'Rechercher',
  },
  'citation editor, category choice': {
    open: async (page) => {
      const editor = await (await openCitation(page)).edit();
      await editor.category.click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    },
  },
};

for (const theme of THEMES) {
  test.describe(`accessibility, ${theme} theme`, () => {
    test.use({ colorScheme: theme });

    for (const [name, visit] of Object.entries(VISITS)) {
      test(name, async ({ page, request }) => {
        await visit.open(page, request);
        // The category list skips the focus check, being the screen the app starts on rather than
        // one opened from another.
        if (visit.heading) {
          await expectOneHeading(page, visit.heading);
          // The screen that opened has the focus.
          if (name !== 'category list') await expectFocusOnTopScreen(page);
        } else if (name.endsWith('dialog')) {
          // Reached only by names ending in "dialog", so a new dialog's key must keep that ending.
          // The drawer and the category choice rely on the waits in their own `open`.
          await expect(dialog(page)).toBeVisible();
        }
        await expectAccessible(page);
      });
    }

    test('splash screen', async ({ page }) => {
      // The seed is held back, so the page's own splash stays as long as the check takes.
      const { release } = await holdRequests(page, '**/assets/tavin.db');
      // The hold must be in place before this navigation, or the seed could arrive and the splash
      // be gone before the scan.
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await expectAccessible(page);
      release();
      await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
    });

    test('start-up failure page', async ({ page }) => {
      // The reply succeeds but its body is no database, so start-up fails on the content, not on
      // the network.
      await page.route('**/assets/tavin.db', (route) => route.fulfill({ body: 'pas une base' }));
      await page.goto('/');
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await expectAccessible(page);
    });
  });
}

// The largest text size in the dark theme: no screen's title may be cut short.
test.describe('titles at the largest text size, dark theme', () => {
  test.use({ colorScheme: 'dark' });
  for (const [name, visit] of Object.entries(VISITS)) {
    // Dialogs, the drawer and the category choice have no heading, and so no title to measure.
    if (!visit.heading) continue;
    test(`${name}: the title is shown whole`, async ({ page, request }) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.textScale', '2'));
      await visit.open(page, request);
      const title = topScreen(page).locator('h1.tavin-app-bar-title');
      await expect(title).toBeVisible();
      // A positive `wide` or `tall` is the number of pixels cut off. Three lines of 30 px clamped
      // to two give 90 - 60, so `tall` is 30. The one-pixel margin in `inside` absorbs fractional
      // positions.
      const fit = await title.evaluate((h1) => {
        const toolbar = h1.closest('ion-toolbar')!.getBoundingClientRect();
        const box = h1.getBoundingClientRect();
        return {
          wide: h1.scrollWidth - h1.clientWidth,
          tall: h1.scrollHeight - h1.clientHeight,
          inside: box.top >= toolbar.top - 1 && box.bottom <= toolbar.bottom + 1,
        };
      });
      if (fit.tall > 0) {
        // The reading screen keeps two lines in its bar and shows a longer title whole itself.
        const whole = topScreen(page).locator('.tavin-reading-title');
        await expect(whole).toBeVisible();
        // `textContent` holds the full title even where the clamp hides its end, so the comparison
        // covers the hidden words too.
        await expect(whole).toHaveText((await title.textContent()) ?? '');
        // The cut is excused only once the whole title has been found below the bar; width and
        // position are still checked.
        fit.tall = 0;
      }
      expect(fit).toEqual({ wide: 0, tall: 0, inside: true });
    });
  }
});

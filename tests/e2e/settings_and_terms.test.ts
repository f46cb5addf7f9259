/*
 * Drives the settings and terms screens in a real browser and checks what is painted or computed,
 * not what is stored. A test starts the app, reaches a screen through the drawer, clicks radios,
 * then reads back the options of the three groups. Lookups go through `topScreen`, because screens
 * left underneath stay in the page and may hold the same labels. Choices last across restarts
 * within a test, so each step builds on those before it. The terms are opened by two routes and
 * their markup compared.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { startApp, topScreen } from './support/app';
import { Drawer, LoginPage } from './support/account_pages';
import { openFirstCitation, type CitationDetail } from './support/citation_pages';

/**
 * Written the way `getComputedStyle` reports an opaque colour, since the two are compared as
 * strings.
 */
const GREEN = 'rgb(0, 98, 3)';

/** The painted colour of the top screen's app bar. */
function appBarColour(page: Page): Promise<string> {
  // The colour is painted by an element inside the toolbar's shadow root, not by the toolbar
  // itself. While that element is missing the result is an empty string, which lets a polling
  // caller try again.
  return topScreen(page)
    .locator('ion-toolbar')
    .evaluate((toolbar) => {
      const background = toolbar.shadowRoot?.querySelector('.toolbar-background');
      return background ? getComputedStyle(background).backgroundColor : '';
    });
}

/**
 * Each group pairs the accessible name of its radiogroup with its option labels. `radio` looks
 * options up by these texts, so they must match the screen exactly.
 */
const THEME_GROUP = ['Thème', ['Système', 'Clair', 'Sombre']] as const;
const SIZE_GROUP = ['Taille du texte', ['Petit', 'Normal', 'Grand']] as const;
const ARABIC_GROUP = ['Taille du texte arabe', ['Normal', 'Grand', 'Très grand']] as const;

/** A radio option of one group (the two size groups share labels). */
function radio(
  page: Page,
  label: string,
  group: string = (THEME_GROUP[1] as readonly string[]).includes(label)
    ? THEME_GROUP[0]
    : SIZE_GROUP[0],
) {
  // Without a group, "Sombre" is sought under the theme and "Grand" under the text size; the
  // Arabic group must be passed. `exact` matters twice: "Taille du texte" is also the start of
  // "Taille du texte arabe", and "Grand" would match "Très grand", as loose matching ignores case.
  return topScreen(page)
    .getByRole('radiogroup', { name: group, exact: true })
    .getByRole('radio', { name: label, exact: true });
}

/** The sides on which a radio's mark, with its ring (box-shadow spread), is cut by a clipping box. */
function clippedRing(radio: Locator): Promise<{ spread: number; clipped: string[] }> {
  return radio.evaluate((host) => {
    const mark = host.shadowRoot!.querySelector<HTMLElement>('[part~="container"]')!;
    // Takes the largest pixel length in the computed shadow: `0px 0px 0px 2px` gives 2. That is
    // the spread as long as offsets and blur are smaller. With no shadow nothing matches and the
    // result is 0.
    const spread = Math.max(
      0,
      ...(getComputedStyle(mark).boxShadow.match(/[\d.]+(?=px)/g) ?? []).map(Number),
    );
    // This box leaves the shadow out, so the spread is added to each side when comparing.
    const box = mark.getBoundingClientRect();
    const clipped: string[] = [];
    let node: Element | null = mark;
    while (node) {
      // Climbs the tree as it is rendered: to the slot an element is assigned to, else its parent,
      // else the host of its shadow root. `parentElement` alone would stop at the first shadow
      // root and miss clipping boxes outside it. At the document there is no host, and the walk
      // ends.
      node =
        (node.assignedSlot as Element | null) ??
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot).host || null);
      if (!node || getComputedStyle(node).overflowX === 'visible') continue;
      const clip = node.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. A mark at 20 with a spread of 2 starts at
      // 18: a box starting at 18.5 passes, one starting at 19 cuts it.
      if (box.left - spread < clip.left - 0.5) clipped.push(`left by ${node.className}`);
      if (box.right + spread > clip.right + 0.5) clipped.push(`right by ${node.className}`);
    }
    return { spread, clipped };
  });
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.entry(entry).click();
  // Waiting for the title ensures that later `topScreen` lookups hit the new screen and not the
  // one being left.
  await expect(topScreen(page).locator('ion-title')).toHaveText(entry);
}

/** `labels`: the theme and the text size selected; `arabic`: the Arabic size selected. */
async function expectSelected(page: Page, labels: string[], arabic = 'Normal'): Promise<void> {
  // One list can serve both groups because they share no label. Options left out of it must be
  // unchecked, so a second selection in a group fails too.
  for (const [group, options] of [THEME_GROUP, SIZE_GROUP]) {
    for (const option of options) {
      await expect(radio(page, option, group)).toHaveJSProperty('checked', labels.includes(option));
    }
  }
  // Kept apart from `labels` because "Normal" and "Grand" are also text sizes.
  for (const option of ARABIC_GROUP[1]) {
    await expect(radio(page, option, ARABIC_GROUP[0])).toHaveJSProperty(
      'checked',
      option === arabic,
    );
  }
}

/** The computed font sizes, in pixels, of a citation's Arabic, transliteration and translation. */
async function citationSizes(detail: CitationDetail): Promise<number[]> {
  // `Promise.all` keeps the order of the names, whichever reading ends first. Sizes are read once,
  // without retrying.
  return Promise.all(
    (['arabe', 'transcription', 'francais'] as const).map(async (name) =>
      parseFloat(
        await detail.section(name).evaluate((element) => getComputedStyle(element).fontSize),
      ),
    ),
  );
}

test.describe('settings', () => {
  test('a choice changes the whole app, the screens below included, and is kept across a reload', async ({
    page,
  }) => {
    // With a light system, the dark palette seen later can only come from the choice made here.
    await page.emulateMedia({ colorScheme: 'light' });
    const home = await startApp(page);
    const rowLabel = home.rows.first().locator('.tavin-category-name');
    // Measured before any choice, as the base for the factor checked once back home.
    const normalSize = parseFloat(await rowLabel.evaluate((el) => getComputedStyle(el).fontSize));
    await openFromDrawer(page, 'Paramètres');
    await expectSelected(page, ['Système', 'Normal']);
    await expect(topScreen(page).getByRole('heading', { name: 'Thème' })).toHaveCSS(
      'font-weight',
      '700',
    );

    await radio(page, 'Sombre').click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expectSelected(page, ['Sombre', 'Normal']);
    // Green app bar and green selection under the dark theme too.
    await expect.poll(() => appBarColour(page)).toBe(GREEN);
    // The light ring that sets the green mark off the dark list is drawn whole.
    const ring = await clippedRing(radio(page, 'Sombre'));
    // Checked before the sides, because a missing ring would have nothing to cut and could pass
    // unnoticed.
    expect(ring.spread).toBeGreaterThanOrEqual(2);
    expect(ring.clipped).toEqual([]);
    await radio(page, 'Grand').click();
    await expectSelected(page, ['Sombre', 'Grand']);
    const heading = topScreen(page).getByRole('heading', { name: 'Taille du texte', exact: true });
    // The heading is 18px at the normal size, so "Grand" multiplies by 1.25. "Petit", further
    // down, gives 15.3px, a factor of 0.85.
    await expect(heading).toHaveCSS('font-size', '22.5px');

    // The home screen below changed with it.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(home.title).toBeVisible();
    // Polled until the new size applies. One decimal of precision means within 0.05px.
    await expect
      .poll(async () => parseFloat(await rowLabel.evaluate((el) => getComputedStyle(el).fontSize)))
      .toBeCloseTo(normalSize * 1.25, 1);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // The toolkit's segment labels too, as written, not in capitals.
    // The drawer is still open under the settings screen just left.
    await new Drawer(page).entry('Connexion').click();
    const segment = new LoginPage(page).segment('Inscription');
    await expect(segment).toHaveCSS('font-size', '17.5px');
    // `innerText` follows `text-transform`, so capitals set by a style would show here;
    // `textContent` would hide them.
    expect(await segment.evaluate((el: HTMLElement) => el.innerText.trim())).toBe('Inscription');

    await startApp(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await openFromDrawer(page, 'Paramètres');
    await expectSelected(page, ['Sombre', 'Grand']);
    await radio(page, 'Petit').click();
    await expect(heading).toHaveCSS('font-size', '15.3px');
    await radio(page, 'Clair').click();
    await expect(page.locator('html')).toHaveClass(/tavin-light/);
    await radio(page, 'Système').click();
    await expectSelected(page, ['Système', 'Petit']);
  });

  test.describe('the Arabic size', () => {
    // Requests that the offline copy answers never reach the route that keeps scripts out.
    test.use({ serviceWorkers: 'block' });

    test('changes the Arabic text alone, on top of the text size, and is kept across a reload', async ({
      page,
    }) => {
      // Seven starts of the app, each with its splash screen.
      test.slow();
      const CATEGORY = 'Au réveil';
      // The sizes before any choice: the figures below are multiples of these.
      expect(await citationSizes(await openFirstCitation(page, CATEGORY))).toEqual([32, 18, 18]);

      await startApp(page);
      await openFromDrawer(page, 'Paramètres');
      await expect(
        topScreen(page).getByRole('heading', { name: 'Taille du texte arabe' }),
      ).toHaveCSS('font-size', '18px');
      await radio(page, 'Très grand', ARABIC_GROUP[0]).click();
      await expectSelected(page, ['Système', 'Normal'], 'Très grand');
      // The screen's own texts keep the general size.
      await expect(topScreen(page).getByRole('heading', { name: 'Thème' })).toHaveCSS(
        'font-size',
        '18px',
      );
      // 32 × 1.5 is 48, and the other two texts stay at 18.
      expect(await citationSizes(await openFirstCitation(page, CATEGORY))).toEqual([48, 18, 18]);

      await startApp(page);
      await openFromDrawer(page, 'Paramètres');
      await expectSelected(page, ['Système', 'Normal'], 'Très grand');
      await radio(page, 'Grand').click();
      await expectSelected(page, ['Système', 'Grand'], 'Très grand');

      // The next start has the factor before the app's scripts run, like the rest of its look.
      await page.route('**/static/**/*.js', (route) => route.abort());
      // The bundled scripts are aborted, so the load is awaited only up to the parsed document,
      // and the property read below cannot have been set by them.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await expect(page.getByTestId('splash')).toBeVisible();
      expect(
        await page.evaluate(() =>
          document.documentElement.style.getPropertyValue('--tavin-arabic-scale'),
        ),
      ).toBe('1.5');
      // Without this the next start would have its scripts aborted too. Errors of handlers still
      // running are ignored.
      await page.unrouteAll({ behavior: 'ignoreErrors' });

      // Both factors multiply: 32 × 1.25 × 1.5 is 60 for the Arabic, and 18 × 1.25 is 22.5 for the
      // rest.
      expect(await citationSizes(await openFirstCitation(page, CATEGORY))).toEqual([
        60, 22.5, 22.5,
      ]);
      await startApp(page);
      await openFromDrawer(page, 'Paramètres');
      await expectSelected(page, ['Système', 'Grand'], 'Très grand');
      // The group is named because "Normal" alone would mean the text size, which must stay at
      // "Grand".
      await radio(page, 'Normal', ARABIC_GROUP[0]).click();
      await expectSelected(page, ['Système', 'Grand'], 'Normal');
    });
  });

  test('a failed write is said and keeps the selection where it was', async ({ page }) => {
    await startApp(page);
    await openFromDrawer(page, 'Paramètres');
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // Replaced on the prototype, so every later `setItem` in this page throws. It is done once the
    // settings screen is open, so that starting the app is not affected.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    await radio(page, 'Sombre').click();
    await radio(page, 'Grand').click();
    // Both writes have failed and are said; nothing moved, and nothing went uncaught.
    await expect(page.locator('ion-toast.tavin-message').last()).toHaveJSProperty(
      'message',
      'Erreur : Le stockage de l’appareil est plein\u00a0: libérez de la place, puis réessayez.',
    );
    expect(failures).toEqual([]);
    await expectSelected(page, ['Système', 'Normal']);
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });
});

/**
 * Compared as a whole list: an extra, missing or moved heading fails.
 */
const HEADINGS = [
  "Conditions Générales d'Utilisation (CGU)",
  '1. Objet',
  '2. Données et confidentialité',
  '3. Sauvegarde et récupération des données',
  '4. Responsabilités',
  '5. Propriété intellectuelle',
  'Sources et licences',
  '6. Modification des CGU',
];

async function expectTerms(page: Page): Promise<string> {
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText("Conditions d'utilisation");
  await expect.poll(() => appBarColour(page)).toBe(GREEN);
  const document = screen.locator('article');
  await expect(document.locator('h2, h3')).toHaveText(HEADINGS);
  await expect(document.locator('h2')).toHaveCount(1);
  // `count` does not wait, but the headings checked above show that the document is already
  // rendered.
  expect(await document.locator('a, img, script, [onclick]').count()).toBe(0);
  const last = document.locator('p').last();
  // Reaching the last paragraph shows that the screen scrolls to the end of the text.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(last).toContainText('Tavin');
  return document.innerHTML();
}

test.describe('terms of use', () => {
  test('the same document from the drawer and from the registration form', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await startApp(page);
    await openFromDrawer(page, "Conditions d'utilisation");
    const fromDrawer = await expectTerms(page);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();

    await new Drawer(page).entry('Connexion').click();
    const login = new LoginPage(page);
    await login.segment('Inscription').click();
    await login.termsLink.click();
    expect(await expectTerms(page)).toBe(fromDrawer);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    // Opening the terms from the form must not count as accepting them.
    await expect(login.checkbox).toHaveJSProperty('checked', false);
  });
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { startApp, topScreen } from './support/app';
import { Drawer, LoginPage } from './support/account_pages';

const GREEN = 'rgb(0, 98, 3)';

/** The painted colour of the top screen's app bar. */
function appBarColour(page: Page): Promise<string> {
  return topScreen(page)
    .locator('ion-toolbar')
    .evaluate((toolbar) => {
      const background = toolbar.shadowRoot?.querySelector('.toolbar-background');
      return background ? getComputedStyle(background).backgroundColor : '';
    });
}

function radio(page: Page, label: string) {
  return topScreen(page).locator('ion-radio', { hasText: label });
}

/** The sides on which a radio's mark, with its ring (box-shadow spread), is cut by a clipping box. */
function clippedRing(radio: Locator): Promise<{ spread: number; clipped: string[] }> {
  return radio.evaluate((host) => {
    const mark = host.shadowRoot!.querySelector<HTMLElement>('[part~="container"]')!;
    const spread = Math.max(
      0,
      ...(getComputedStyle(mark).boxShadow.match(/[\d.]+(?=px)/g) ?? []).map(Number),
    );
    const box = mark.getBoundingClientRect();
    const clipped: string[] = [];
    let node: Element | null = mark;
    while (node) {
      node =
        (node.assignedSlot as Element | null) ??
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot).host || null);
      if (!node || getComputedStyle(node).overflowX === 'visible') continue;
      const clip = node.getBoundingClientRect();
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
  await expect(topScreen(page).locator('ion-title')).toHaveText(entry);
}

async function expectSelected(page: Page, labels: string[]): Promise<void> {
  for (const option of ['Système', 'Clair', 'Sombre', 'Petit', 'Normal', 'Grand']) {
    await expect(radio(page, option)).toHaveJSProperty('checked', labels.includes(option));
  }
}

test.describe('settings', () => {
  test('a choice changes the whole app, the screens below included, and is kept across a reload', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const home = await startApp(page);
    const rowLabel = home.rows.first().locator('ion-label');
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
    expect(ring.spread).toBeGreaterThanOrEqual(2);
    expect(ring.clipped).toEqual([]);
    await radio(page, 'Grand').click();
    await expectSelected(page, ['Sombre', 'Grand']);
    const heading = topScreen(page).getByRole('heading', { name: 'Taille du texte' });
    await expect(heading).toHaveCSS('font-size', '22.5px');

    // The home screen below changed with it.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(home.title).toBeVisible();
    await expect
      .poll(async () => parseFloat(await rowLabel.evaluate((el) => getComputedStyle(el).fontSize)))
      .toBeCloseTo(normalSize * 1.25, 1);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // The toolkit's segment labels too, as written, not in capitals.
    // The drawer is still open under the settings screen just left.
    await new Drawer(page).entry('Connexion').click();
    const segment = new LoginPage(page).segment('Inscription');
    await expect(segment).toHaveCSS('font-size', '17.5px');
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

  test('a failed write is said and keeps the selection where it was', async ({ page }) => {
    await startApp(page);
    await openFromDrawer(page, 'Paramètres');
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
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
      'Erreur : Le stockage de l’appareil est plein : libérez de la place, puis réessayez.',
    );
    expect(failures).toEqual([]);
    await expectSelected(page, ['Système', 'Normal']);
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });
});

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
  expect(await document.locator('a, img, script, [onclick]').count()).toBe(0);
  const last = document.locator('p').last();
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
    await expect(login.checkbox).toHaveJSProperty('checked', false);
  });
});

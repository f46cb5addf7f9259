/*
 * Checks, in the light and in the dark theme, that the drawer, login, settings and terms screens
 * can be used by touch and by assistive technology. Two helpers measure the rendered page and
 * return descriptions of what falls short, so an empty list means success and a failure names the
 * elements concerned. One walk through the app brings up each state before it is measured, error
 * messages included.
 */
import { expect, test, type Locator } from '@playwright/test';
import { startApp, topScreen } from './support/app';
import { Drawer, LoginPage } from './support/account_pages';

/** Sizes of the touch targets under `scope` that are smaller than 44 × 44 CSS pixels. */
async function smallTargets(scope: Locator): Promise<string[]> {
  // Measuring in the page gives the boxes as laid out, with padding and theme styles applied.
  return scope.evaluate((root) => {
    const targets = root.querySelectorAll<HTMLElement>(
      'button, ion-button, ion-item[button], ion-checkbox, ion-radio, ion-segment-button, ion-menu-button, input, .tavin-cgu-toggle',
    );
    const small: string[] = [];
    for (const target of targets) {
      // Covered screens stay in the document beneath the top one, so they are left out along with
      // hidden parts.
      if (target.closest('[hidden], .tavin-screen-covered')) continue;
      // A native button inside an Ionic control is measured through its host.
      if (target.tagName === 'BUTTON' && target.getRootNode() !== document) continue;
      const box = target.getBoundingClientRect();
      // An element that is not rendered has an empty box and cannot be touched.
      if (box.width === 0 && box.height === 0) continue;
      const tooSmall =
        target.tagName === 'INPUT' ? box.height < 24 : box.width < 44 || box.height < 44;
      // A text input only has to be 24 pixels high, and its width is not judged. At 300×30 an
      // input passes, while a button of that size is reported for its height.
      if (tooSmall)
        small.push(
          `${target.tagName.toLowerCase()} "${target.textContent?.trim() || target.getAttribute('aria-label')}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    }
    return small;
  });
}

/** Texts under `scope` whose contrast with the background they sit on is below 4.5:1. */
async function lowContrastTexts(scope: Locator, selectors: string): Promise<string[]> {
  // Only the elements matched by the selectors are judged, so a class renamed in the app must be
  // renamed in the calls as well.
  return scope.evaluate((root, selectors) => {
    // Extracts the numbers of a computed colour: "rgba(0, 98, 3, 0.5)" gives [0, 98, 3, 0.5], and
    // an opaque "rgb(…)" gives three.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      // Undoes the sRGB gamma before weighting, as the WCAG definition of relative luminance
      // requires. Black comes out at 0 and white at 1.
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const backgroundOf = (element: Element): number[] => {
      // Climbs from the text to the first fully opaque background. Transparent and translucent
      // layers are passed over, not blended.
      for (let node: Element | null = element; node;) {
        // A toolbar paints its background inside its shadow root.
        const painted = node.shadowRoot?.querySelector('.toolbar-background') ?? node;
        const colour = channels(getComputedStyle(painted).backgroundColor);
        if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) return colour;
        // At the top of a shadow tree there is no parent element, so the climb goes on from its
        // host. The document has no host, which ends the loop.
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      // White stands for the bare page when nothing opaque was found.
      return [255, 255, 255];
    };
    const low: string[] = [];
    for (const element of root.querySelectorAll(selectors)) {
      const text = element.textContent?.trim();
      if (!text) continue;
      const fg = luminance(channels(getComputedStyle(element).color));
      const bg = luminance(backgroundOf(element));
      // The lighter value goes on top whichever it is, so light text on dark is judged alike. Grey
      // rgb(119, 119, 119) on white gives 1.05 / 0.2345, about 4.48, and is reported.
      const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
      if (ratio < 4.5) low.push(`"${text.slice(0, 30)}" ${ratio.toFixed(2)}`);
    }
    return low;
  }, selectors);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    // Sets the emulated colour scheme for the page of each test in this group, before the app
    // starts.
    test.use({ colorScheme });

    test('drawer, login, settings and terms: named targets of 44 px, readable texts', async ({
      page,
    }) => {
      await startApp(page);
      const drawer = new Drawer(page);
      await drawer.open();
      await expect(drawer.menu).toHaveAttribute('role', 'navigation');
      expect(await smallTargets(drawer.menu)).toEqual([]);
      expect(
        await lowContrastTexts(drawer.menu, 'ion-label, .tavin-drawer-name, .tavin-drawer-footer'),
      ).toEqual([]);

      await drawer.entry('Connexion').click();
      const login = new LoginPage(page);
      await login.segment('Inscription').click();
      // Sending the empty form brings out the field errors, so that their size and contrast can be
      // measured too.
      await login.submit.click();
      await expect(login.fieldError(0)).toBeVisible();
      const screen = topScreen(page);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Inscription');
      await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveAttribute(
        'inputmode',
        'email',
      );
      await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveAttribute(
        'autocomplete',
        'username',
      );
      // The registration segment is active, so password managers are told to offer a new password
      // and not a saved one.
      await expect(login.password).toHaveAttribute('autocomplete', 'new-password');
      await expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeVisible();
      await expect(
        screen.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" }),
      ).toBeVisible();
      expect(await smallTargets(screen)).toEqual([]);
      expect(
        await lowContrastTexts(screen, '.tavin-cgu-toggle, .tavin-cgu-link, .error-text'),
      ).toEqual([]);
      // The refusal is simulated, so no account is created and the error line of the form appears
      // for its contrast check.
      await page.route('**/register.php', (route) => route.abort('connectionrefused'));
      await login.fill('a@b.fr', 'secret1');
      await login.checkbox.click();
      await login.submit.click();
      await expect(login.errorLine).toBeVisible();
      expect(await lowContrastTexts(screen, '.tavin-login-error')).toEqual([]);

      await screen.getByRole('button', { name: 'Back' }).click();
      await drawer.entry('Paramètres').click();
      const settings = topScreen(page);
      await expect(settings.getByRole('radiogroup', { name: 'Thème' })).toBeVisible();
      // An exact name is asked for because names otherwise match on a part, and a longer one
      // containing these words would match too.
      await expect(
        settings.getByRole('radiogroup', { name: 'Taille du texte', exact: true }),
      ).toBeVisible();
      expect(await smallTargets(settings)).toEqual([]);
      expect(await lowContrastTexts(settings, 'h1, h2, ion-radio')).toEqual([]);

      await settings.getByRole('button', { name: 'Back' }).click();
      await drawer.entry("Conditions d'utilisation").click();
      const terms = topScreen(page);
      expect(await lowContrastTexts(terms, 'h1, h2, h3, p, li')).toEqual([]);
    });
  });
}

/*
 * Follows the ways back out of a stack of screens, the focus that moves with them, and the drawer,
 * whose code arrives in a request of its own. The back tests start on a citation's detail screen,
 * with its category and the home screen to return to, and close one thing per step until the page
 * is at about:blank. The drawer tests hold or abort the request for its code, so that a tap can
 * come before the menu exists.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  dialog,
  dialogPresented,
  expectMessage,
  holdRequests,
  startApp,
  topScreen,
} from './support/app';
import { Drawer } from './support/account_pages';
import { CitationList, openFirstCitation } from './support/citation_pages';

const CATEGORY = 'Au réveil';

/** The title of the screen on top. */
function shownTitle(page: Page) {
  return topScreen(page).locator('h1');
}

const openDetail = (page: Page) => openFirstCitation(page, CATEGORY);

test.describe('back', () => {
  // Going back two entries at once must give the same result as one press: both variants share
  // every expectation below, so a larger jump may not close two things.
  for (const how of ['the browser back button', 'history.go(-2)'] as const) {
    test(`closes exactly one thing at a time with ${how}`, async ({ page }) => {
      const detail = await openDetail(page);
      const goBack = async () => {
        if (how === 'the browser back button') await page.goBack();
        else await page.evaluate(() => history.go(-2));
      };
      // A dialog first, then one screen per press.
      await detail.deleteButton.click();
      // The dialog has to be fully presented first; a back sent while it is still opening would
      // try a different case.
      await dialogPresented(page);
      await goBack();
      await expect(dialog(page)).toHaveCount(0);
      await expect(detail.editButton).toBeVisible();
      await goBack();
      await expect(shownTitle(page)).toHaveText(CATEGORY);
      await goBack();
      await expect(shownTitle(page)).toHaveText('Catégories');
      // Three steps have closed the dialog, the detail screen and the list. The app must still be
      // loaded here, or the fourth step would prove nothing about leaving it.
      expect(page.url()).not.toBe('about:blank');
      // Nothing left to close: the next press leaves the app.
      await goBack();
      // `history.go` returns before the navigation has happened, so the address is polled instead
      // of read once.
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  }

  test('after pops inside the app, the first browser back on the home screen leaves it', async ({
    page,
  }) => {
    const detail = await openDetail(page);
    // Both screens are closed with the app's own back buttons. An entry left behind in the browser
    // history would make the single `goBack` below land inside the app instead of on about:blank.
    await detail.back();
    await new CitationList(page).back();
    await expect(shownTitle(page)).toHaveText('Catégories');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('Android back closes one thing per press, the app bar back too', async ({ page }) => {
    const detail = await openDetail(page);
    const hardwareBack = () =>
      page.evaluate(() => {
        // Ionic's own dispatch of the hardware back button, as its Capacitor listener does.
        const handlers: { priority: number; run(): void }[] = [];
        // Listeners call `register` while the event is being dispatched, and `dispatchEvent` is
        // synchronous, so the list is complete on the line after it.
        const event = new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: () => void) => handlers.push({ priority, run }),
          },
        });
        document.dispatchEvent(event);
        // Only the handler with the highest priority runs: with 0 and 100 registered, 100 runs and
        // 0 is left alone. With none registered, nothing happens.
        handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
      });
    await detail.deleteButton.click();
    await dialogPresented(page);
    await hardwareBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(detail.editButton).toBeVisible();
    await hardwareBack();
    await expect(shownTitle(page)).toHaveText(CATEGORY);
    await new CitationList(page).back();
    await expect(shownTitle(page)).toHaveText('Catégories');
  });
});

test('focus moves to a screen that opens and back where it was when it closes', async ({
  page,
}) => {
  const home = await startApp(page);
  // The element inside the row is kept, not the row itself, because it is the one that takes Enter
  // and must have the focus again at the end.
  const row = home.row(CATEGORY).locator('.tavin-row-open');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(shownTitle(page)).toHaveText(CATEGORY);
  await expect(shownTitle(page)).toBeFocused();
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Catégories');
  await expect(row).toBeFocused();
});

test.describe('drawer', () => {
  // The service worker would answer the drawer's fetch out of the test's reach.
  test.use({ serviceWorkers: 'block' });

  test('a tap on the menu button before the drawer’s code has arrived opens the drawer once it has', async ({
    page,
  }) => {
    // The drawer's code is held back until after the tap.
    const { release, asked } = await holdRequests(page, '**/static/app_drawer-*.js');
    // The app starts only after the hold is in place, so even an early request for the drawer's
    // code is caught.
    const home = await startApp(page);
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await expect.poll(asked).toBe(true);
    const drawer = new Drawer(page);
    // The code has been asked for but not delivered, so an absent menu shows that the tap really
    // came first.
    await expect(drawer.menu).toHaveCount(0);
    release();
    await drawer.opened();
    await expect(drawer.entry('Paramètres')).toBeVisible();
    // A later tap goes to Ionic alone, as ever: it closes and opens the drawer.
    await page.keyboard.press('Escape');
    await drawer.closed();
    await home.title.waitFor();
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer.opened();
  });

  test('a tap on the menu button while the drawer’s code cannot be fetched says so; the next tap tries again', async ({
    page,
  }) => {
    await page.route('**/static/app_drawer-*.js', (route) => route.abort('internetdisconnected'));
    await startApp(page);
    const menuButton = topScreen(page).getByRole('button', { name: 'Open navigation menu' });
    await menuButton.click();
    await expectMessage(
      page,
      'Le menu n’a pas pu être chargé. Vérifiez votre connexion, puis réessayez.',
    );
    const drawer = new Drawer(page);
    await expect(drawer.menu).toHaveCount(0);
    // Lifting the route alone opens nothing: the second tap has to cause a new attempt at loading.
    await page.unroute('**/static/app_drawer-*.js');
    await menuButton.click();
    await drawer.opened();
  });
});

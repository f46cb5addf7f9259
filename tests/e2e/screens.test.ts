/*
 * Drives the app in a real browser and checks what its screens draw and how they answer taps, from
 * category rows and dialogs to themes, the start-up failure page and the splash. The helpers read
 * hit targets, boxes and colours from the live page, and the tests hold them against limits in CSS
 * pixels or contrast ratios. Such readings are taken once and do not retry, so tests first wait
 * for the layout or screen they measure. Routes and injected scripts are set before the navigation
 * they must affect.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  dialog,
  dialogPresented,
  expectMessage,
  expectSplashColours,
  expectStoredLook,
  HomePage,
  pageWithStoredLook,
  startApp,
  topScreen,
} from './support/app';
import { THEMES } from './support/accessibility';
import {
  CitationList,
  openFirstCitation,
  recordedMessages,
  recordMessages,
} from './support/citation_pages';

const ARABIC_NAME = 'الحمد لله';
/**
 * Long enough to need more than one line both in a row and in the app bar, which the wrapping test
 * relies on.
 */
const LONG_NAME =
  'Invocations pour le voyage, le retour du voyage et les haltes en chemin, matin et soir';

/** What a tap at x, y lands on: a button's label, or the row's open area. */
async function elementAt(page: Page, x: number, y: number): Promise<string> {
  // The function runs inside the browser and cannot see this file's variables, so the coordinates
  // are handed over as one array argument.
  return page.evaluate(
    ([px, py]) => {
      // For a point inside a component's shadow tree, the document reports the host element, so
      // closest can climb from there to the button or row.
      const element = document.elementFromPoint(px!, py!);
      const owner = element?.closest('ion-button, .tavin-row-open, .tavin-row-action');
      // When something else covers the point, its tag name is returned, so a failed expectation
      // tells what was in the way.
      if (!owner) return element?.tagName ?? '';
      if (owner.classList.contains('tavin-row-open')) return 'tavin-row-open';
      // The toolkit moves a button's label onto its inner native button.
      return (
        owner.getAttribute('aria-label') ??
        owner.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        ''
      );
    },
    [x, y],
  );
}

/** The colour behind the top screen's content. */
function contentBackground(page: Page): Promise<string> {
  // The toolkit paints the background on an element inside the shadow root, so the colour is read
  // there and not on ion-content itself.
  return topScreen(page)
    .locator('ion-content')
    .last()
    .evaluate(
      (element) =>
        getComputedStyle(element.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // A null box means the element is not visible. Throwing here lets the tests compute with plain
  // numbers.
  if (!found) throw new Error('not drawn');
  return found;
}

/** WCAG contrast ratio of two CSS colours, the first drawn over the second when translucent. */
function contrast(page: Page, foreground: string, background: string): Promise<number> {
  // The formula is written inside the callback because only serialised arguments reach the page.
  // The background's own alpha is not used, so callers must pass an opaque colour.
  return page.evaluate(
    ([fg, bg]) => {
      // Picks the numbers out of a computed colour: 'rgb(0, 98, 3)' gives 0, 98 and 3, and with no
      // fourth number alpha stays 1.
      const parse = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
      const [br = 0, bgr = 0, bb = 0] = parse(bg!);
      const [fr = 0, fgg = 0, fb = 0, alpha = 1] = parse(fg!);
      // Blends the foreground over the background by its alpha: black at 0.5 over white gives
      // 127.5 in each channel.
      const mix = [
        fr * alpha + br * (1 - alpha),
        fgg * alpha + bgr * (1 - alpha),
        fb * alpha + bb * (1 - alpha),
      ];
      const luminance = (rgb: number[]) => {
        // Channels are brought to 0–1 and made linear before they are weighted, as brightness does
        // not grow evenly with the stored values.
        const [r = 0, g = 0, b = 0] = rgb.map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Sorting puts the lighter colour first whichever way round the theme is, so the ratio is at
      // least 1. Black on white gives 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(mix), luminance([br, bgr, bb])].sort((a, b) => b - a);
      return (hi! + 0.05) / (lo! + 0.05);
    },
    [foreground, background],
  );
}

test.describe('category rows', () => {
  test('the whole row outside its two buttons opens the list; the buttons are 48 px squares', async ({
    page,
  }) => {
    const home = await startApp(page);
    await home.addCategory('Vide');
    // The boxes below are read once, so the bin must be in place before the row is measured.
    await expect(home.deleteButton('Vide')).toBeVisible();
    const row = await box(home.row('Vide'));
    const pencil = await box(home.editButton('Vide'));
    const bin = await box(home.deleteButton('Vide'));
    for (const target of [pencil, bin]) {
      expect([target.width, target.height]).toEqual([48, 48]);
    }
    const middle = row.y + row.height / 2;
    // The leading edge, the middle, just before the pencil, and the row's top and bottom edges.
    for (const [x, y] of [
      [row.x + 2, middle],
      [row.x + row.width / 2, middle],
      [pencil.x - 2, middle],
      [row.x + 40, row.y + 1],
      [row.x + 40, row.y + row.height - 1],
    ] as const) {
      expect(await elementAt(page, x, y), `at ${x}, ${y}`).toBe('tavin-row-open');
    }
    // 24 px is half a button's width, so these two points fall on the buttons' centres.
    expect(await elementAt(page, pencil.x + 24, middle)).toBe('Modifier Vide');
    expect(await elementAt(page, bin.x + 24, middle)).toBe('Supprimer Vide');
    // The bin ends flush with the row; with 0 decimals the two edges may differ by less than half
    // a pixel.
    expect(bin.x + bin.width).toBeCloseTo(row.x + row.width, 0);
    // A raw mouse click at the leading edge, where a click on the locator would aim at the row's
    // middle.
    await page.mouse.click(row.x + 2, middle);
    await expect(topScreen(page).locator('h1')).toHaveText('Vide');
  });

  test('long names wrap inside the row, short of the buttons, and read whole', async ({ page }) => {
    const home = await startApp(page);
    await home.addCategory(LONG_NAME);
    // Both buttons are there (an empty category), so the row has its final layout.
    await expect(home.deleteButton(LONG_NAME)).toBeVisible();
    const label = home.row(LONG_NAME).locator('.tavin-category-name');
    const text = await box(label);
    const pencil = await box(home.editButton(LONG_NAME));
    expect(text.x + text.width).toBeLessThanOrEqual(pencil.x);
    // Text that ran past its box would make scrollWidth larger than clientWidth. Together with the
    // height below, this proves the name wrapped and did not overflow on one line.
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
      true,
    );
    expect(text.height).toBeGreaterThan(40);
    await expect(label).toHaveText(LONG_NAME);
    // In the app bar the long name wraps too, whole: a title is never cut.
    await home.open(LONG_NAME);
    const title = topScreen(page).locator('h1');
    await expect(title).toHaveText(LONG_NAME);
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
      true,
    );
    expect((await box(title)).height).toBeGreaterThan(40);
  });

  for (const theme of THEMES) {
    test(`a name in Arabic sits in the middle of its row, as a Latin one, and reads right to left (${theme})`, async ({
      browser,
    }) => {
      // The colour scheme belongs to the browser context, so each theme gets its own, closed at
      // the end of the test.
      const context = await browser.newContext({ colorScheme: theme });
      const page = await context.newPage();
      const home = await startApp(page);
      await home.addCategory(ARABIC_NAME);
      // A fallback font has other metrics and could shift the text by more than the 2 px allowed,
      // so the fonts must have loaded first.
      await page.evaluate(() => document.fonts.ready);
      const offsets = await home.rows.evaluateAll((rows) =>
        rows.map((row) => {
          const span = row.querySelector('.tavin-category-name')!;
          // The range measures the text itself; the span's own box could be centred while the
          // letters in it are not.
          const range = document.createRange();
          range.selectNodeContents(span);
          const text = range.getBoundingClientRect();
          const own = row.getBoundingClientRect();
          // The offset is the text's centre minus the row's centre. A row at 100 with height 64
          // has its centre at 132; text at 121 with height 24 has its own at 133, so the offset is
          // 1.
          return {
            name: span.textContent,
            offset: text.top + text.height / 2 - (own.top + own.height / 2),
            rtl: span.matches(':dir(rtl)'),
          };
        }),
      );
      const arabic = offsets.find((row) => row.name === ARABIC_NAME)!;
      expect(Math.abs(arabic.offset)).toBeLessThanOrEqual(2);
      expect(arabic.rtl).toBe(true);
      // Just one row may be right to left: the Latin names keep their direction, so it follows
      // each name and not the list.
      expect(offsets.filter((row) => row.rtl)).toHaveLength(1);
      await context.close();
    });
  }
});

test('a double tap on a bin opens one dialog and deletes once', async ({ page }) => {
  // Started before the app, so that the record also holds the message of the category added below.
  await recordMessages(page);
  const home = await startApp(page);
  await home.addCategory('Vide');
  await home.deleteButton('Vide').dblclick();
  await dialogPresented(page);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'Supprimer' }).click();
  await expectMessage(page, 'Catégorie supprimée avec succès.');
  await expect(home.row('Vide')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  // The exact list is compared: a second deletion, or an error raised by the second tap, would
  // show up as an extra message.
  expect(await recordedMessages(page)).toEqual([
    'Catégorie ajoutée avec succès.',
    'Catégorie supprimée avec succès.',
  ]);
});

test('a double tap on a category opens its list and nothing on it', async ({ page }) => {
  const home = await startApp(page);
  // Opened once before, the list shows its rows at once: a second tap lands on one of them.
  await home.open('Adhkar du matin');
  const list = new CitationList(page);
  await expect(list.rows.first()).toBeVisible();
  await list.back();
  const row = await box(home.row('Adhkar du matin'));
  const [x, y] = [row.x + 100, row.y + row.height / 2];
  // A double tap as a phone reports it: the second press, counted as the second of two, comes
  // once the list that the first one opened is drawn under the finger.
  await page.mouse.click(x, y);
  await expect(topScreen(page).locator('h1')).toHaveText('Adhkar du matin');
  await expect(list.rows.first()).toBeVisible();
  expect(
    await page.evaluate(
      ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('.tavin-citation-row'),
      [x, y],
    ),
  ).toBe(true);
  // The pointer has not moved since the click, so this press lands on the citation row just found
  // there. A click count of 2 marks it as the second half of a double tap.
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  // Home and the list make two screens; a citation opened by the second press would have made a
  // third.
  await expect(page.locator('.tavin-screen')).toHaveCount(2);
  // One back press later the home screen is on top: nothing else had opened.
  await list.back();
  await expect(home.title).toBeVisible();
});

test('the add button never covers the last row of a long list', async ({ page }) => {
  // A low window makes the lists longer than the screen, so their last row can come near the
  // floating button.
  await page.setViewportSize({ width: 412, height: 480 });
  const home = await startApp(page);
  // The caller names the part of the row that must stay clear: on the home screen its last button,
  // in a citation list the whole row.
  const lastRowReachable = async (rows: Locator, action: (row: Locator) => Locator) => {
    const content = topScreen(page).locator('ion-content:has(> ion-fab)');
    // A duration of 0 jumps to the end with no animation, so the boxes read below are final.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    const last = rows.last();
    await expect(last).toBeInViewport();
    const target = await box(action(last));
    const fab = await box(topScreen(page).locator('ion-fab-button'));
    expect(target.y + target.height, 'last row ends above the add button').toBeLessThanOrEqual(
      fab.y,
    );
  };
  await lastRowReachable(home.rows, (row) => row.locator('.tavin-row-action').last());
  await home.open('Adhkar du matin');
  const list = new CitationList(page);
  await expect(list.rows.first()).toBeVisible();
  await lastRowReachable(list.rows, (row) => row);
});

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test('fields show their boundary before focus; the Arabic field writes in Hafs', async ({
      page,
    }) => {
      await (await openFirstCitation(page, 'Au réveil')).editButton.click();
      await expect(topScreen(page).locator('h1')).toHaveText('Modifier citation');
      // Read once for all three fields, which lie on the same screen.
      const pageBackground = await contentBackground(page);
      for (const field of ['ion-input', 'ion-textarea', 'ion-select']) {
        // The toolkit draws the outline in separate pieces inside the field, so the border colour
        // is taken from one of those and not from the field.
        const outline = topScreen(page).locator(`${field} [class*="outline-start"]`).first();
        const color = await outline.evaluate((element) => getComputedStyle(element).borderTopColor);
        expect(
          await contrast(page, color, pageBackground),
          `${field} outline`,
        ).toBeGreaterThanOrEqual(3);
      }
      const arabic = topScreen(page).locator('ion-textarea.tavin-arabic-field textarea');
      await expect(arabic).toHaveCSS('font-family', /^Hafs/);
      await expect(arabic).toHaveCSS('direction', 'rtl');
    });

    test('the detail view draws its dividers clearly', async ({ page }) => {
      await openFirstCitation(page, 'Au réveil');
      const divider = topScreen(page).locator('.tavin-citation hr.tavin-divider').first();
      await expect(divider).toBeVisible();
      // The divider's line is the top border of the hr, hence the border colour and not a
      // background.
      const color = await divider.evaluate((element) => getComputedStyle(element).borderTopColor);
      expect(await contrast(page, color, await contentBackground(page))).toBeGreaterThanOrEqual(2);
    });

    test('the start-up failure page reads well and offers a real button', async ({ page }) => {
      // The request succeeds but its body is no database, so the start fails on the content. The
      // route must be in place before the page asks for the file.
      await page.route('**/assets/tavin.db', (route) => route.fulfill({ body: 'pas une base' }));
      await page.goto('/');
      const failure = page.getByRole('alert');
      await expect(failure).toBeVisible();
      // The message's colour is set against the body's background, both read in one call so that
      // they belong to the same moment.
      const [text, canvas] = await failure.evaluate((element) => [
        getComputedStyle(element).color,
        getComputedStyle(document.body).backgroundColor,
      ]);
      // A transparent page shows the browser's white canvas.
      const shown = canvas === 'rgba(0, 0, 0, 0)' ? 'rgb(255, 255, 255)' : canvas!;
      expect(await contrast(page, text!, shown)).toBeGreaterThanOrEqual(4.5);
      const reload = failure.getByRole('button', { name: 'Recharger' });
      await expect(reload).toHaveCSS('background-color', 'rgb(0, 98, 3)');
      expect((await box(reload)).height).toBeGreaterThanOrEqual(48);
    });
  });
}

test.describe('splash', () => {
  test('the page paints it by itself, with no script', async ({ browser }) => {
    // With JavaScript off, whatever shows comes from the page's HTML and styles alone.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expectSplashColours(splash);
    await expect(splash.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    const logo = await box(splash.locator('img'));
    expect([logo.width, logo.height]).toEqual([100, 100]);
    await context.close();
  });

  test('the app takes the page’s splash over as it is and removes it with the home screen', async ({
    page,
  }) => {
    // Runs before the page's own scripts, so the watcher is registered ahead of the app.
    await page.addInitScript(() => {
      const seen = { first: null as Element | null, added: 0 };
      Object.defineProperty(window, '__splash', { value: seen });
      // The body does not exist yet when the init script runs, so the splash is looked up and the
      // observer attached once the document is parsed.
      document.addEventListener('DOMContentLoaded', () => {
        seen.first = document.getElementById('tavin-splash');
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              // querySelector looks only below the added node, so a splash that is itself the
              // added node needs the second test. A node meeting both counts twice, which does no
              // harm as the total must be 0.
              if (
                node instanceof Element &&
                node.querySelector('.tavin-splash, [data-testid="splash"]')
              ) {
                seen.added++;
              }
              if (
                node instanceof Element &&
                node.matches('.tavin-splash, [data-testid="splash"]')
              ) {
                seen.added++;
              }
            }
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
    });
    await page.goto('/');
    // The splash screen is on the stack, and the page's splash is still the one drawn.
    await expect(page.locator('.tavin-screen')).toHaveCount(1);
    // Compares the element's identity, not its look: a copy with the same test id would not pass.
    const same = () =>
      page.evaluate(() => {
        const seen = (window as unknown as { __splash: { first: Element | null } }).__splash;
        return (
          seen.first !== null && document.querySelector('[data-testid="splash"]') === seen.first
        );
      });
    expect(await same()).toBe(true);
    await expect(page.getByTestId('splash')).toBeVisible();
    const home = new HomePage(page);
    await expect(home.title).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // Moving the splash within the body would be recorded as an addition too, so 0 means the app
    // left it where the page had put it.
    expect(
      await page.evaluate(
        () => (window as unknown as { __splash: { added: number } }).__splash.added,
      ),
    ).toBe(0);
  });

  test('a later start paints the theme and text size chosen before, before the app runs', async ({
    browser,
  }) => {
    // Without the offline copy, every script request reaches the route that holds it back
    // (one the service worker answered would never be seen there).
    const page = await pageWithStoredLook(browser, { serviceWorkers: 'block' });
    await startApp(page);
    // The app's own scripts are held back: what shows comes from the page alone. A held module
    // script also holds DOMContentLoaded, so the reload waits only for the page to arrive.
    await page.route('**/static/**/*.js', () => undefined);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectStoredLook(page);
    await expect(page.locator('.tavin-splash-title')).toHaveCSS('font-family', /^Roboto/);
    // No app root in the page confirms that the scripts were still held when the colours and the
    // font were checked.
    await expect(page.locator('ion-app')).toHaveCount(0);
    await page.context().close();
  });
});

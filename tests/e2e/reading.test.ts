/*
 * Tries out the reading of citations: moving through a category, counting repetitions, sharing,
 * deleting, and rows or texts that arrive late or fail. Most tests open a category from the home
 * screen, then one of its rows, and compare the title and the "n / total" position with what the
 * list showed. Messages are recorded from the start of each test, so that repeated ones can be
 * counted afterwards. Where a browser function or the worker's message channel has to be replaced,
 * an init script does it before the app starts, and in some tests a switch on `window` then
 * decides when the replacement acts.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import {
  dialog,
  expectMessage,
  holdWorker,
  startApp,
  topScreen,
  type HomePage,
} from './support/app';
import {
  CitationDetail,
  CitationList,
  recordedMessages,
  recordMessages,
} from './support/citation_pages';

// The seed's morning adhkar, by the start of their titles (their sources may be written out).
const MATIN = 'Adhkar du matin';
/**
 * The number of citations in that category. Positions, row counts and loop bounds below are
 * derived from it, so it has to change whenever the seed's category gains or loses a citation.
 */
const MATIN_COUNT = 16;
const AYAT_AL_KURSI = /^Ayat al-Koursi \(/;
const AL_IKHLAS = /^Al-Ikhlas \(3 fois/;
const AL_FALAQ = /^Al-Falaq \(3 fois/;

/** The text of the app bar's title, the citation shown. */
const shownTitle = (page: Page) => topScreen(page).locator('ion-title h1');

/**
 * Returns once a first row is visible, so that titles read or rows tapped right afterwards do not
 * meet an empty list.
 */
async function openCategory(
  page: Page,
  name: string,
): Promise<{ home: HomePage; list: CitationList }> {
  const home = await startApp(page);
  await home.open(name);
  const list = new CitationList(page);
  await expect(list.rows.first()).toBeVisible();
  return { home, list };
}

test.beforeEach(async ({ page }) => {
  // Runs ahead of the test's own steps, and so before the app is started and can show a message.
  await recordMessages(page);
});

test('the buttons, the arrow keys and swipes move through the category in its order, stopping at both ends', async ({
  page,
}) => {
  const { list } = await openCategory(page, MATIN);
  const titles = await list.titles();
  expect(titles).toHaveLength(MATIN_COUNT);
  const detail = await list.open(titles[0]!);
  // Positions count from 1 and the array from 0: `expectAt(2)` wants "2 / 16" and `titles[1]`.
  // Checking both catches a counter that moves without its citation, or the reverse.
  const expectAt = async (n: number) => {
    await expect(detail.position).toHaveText(`${n} / ${MATIN_COUNT}`);
    await expect(shownTitle(page)).toHaveText(titles[n - 1]!);
  };
  await expectAt(1);
  await expect(detail.previousButton).toBeDisabled();
  await expect(detail.nextButton).toBeEnabled();

  await detail.nextButton.click();
  await expectAt(2);
  // Its own texts, not the first one's.
  await expect(detail.section('arabe')).not.toHaveText('');
  await page.keyboard.press('ArrowRight');
  await expectAt(3);
  await page.keyboard.press('ArrowLeft');
  await expectAt(2);
  // Left brings the next one, whatever the Arabic's direction.
  await detail.swipe('left');
  await expectAt(3);
  await detail.swipe('right');
  await expectAt(2);
  await detail.previousButton.click();
  await expectAt(1);
  // Nothing before the first.
  await detail.swipe('right');
  await page.keyboard.press('ArrowLeft');
  await expectAt(1);

  // Fifteen presses, for n from 2 to 16, lead from the first citation to the last. They are sent
  // without waiting in between, so quick presses must all count.
  for (let n = 2; n <= MATIN_COUNT; n++) await page.keyboard.press('ArrowRight');
  await expectAt(MATIN_COUNT);
  await expect(detail.nextButton).toBeDisabled();
  await expect(detail.previousButton).toBeEnabled();
  await detail.swipe('left');
  await expectAt(MATIN_COUNT);
  // Edit acts on the citation shown.
  const editor = await detail.edit();
  // The detail screen was opened on the first title, so finding the last one in the editor shows
  // that the moves changed what Edit acts on.
  await expect(editor.field('Titre')).toHaveValue(titles[MATIN_COUNT - 1]!);
});

test.describe('on a short screen', () => {
  // The low viewport keeps the category's rows from all fitting on the screen; without that the
  // scroll position could not be told apart from no scrolling.
  test.use({ viewport: { width: 390, height: 480 } });

  test('back shows the list scrolled to the citation last read', async ({ page }) => {
    const { list } = await openCategory(page, MATIN);
    const titles = await list.titles();
    const detail = await list.open(titles[0]!);
    // Fourteen presses lead from 1 to 15, the last but one. Its title is at index 14, hence
    // `MATIN_COUNT - 2` below.
    for (let n = 2; n <= MATIN_COUNT - 1; n++) await page.keyboard.press('ArrowRight');
    await expect(detail.position).toHaveText(`${MATIN_COUNT - 1} / ${MATIN_COUNT}`);
    await detail.back();
    const row = list.row(titles[MATIN_COUNT - 2]!);
    await expect(row).toBeInViewport();
    // The first row is out of view: the list really scrolled.
    await expect(list.row(titles[0]!)).not.toBeInViewport();
  });
});

test('a deletion shows the next citation, the previous one after the last, and the list once none is left', async ({
  page,
}) => {
  const home = await startApp(page);
  await home.addCategory('Suppressions');
  await home.open('Suppressions');
  const list = new CitationList(page);
  for (const [titre, ordre] of [
    ['Un', '1'],
    ['Deux', '2'],
    ['Trois', '3'],
  ]) {
    const editor = await list.add();
    await editor.fill({ titre, traduction: `Texte ${titre}`, ordre });
    await editor.save();
    // Each row must have appeared before the next citation is added, so the list is back on top
    // when `add` is called again.
    await expect(list.row(titre!)).toHaveCount(1);
  }
  // Starting in the middle leaves a neighbour on both sides, so the first deletion shows which of
  // the two is preferred.
  const detail = await list.open('Deux');
  await expect(detail.position).toHaveText('2 / 3');
  const confirmDelete = async () => {
    await detail.deleteButton.click();
    await dialog(page).locator('.alert-button', { hasText: 'Supprimer' }).click();
  };

  await confirmDelete();
  await expectMessage(page, 'Citation supprimée avec succès.');
  await expect(shownTitle(page)).toHaveText('Trois');
  await expect(detail.section('francais')).toHaveText('Texte Trois');
  // "Trois" moves up from third to second place while the total falls from 3 to 2, so the
  // position's first number stays the same.
  await expect(detail.position).toHaveText('2 / 2');

  // At the end: the previous one.
  await confirmDelete();
  await expect(shownTitle(page)).toHaveText('Un');
  await expect(detail.position).toHaveText('1 / 1');
  await expect(detail.previousButton).toBeDisabled();
  await expect(detail.nextButton).toBeDisabled();

  await confirmDelete();
  await expect(list.title).toHaveText('Suppressions');
  await expect(list.rows).toHaveCount(0);
  // The three messages have the same text, so seeing one on the screen cannot tell which deletion
  // it belongs to; the record holds them all and can be counted.
  await expect
    .poll(async () =>
      (await recordedMessages(page)).filter((text) => text === 'Citation supprimée avec succès.'),
    )
    .toHaveLength(3);

  // The list below followed each deletion.
  await list.back();
  await home.open('Suppressions');
  await expect(list.rows).toHaveCount(0);
});

/**
 * Expected totals for the ways a title can state its repetitions. A single number is taken as it
 * is, "10 ou 100" gives the first one, 10, and "33, 33 et 34" is added up: 33 + 33 + 34 = 100.
 */
const COUNTED: { category: string; titre: RegExp; count: number }[] = [
  { category: MATIN, titre: AL_IKHLAS, count: 3 },
  { category: MATIN, titre: /^Soubhana Allahi wa bihamdihi \(100 fois/, count: 100 },
  { category: MATIN, titre: /^La ilaha illa Allahou wahdahou .*\(10 ou 100 fois/, count: 10 },
  { category: 'Avant de dormir', titre: /\(33, 33 et 34 fois/, count: 100 },
];

for (const { category, titre, count } of COUNTED) {
  // The pattern's source is part of the test's name, which keeps the names distinct where two
  // entries share the same total.
  test(`the counter of "${titre.source}" counts to ${count}`, async ({ page }) => {
    const { list } = await openCategory(page, category);
    const detail = await list.open(titre);
    await expect(detail.counter).toHaveText(`0 / ${count}`);
    await detail.counter.click();
    // A tap on the Arabic counts too.
    await detail.section('arabe').click();
    // One tap on the counter and one on the Arabic make 2, so both go to the same count.
    await expect(detail.counter).toHaveText(`2 / ${count}`);
    await expect(detail.counter).toHaveAccessibleName(`Compter 2 / ${count}`);
    await detail.resetButton.click();
    await expect(detail.counter).toHaveText(`0 / ${count}`);
  });
}

test('a complete count vibrates, then moves on; counts stay while the category is read and go when it is left', async ({
  page,
}) => {
  // Replaces vibration with a recorder, since a real buzz leaves nothing a test could read. It
  // returns true, as the browser does when it accepts a pattern.
  await page.addInitScript(() => {
    const buzzes: unknown[] = [];
    Object.defineProperty(window, '__buzzes', { value: buzzes });
    navigator.vibrate = ((pattern: VibratePattern) => (
      buzzes.push(pattern),
      true
    )) as typeof navigator.vibrate;
  });
  const { home, list } = await openCategory(page, MATIN);
  const detail = await list.open(AL_IKHLAS);
  // Kept as text, so that the move to the next citation can be noticed without fixing the place of
  // this one in the category.
  const position = await detail.position.textContent();
  await expect(detail.counter).toHaveText('0 / 3');
  await detail.counter.click();
  await detail.counter.click();
  // Two taps out of three must not vibrate; this is read before the third one, which completes the
  // count.
  expect(
    await page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes),
  ).toEqual([]);
  await detail.counter.click();
  await expect(detail.counter).toHaveText('3 / 3');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes.length))
    .toBe(1);
  // A second later, the next citation, with its own count.
  await expect(shownTitle(page)).toHaveText(AL_FALAQ);
  expect(await detail.position.textContent()).not.toBe(position);
  await expect(detail.counter).toHaveText('0 / 3');
  // This one tap leaves Al-Falaq at 1 / 3, the count looked for after the detail screen has been
  // left and opened again.
  await detail.counter.click();

  // Back to the previous one: its count is kept; a long press resets it.
  await detail.previousButton.click();
  await expect(detail.counter).toHaveText('3 / 3');
  await detail.longPress(detail.counter);
  await expect(detail.counter).toHaveText('0 / 3');
  // Leaving the detail screen keeps the counts of the category…
  await detail.nextButton.click();
  await detail.back();
  await list.open(AL_FALAQ);
  await expect(detail.counter).toHaveText('1 / 3');
  // …leaving the category forgets them.
  await detail.back();
  await list.back();
  await home.open(MATIN);
  await list.open(AL_FALAQ);
  // The same citation stood at 1 / 3 before the category was left, so 0 / 3 can only come from
  // forgetting it.
  await expect(detail.counter).toHaveText('0 / 3');

  // A citation whose title says no count has no counter.
  await detail.back();
  await list.open(AYAT_AL_KURSI);
  await expect(detail.counter).toHaveCount(0);
  await expect(detail.resetButton).toHaveCount(0);
});

// Title, Arabic, transliteration, translation, each a paragraph, then the signature.
const SHARED =
  /^Ayat al-Koursi \([^\n]*\)\n\n[\u0600-\u06ff][^\n]*\n\nAllahou [^\n]*\n\nAllah\u00a0! [^\n]*\n\n— Tavin$/u;

test('sharing hands the whole citation to the Web Share API where the browser has it', async ({
  page,
}) => {
  // Stands in for the browser's share function and keeps what it is given. Its promise resolves at
  // once, so the app sees a share that succeeded.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
  });
  const { list } = await openCategory(page, MATIN);
  const detail = await list.open(AYAT_AL_KURSI);
  await detail.shareButton.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toHaveLength(1);
  const [data] = await page.evaluate(
    () => (window as unknown as { __shared: ShareData[] }).__shared,
  );
  // The pattern has no `m` flag, so its `^` and `$` stand for the ends of the whole text: anything
  // before the title or after the signature makes it fail. Each part must also fit on one line,
  // with one empty line between parts.
  expect(data!.text).toMatch(SHARED);
  // Shared, not copied: no message.
  expect(await recordedMessages(page)).toEqual([]);
});

test.describe('without the Web Share API', () => {
  // Reading the clipboard back needs a permission of its own, besides the one for writing.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('sharing copies the citation, and a long press copies one section, each saying so', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // This Chromium has the API; a browser without it is what is tried here.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const { list } = await openCategory(page, MATIN);
    const detail = await list.open(AYAT_AL_KURSI);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await detail.shareButton.click();
    await expectMessage(page, 'Citation copiée.');
    expect(await clipboard()).toMatch(SHARED);

    await detail.longPress(detail.section('transcription'));
    // The clipboard still holds the whole citation from the share above, so the poll ends only
    // when the section's text alone has replaced it.
    await expect.poll(clipboard).toBe(await detail.section('transcription').textContent());
    // Both copies announce themselves with the same words, so two records are needed to show that
    // the second one spoke as well.
    await expect
      .poll(async () => (await recordedMessages(page)).filter((t) => t === 'Citation copiée.'))
      .toHaveLength(2);
  });
});

test('the texts are a region a keyboard reaches and scrolls, the Latin ones named by their captions', async ({
  page,
}) => {
  const { list } = await openCategory(page, MATIN);
  const detail = await list.open(AYAT_AL_KURSI);
  await expect(page.getByRole('region', { name: 'Translittération' })).toContainText(
    (await detail.section('transcription').textContent())!,
  );
  await expect(page.getByRole('region', { name: 'Traduction' })).toContainText(
    (await detail.section('francais').textContent())!,
  );
  await expect(detail.section('transcription')).toHaveCSS('font-style', 'italic');

  // Ayat al-Kursi is longer than the screen: the keyboard scrolls it.
  const region = detail.text;
  // A precondition of the key press below: in a region whose text fits, PageDown would have
  // nothing to scroll.
  expect(await region.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await region.focus();
  await expect(region).toBeFocused();
  await page.keyboard.press('PageDown');
  await expect.poll(() => region.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  // Settled: the keyboard's scroll is animated.
  await expect
    .poll(() =>
      region.evaluate((e) =>
        new Promise((r) => setTimeout(() => r(e.scrollTop), 300)).then((t) => t === e.scrollTop),
      ),
    )
    .toBe(true);
  // The next citation starts at its top.
  await page.keyboard.press('ArrowRight');
  // Waits until the second citation is shown, so that the scroll position read next belongs to it
  // and not to the one just left.
  await expect(detail.position).toHaveText(`2 / ${MATIN_COUNT}`);
  await expect.poll(() => region.evaluate((e) => e.scrollTop)).toBe(0);
});

test('a title cut off in the app bar shows whole above the text, and a short one does not', async ({
  page,
}) => {
  const long = 'Un titre bien trop long pour tenir dans la barre du haut, même en petit';
  const home = await startApp(page);
  await home.addCategory('Titres');
  await home.open('Titres');
  const list = new CitationList(page);
  for (const [titre, ordre] of [
    [long, '1'],
    ['Court', '2'],
  ]) {
    const editor = await list.add();
    await editor.fill({ titre, traduction: 'Texte', ordre });
    await editor.save();
    await expect(list.row(titre!)).toHaveCount(1);
  }
  const detail = await list.open(long);
  // This element exists only for a title that is cut off: it holds the whole title for the long
  // one, and a count of 0 is expected once "Court" is shown.
  const whole = topScreen(page).locator('.tavin-reading-title');
  await expect(whole).toHaveText(long);
  await expect(whole).toBeVisible();
  await detail.nextButton.click();
  await expect(shownTitle(page)).toHaveText('Court');
  await expect(whole).toHaveCount(0);
});

test('a list shows only its own category: never the rows of the one opened before', async ({
  page,
}) => {
  const home = await startApp(page);
  await home.open('Au réveil');
  const list = new CitationList(page);
  await expect(list.rows.first()).toBeVisible();
  // The first category's titles are kept so that a leftover row can be recognised by its text in
  // the next list.
  const before = await list.titles();
  await list.back();

  // The next category's rows are held back in the worker by a long statement sent first.
  await holdWorker(page, { before: /FROM citations WHERE category_id/, steps: 3_000_000 });
  await home.open(MATIN);
  // While its rows are on their way: none of the other category's, and a tap opens nothing.
  const stale = list.rows.filter({ hasText: before[0]! });
  await expect(list.title).toHaveText(MATIN);
  // Counted once on purpose. A retrying assertion would wait for leftover rows to disappear and
  // pass although they had been shown.
  expect(await stale.count()).toBe(0);
  // Taps near the top of the content, where a first row would be. Had that opened a citation, the
  // list and title checks below would fail.
  await topScreen(page)
    .locator('ion-content')
    .click({ position: { x: 100, y: 30 } });
  // The rows have to wait for the long statement to end, hence the longer timeout.
  await expect(list.rows).toHaveCount(MATIN_COUNT, { timeout: 10_000 });
  await expect(list.title).toHaveText(MATIN);
  // A missing attribute passes as well as "false": what matters is that the list no longer says it
  // is busy.
  await expect(topScreen(page).getByRole('list', { name: 'Citations' })).not.toHaveAttribute(
    'aria-busy',
    'true',
  );
});

test('the first rows show before the others; one tapped then opens in the whole category', async ({
  page,
}) => {
  const home = await startApp(page);
  // The list's first part is cut to three rows, and its second part held back in the worker by
  // a long statement sent just before it (about a second, several on a loaded machine).
  await holdWorker(page, {
    before: /OFFSET \?$/,
    steps: 6_000_000,
    every: true,
    limit: { sql: /FROM citations WHERE category_id = \? .*(LIMIT \?|OFFSET \?)$/, to: 3 },
  });
  await home.open(MATIN);
  const list = new CitationList(page);
  const rows = topScreen(page).getByRole('list', { name: 'Citations' });
  // The three first rows, while the list says more are on their way.
  await expect(list.rows).toHaveCount(3);
  await expect(rows).toHaveAttribute('aria-busy', 'true');
  const first = await list.titles();
  // Tapped while the second part is still held back, so the category's full order is not yet there
  // when the citation is asked for.
  await list.row(first[1]!).click();
  const detail = new CitationDetail(page);
  // The read may have to queue behind the held statement, which is why the title gets up to 30
  // seconds.
  await expect(shownTitle(page)).toHaveText(first[1]!, { timeout: 30_000 });
  // The total is 16 and not 3: the position counts the whole category, even though only three rows
  // were listed at the tap.
  await expect(detail.position).toHaveText(`2 / ${MATIN_COUNT}`);
  // On past the first rows, in the list's order.
  await detail.nextButton.click();
  // Two moves lead from 2 to 4, one past the last row that was listed when the citation was
  // opened.
  await detail.nextButton.click();
  await expect(detail.position).toHaveText(`4 / ${MATIN_COUNT}`);
  const fourth = await shownTitle(page).textContent();
  await detail.back();
  await expect(list.rows).toHaveCount(MATIN_COUNT);
  // Dividers stand between rows, so 16 rows have 15. One too few or too many would show at the
  // seam between the two parts.
  await expect(list.dividers).toHaveCount(MATIN_COUNT - 1);
  const titles = await list.titles();
  // The first part must keep its place when the rest arrives, and the row after it must be the
  // citation the reader showed as fourth.
  expect(titles.slice(0, 3)).toEqual(first);
  expect(titles[3]).toBe(fourth);
  await expect(rows).not.toHaveAttribute('aria-busy', 'true');
});

test('opening a citation shows the one tapped, as stored now', async ({ page }) => {
  const { list } = await openCategory(page, MATIN);
  const detail: CitationDetail = await list.open(AL_FALAQ);
  await expect(shownTitle(page)).toHaveText(AL_FALAQ);
  await expect(detail.section('arabe')).toContainText(/[\u0600-\u06ff]/);
  // The bars are the separators: the three texts come in this order with one between each pair,
  // and none before the first or after the last.
  expect(await detail.layout()).toEqual(['arabe', '|', 'transcription', '|', 'francais']);
});

test.describe('when the texts cannot be read', () => {
  test.beforeEach(async ({ page }) => {
    // The worker's own error for a failed statement: its read of whole citations is turned into
    // a read of a table that is not there while the page's switch is on.
    await page.addInitScript(() => {
      // Keeps the original method, which the replacement calls with the same worker, so that
      // messages other than the chosen read pass through unchanged.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const request = message as { op?: string; sql?: string };
        // The switch is looked up at each message, so a test can turn failures on and off while
        // the app is running.
        const failing = (window as unknown as { __tavinFailReads?: boolean }).__tavinFailReads;
        if (
          failing &&
          request.op === 'query' &&
          /^SELECT \* FROM citations WHERE id IN/.test(request.sql ?? '')
        ) {
          // A copy carries the changed statement, leaving the caller's object as it was. The other
          // fields stay, so the failure comes back as the answer to the same request.
          message = { ...request, sql: 'SELECT * FROM absente' };
        }
        return post.call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
    });
  });
  // The value is passed as an argument because the function runs in the page, where variables of
  // the test do not exist.
  const failReads = (page: Page, on: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { __tavinFailReads?: boolean }).__tavinFailReads = value;
    }, on);
  // Ends with the database's own words, including the table name put into the statement above; the
  // two must be changed together.
  const READ_FAILED =
    'Erreur\u00a0: la citation n’a pas pu être lue (SQLITE_ERROR: sqlite3 result code 1: no such table: absente).';

  test('a row says so and stays; a tap once reads work again opens the citation', async ({
    page,
  }) => {
    const { list } = await openCategory(page, MATIN);
    await failReads(page, true);
    await list.rows.first().click();
    await expectMessage(page, READ_FAILED);
    // The list's title is still on top, so the failed read has not opened a detail screen.
    await expect(list.title).toHaveText(MATIN);
    await failReads(page, false);
    await list.rows.first().click();
    await expect(new CitationDetail(page).position).toHaveText(`1 / ${MATIN_COUNT}`);
  });

  test('a move says so and stays usable; the next move reads again', async ({ page }) => {
    const { list } = await openCategory(page, MATIN);
    const titles = await list.titles();
    const detail = await list.open(titles[0]!);
    // The first citation's text has to be there before reads begin to fail, or its own read could
    // be the one that breaks.
    await expect(detail.section('arabe')).not.toHaveText('');
    await failReads(page, true);
    // The second one was read ahead; the third one's read fails.
    await detail.nextButton.click();
    await expectMessage(page, READ_FAILED);
    await failReads(page, false);
    await detail.nextButton.click();
    // Two moves from the first citation give 3: the failed read ahead has neither undone the first
    // move nor swallowed the second.
    await expect(detail.position).toHaveText(`3 / ${MATIN_COUNT}`);
    await expect(shownTitle(page)).toHaveText(titles[2]!);
    await expect(detail.section('arabe')).not.toHaveText('');
  });
});

test('a deletion after the reading has dropped a citation deleted meanwhile leaves it out', async ({
  page,
}) => {
  // The read ahead of the third citation is held, then answered as if it had been deleted
  // elsewhere: it lands while the deletion of the second one waits for its confirmation.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    // Reads held back, in the order they were sent. Each entry is a function that sends its
    // message on to the worker.
    const held: (() => void)[] = [];
    const state = window as unknown as { __tavinHoldReads?: boolean; __tavinRelease?: () => void };
    // `splice(0)` empties the queue while handing over its entries, so releasing twice does not
    // send the same read again.
    state.__tavinRelease = () => held.splice(0).forEach((send) => send());
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const request = message as { op?: string; sql?: string };
      if (
        state.__tavinHoldReads &&
        request.op === 'query' &&
        /^SELECT \* FROM citations WHERE id IN/.test(request.sql ?? '')
      ) {
        // `WHERE 0 AND id IN …` matches no row but keeps the placeholders, so the same parameters
        // still fit and the worker answers with an empty result, not an error.
        const gone = { ...request, sql: request.sql!.replace('WHERE', 'WHERE 0 AND') };
        held.push(() => post.call(this, gone, ...rest));
        // Nothing goes to the worker yet; the app's request stays unanswered until the release.
        return;
      }
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  const { list } = await openCategory(page, MATIN);
  const titles = await list.titles();
  const detail = await list.open(titles[0]!);
  await expect(detail.section('arabe')).not.toHaveText('');
  // Switched on only after the first citation is shown, so that the reads needed to get there are
  // not held.
  await page.evaluate(() => {
    (window as unknown as { __tavinHoldReads: boolean }).__tavinHoldReads = true;
  });
  await detail.nextButton.click();
  await expect(detail.position).toHaveText(`2 / ${MATIN_COUNT}`);
  await detail.deleteButton.click();
  await expect(dialog(page)).toBeVisible();
  // Released while the dialog is open, so the list of citations changes between asking for the
  // deletion and confirming it.
  await page.evaluate(() => (window as unknown as { __tavinRelease: () => void }).__tavinRelease());
  // The third citation has dropped out: the total goes from 16 to 15, while the second keeps its
  // position because the gap is behind it.
  await expect(detail.position).toHaveText(`2 / ${MATIN_COUNT - 1}`);
  // Holding must stop before the deletion is confirmed: a read sent after that would stay in the
  // queue, since nothing releases it a second time.
  await page.evaluate(() => {
    (window as unknown as { __tavinHoldReads: boolean }).__tavinHoldReads = false;
  });
  await dialog(page).locator('.alert-button', { hasText: 'Supprimer' }).click();
  await expectMessage(page, 'Citation supprimée avec succès.');
  // Two citations are gone, the third by the empty answer and the second by the deletion: 16 - 2 =
  // 14.
  await expect(detail.position).toHaveText(`2 / ${MATIN_COUNT - 2}`);
  // With `titles[1]` deleted and `titles[2]` dropped, the one that follows is `titles[3]`. Showing
  // `titles[2]` would mean the deletion had used the order from before the dialog.
  await expect(shownTitle(page)).toHaveText(titles[3]!);
});

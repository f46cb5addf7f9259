/*
 * Exercises backup and restore between the app's local database file and the account's copy on the
 * service. Most tests create an account, start the app signed in, act on the backup screen, then
 * compare the outcome on three sides: the status text, the categories on the home screen and the
 * bytes of the files. Routes stand in for the service where it would not give the answer needed,
 * and held requests keep an operation running while other screens are tried. A refused or failed
 * action must leave the local file and the undo button as they were.
 */
import { type Page, type Route } from '@playwright/test';
import { expect, test } from './support/test';
import { holdRequests, startApp, topScreen } from './support/app';
import { CollectionSection } from './support/collection';
import {
  BackupPage,
  databaseFrom,
  localFile,
  newAccount,
  SEED,
  seedWithCategory,
  signIn,
  STATUS,
  storeBackup,
  storedBackup,
} from './support/backup';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * The shape of a successful download. The data is put in as it is, so a test can serve text that
 * is not a valid backup.
 */
const fetchReply = (data: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ success: true, backup_data: data }),
});

/** Every console line of the page, kept to check what reaches the console. */
function consoleLines(page: Page): string[] {
  // Like any page listener, it hears only what comes after the call, so tests call it before the
  // app starts. It keeps working across reloads.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function signedInApp(page: Page, userId: string) {
  // The session is set up before the app starts, so the app comes up already signed in.
  await signIn(page, userId);
  const home = await startApp(page);
  // The list is empty until the collection has loaded. Reading the names too early would give an
  // empty baseline, and later comparisons would mean nothing.
  await expect.poll(() => home.names()).not.toEqual([]);
  const names = await home.names();
  const screen = new BackupPage(page);
  await screen.open();
  return { home, screen, names };
}

test('save, change, restore: the change is gone at once and after a restart, the file is the backup byte for byte, and undo brings the change back', async ({
  page,
  request,
}) => {
  // Three starts of the app, each with its splash screen, a save, a restore and a confirmed undo:
  // near the default limit on a loaded machine.
  test.setTimeout(60_000);
  const userId = await newAccount(request);
  const lines = consoleLines(page);
  const { home, screen, names: seedNames } = await signedInApp(page, userId);
  await expect(screen.undoButton).toHaveCount(0);
  await screen.save();
  // The copy held by the service is the reference for the byte comparison after the restart.
  const saved = (await storedBackup(request, userId))!;

  await screen.back();
  // This change is made after the save, so the backup lacks it: a restore must remove it, and only
  // the undo copy can bring it back.
  await home.addCategory('Ajoutée après la sauvegarde');
  await screen.open();
  await screen.run(screen.restoreButton, STATUS.restored);
  await expect(screen.undoButton).toBeVisible();
  await screen.back();
  // The stores read the restored file: no restart needed to see it.
  await expect.poll(() => home.names()).toEqual(seedNames);

  await page.reload();
  await expect(home.title).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => home.names()).toEqual(seedNames);
  await screen.open();
  // The restored file is exactly the decoded backup.
  expect(Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(saved))).toBe(
    true,
  );

  // The undo copy outlives the restart and puts the changed collection back, after a question.
  await screen.undo(STATUS.undone);
  await screen.back();
  await expect.poll(() => home.names()).toContain('Ajoutée après la sauvegarde');
  await page.reload();
  await expect.poll(() => home.names()).toContain('Ajoutée après la sauvegarde');

  // Production build: status lines and lengths only, never a backup or the user id.
  const logged = lines.filter((line) => line.includes('Backup'));
  // Without this the loop below would also pass if nothing had been logged at all.
  expect(logged.length).toBeGreaterThan(0);
  for (const line of logged) {
    // The pattern is anchored at both ends and leaves room for digits only, so nothing can be
    // added to a permitted line.
    expect(line).toMatch(/^(Save|Download)Backup (status: \d+|body length: \d+)$/);
  }
  // The first 64 Base64 characters stand for the first 48 bytes of the backup, enough to find a
  // line that prints it from the start.
  const secrets = [userId, base64(saved).slice(0, 64)];
  expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
});

test('a restore with no backup on the account says so and leaves the file as it was', async ({
  page,
  request,
}) => {
  const userId = await newAccount(request);
  const { screen } = await signedInApp(page, userId);
  // With nothing to restore, no file is replaced, so there is no undo copy to offer either.
  await screen.run(screen.restoreButton, STATUS.noBackup);
  await expect(screen.undoButton).toHaveCount(0);
  expect(Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(SEED))).toBe(
    true,
  );
});

test('a save that the service did not store says so, with the status in the console', async ({
  page,
  request,
}) => {
  const userId = await newAccount(request);
  const lines = consoleLines(page);
  const { screen } = await signedInApp(page, userId);
  // The real service answers neither of these: they are fulfilled here.
  for (const [status, body] of [
    [500, '{"success":true}'],
    [200, '{"success":false}'],
  ] as const) {
    await page.route('**/save_backup.php', (route) =>
      route.fulfill({ status, contentType: 'application/json', body }),
    );
    await screen.run(screen.saveButton, STATUS.notSaved);
    // Clears the handler so that the next reply is served by its own route alone.
    await page.unrouteAll();
    // The two newest lines must belong to this press. The lengths are those of the bodies served:
    // 16 for the first and 17 for the second.
    expect(lines.slice(-2)).toEqual([
      `SaveBackup status: ${status}`,
      `SaveBackup body length: ${body.length}`,
    ]);
  }
  expect(await storedBackup(request, userId)).toBeNull();
});

test('a session the service no longer knows is named in both actions', async ({ page }) => {
  // This id was not obtained from the service as in the other tests, so the session is unknown
  // there.
  const { screen } = await signedInApp(page, 'f'.repeat(32));
  // The colon after "expirée" follows a no-break space, while the one after "Erreur" follows an
  // ordinary space.
  const expired = 'Erreur : Session expirée\u00a0: déconnectez-vous, puis reconnectez-vous.';
  await screen.run(screen.saveButton, expired);
  await screen.run(screen.restoreButton, expired);
});

test('every backup that is not a whole Tavin collection is refused with its reason, and the local file stays byte for byte', async ({
  page,
  request,
}) => {
  // Eleven cases each run a full restore attempt and read the local file again.
  test.setTimeout(90_000);
  const userId = await newAccount(request);
  const { home, screen, names } = await signedInApp(page, userId);
  // Taken once before the first case, so a change made by any of them would show in every later
  // comparison.
  const before = await localFile(screen, request, userId);
  const seedText = base64(SEED);
  // Looks random but is the same on each run: the shift keeps the top byte of the product's low 32
  // bits. For i = 1 that is 158, and for i = 2 it is 60.
  const random = new Uint8Array(4096).map((_, i) => (i * 2654435761) >>> 24);
  const damaged = SEED.slice();
  // An SQLite file gives its page size in bytes 16 and 17, high byte first: 0x10 and 0x00 make
  // 4096.
  const pageSize = (SEED[16]! << 8) | SEED[17]!;
  // Overwrites 192 bytes inside the eighth page. With pages of 4096 bytes these are offsets 28680
  // to 28871. The file keeps its header and its length, so only a look at the pages can find the
  // damage.
  damaged.fill(0xff, 7 * pageSize + 8, 7 * pageSize + 200);

  // Served by a route: the service would never have stored these.
  const served: [string, string][] = [
    ['text that is not Base64', 'pas du Base64 !'],
    ['Base64 with line breaks', seedText.replace(/.{76}/g, '$&\r\n')],
    // One byte short, so that the text has padding to leave out whatever the seed's size.
    ['Base64 without its padding', base64(SEED.subarray(0, SEED.length - 1)).replace(/=+$/, '')],
    ['the URL-safe alphabet', seedText.replaceAll('+', '-').replaceAll('/', '_')],
    ['padding inside the text', `${seedText.slice(0, 4096)}QQ==${seedText.slice(4100)}`],
    ['an empty text', ''],
    ['random bytes', base64(random)],
    ['a truncated database', base64(SEED.slice(0, SEED.length / 2))],
    ['a damaged page', base64(damaged)],
  ];
  // Sound SQLite files the service refuses too: served as a compromised service would.
  const stored: [string, Uint8Array][] = [
    [
      'a database of another app',
      await databaseFrom(new Uint8Array(0), (db) => db.exec('CREATE TABLE notes (id, text)')),
    ],
    [
      'a collection without a column the app reads',
      await databaseFrom(SEED, (db) => db.exec('ALTER TABLE citations DROP COLUMN transcription')),
    ],
  ];
  // Several of the served texts are the seed's bytes in another spelling, with line breaks or the
  // URL-safe alphabet. A lenient decoder would accept them, so refusing them shows that the form
  // of the text is checked before its content.
  const cases = [
    ...served.map(([what, text]) => ({ what, text, bytes: null })),
    ...stored.map(([what, bytes]) => ({ what, text: base64(bytes), bytes: null })),
  ];
  for (const { what, text, bytes } of cases) {
    // A step puts the name of the case in the report, so a failure tells which backup was wrongly
    // handled.
    await test.step(what, async () => {
      if (text !== null) {
        await page.route('**/get_backup.php', (route: Route) => route.fulfill(fetchReply(text)));
      } else {
        await storeBackup(request, userId, bytes!);
      }
      // Asks for a reason of at least 11 characters after the prefix without fixing its wording,
      // which differs from one case to another.
      await screen.run(screen.restoreButton, /^Erreur : \S.{10,}$/);
      await page.unrouteAll();
      // No undo copy appears, since no restore took place.
      await expect(screen.undoButton).toHaveCount(0);
      expect(
        Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(before)),
      ).toBe(true);
    });
  }
  // The untouched file must also open normally at the next start.
  await page.reload();
  await expect(home.title).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => home.names()).toEqual(names);
});

test('a reply that escapes the slashes of its Base64, as some JSON writers do, restores the same bytes', async ({
  page,
  request,
}) => {
  const userId = await newAccount(request);
  const backup = await seedWithCategory('Barres obliques échappées');
  const { home, screen } = await signedInApp(page, userId);
  // In JSON "\/" is another way to write "/", so the parsed text is ordinary Base64 again.
  const escaped = base64(backup).replaceAll('/', '\\/');
  // Base64 need not contain a slash. This makes sure that the sample does, or the test would prove
  // nothing.
  expect(escaped).toContain('\\/');
  // The body is written by hand because JSON.stringify leaves slashes unescaped.
  await page.route('**/get_backup.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: `{"success":true,"backup_data":"${escaped}"}`,
    }),
  );
  await screen.run(screen.restoreButton, STATUS.restored);
  await page.unrouteAll();
  expect(Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(backup))).toBe(
    true,
  );
  await screen.back();
  await expect.poll(() => home.names()).toContain('Barres obliques échappées');
});

test('while an action runs both buttons are off and the status is empty; a restore finishes after its screen is closed', async ({
  page,
  request,
}) => {
  const userId = await newAccount(request);
  await storeBackup(request, userId, await seedWithCategory('Depuis la sauvegarde'));
  const { home, screen } = await signedInApp(page, userId);
  // This first restore leaves a status text and an undo button on the screen. Only then do the
  // later checks, an emptied status and a disabled undo, have something to show.
  await screen.run(screen.restoreButton, STATUS.restored);

  // A second restore, held at the service until the screen is gone.
  const { release } = await holdRequests(page, '**/get_backup.php');
  // A plain click, because no final status can appear while the request is held.
  await screen.restoreButton.click();
  await expect(screen.saveButton).toBeDisabled();
  await expect(screen.restoreButton).toBeDisabled();
  await expect(screen.undoButton).toBeDisabled();
  await expect(screen.spinner).toBeVisible();
  await expect(screen.status).toHaveText('');
  await screen.back();
  await expect(home.title).toBeVisible();
  // Meanwhile, the collection changes; the restore that finishes later takes it back.
  await home.addCategory('Avant la fin de la restauration');
  release();
  // The old list could still be showing just after the release, so both checks poll until the
  // restored collection has been read.
  await expect.poll(() => home.names()).not.toContain('Avant la fin de la restauration');
  await expect.poll(() => home.names()).toContain('Depuis la sauvegarde');
  await screen.open();
  // The screen opened anew does not repeat the result of the restore that ended while it was
  // closed, and its enabled button shows that nothing is running any more.
  await expect(screen.status).toHaveText('');
  await expect(screen.saveButton).toBeEnabled();
});

test('while a restore runs, the settings refuse an import or an undo, and say why, until it ends', async ({
  page,
  request,
}) => {
  const userId = await newAccount(request);
  await storeBackup(request, userId, await seedWithCategory('Depuis la sauvegarde'));
  const { home, screen } = await signedInApp(page, userId);
  // The hold keeps the restore unfinished for as long as the settings screen is being checked.
  const { release } = await holdRequests(page, '**/get_backup.php');
  await screen.restoreButton.click();
  await expect(screen.spinner).toBeVisible();
  await screen.back();
  await expect(home.title).toBeVisible();
  const settings = new CollectionSection(page);
  await settings.open();
  // The message is looked up inside the section, so the same words elsewhere on the page would not
  // count.
  const blocked = settings.section.getByText('Une autre opération sur la collection est en cours.');
  await expect(blocked).toBeVisible();
  await expect(settings.importButton).toBeDisabled();
  await expect(settings.exportButton).toBeDisabled();
  release();
  // The screen stays open during the release, so it must follow the end of the restore without
  // being reopened.
  await expect(blocked).toHaveCount(0);
  await expect(settings.importButton).toBeEnabled();
  // The undo copy is the collection from before the restore, ready for either screen.
  await expect(settings.undoButton).toBeEnabled();
});

test('the backup screen works by touch and screen reader in both themes', async ({
  browser,
  request,
}) => {
  const userId = await newAccount(request);
  for (const colorScheme of ['light', 'dark'] as const) {
    // A context of its own gives each theme fresh storage, so the second round does not inherit
    // the first one's session.
    const context = await browser.newContext({ colorScheme });
    const page = await context.newPage();
    const { screen } = await signedInApp(page, userId);
    // The account has no backup, so this quickly gives the status line a text whose contrast can
    // be measured.
    await screen.run(screen.restoreButton, STATUS.noBackup);
    await expect(screen.status).toHaveAttribute('role', 'status');
    for (const target of [screen.saveButton, screen.restoreButton]) {
      const box = (await target.boundingBox())!;
      // Taking the smaller side makes one check cover both width and height.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    for (const [element, minimum] of [
      [screen.status, 4.5],
      [screen.saveButton, 4.5],
    ] as const) {
      expect(await contrast(element)).toBeGreaterThanOrEqual(minimum);
    }
    await context.close();
  }
});

/** Contrast ratio of an element's text against the first opaque background behind it. */
function contrast(element: ReturnType<typeof topScreen>): Promise<number> {
  // All the work is done in the page because computed styles and shadow roots exist only there.
  // For scale, text in rgb(118, 118, 118) on white gives about 4.54, just above the minimum asked
  // for.
  return element.evaluate((start) => {
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // An Ionic button paints its label and background on a native button in its shadow root, so
    // measuring starts there. Other elements, such as the status line, are measured themselves.
    const inner = (start.shadowRoot?.querySelector('.button-native') as HTMLElement) ?? start;
    const color = rgb(getComputedStyle(inner).color);
    let background: number[] | null = null;
    // The walk ends at the first opaque colour. A colour with four channels counts only if its
    // alpha is 1.
    for (let node: Element | null = inner; node && !background;) {
      const style = getComputedStyle(node);
      const value = rgb(style.backgroundColor);
      if (value.length === 3 || (value.length === 4 && value[3] === 1)) background = value;
      // The content component paints its background on an element inside its shadow root. That
      // element is not an ancestor of the text, so the walk would miss it without this lookup.
      const content =
        node.tagName === 'ION-CONTENT'
          ? node.shadowRoot?.querySelector('#background-content')
          : null;
      if (!background && content) {
        const behind = rgb(getComputedStyle(content).backgroundColor);
        if (behind.length === 3) background = behind;
      }
      // From the top of a shadow tree the walk goes on with the host; at the document there is
      // none and the loop ends.
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    // If no opaque background was found, white is assumed.
    const [a, b] = [luminance(color), luminance(background ?? [255, 255, 255])];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

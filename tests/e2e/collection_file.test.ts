// The collection as a file, without an account: export, import through the restore's checks,
// replacement and undo copy.
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dialog, expectMessage, startApp, topScreen, type HomePage } from './support/app';
import { BackupPage, databaseFrom, SEED, seedWithCategory, signIn, STATUS } from './support/backup';
import {
  CollectionSection,
  countsOf,
  databaseFile,
  TEXT,
  withoutSaveDialog,
  type ChosenFile,
} from './support/collection';

const equalBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** The app on a fresh storage, on its settings screen; the home screen's names before that. */
async function started(
  page: Page,
): Promise<{ home: HomePage; section: CollectionSection; names: string[] }> {
  await withoutSaveDialog(page);
  // As after an earlier run: the storage notice, said once after the first change, would cover
  // the app bar for twelve seconds.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.storageRefusedNoticeShown', '1'),
  );
  const home = await startApp(page);
  await expect.poll(() => home.names()).not.toEqual([]);
  const names = await home.names();
  const section = new CollectionSection(page);
  await section.open();
  return { home, section, names };
}

test.describe('the exported file’s name', () => {
  // Far from UTC, at a time when its date is already the next day's.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('is the local date', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-12-31T10:30:00Z'));
    const { section } = await started(page);
    expect((await section.export()).name).toBe('tavin-2027-01-01.db');
  });
});

test('export, change, import the exported file: the collection is the exported one byte for byte, at once and after a restart', async ({
  page,
}) => {
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(request.url()));
  const { home, section, names } = await started(page);
  const exported = await section.export();
  // The phone shells' code stays out of the web app.
  expect(loaded.filter((url) => /collection_file_native/.test(url))).toEqual([]);
  expect(loaded.some((url) => /settings_screen/.test(url))).toBe(true);
  expect(exported.name).toMatch(/^tavin-\d{4}-\d{2}-\d{2}\.db$/);
  // Nothing else has changed the seed yet: the export is the whole file.
  expect(equalBytes(exported.bytes, SEED)).toBe(true);

  await section.back();
  await home.addCategory('Après l’exportation');
  await section.open();
  await section.choose(databaseFile(exported.name, exported.bytes));
  const { categories, citations } = await countsOf(exported.bytes);
  await expect(dialog(page).locator('.alert-title')).toHaveText(TEXT.importTitle);
  await expect(dialog(page).locator('.alert-message')).toHaveText(
    `Le fichier «\u00a0${exported.name}\u00a0» contient ${categories}\u00a0catégories et ` +
      `${citations.toLocaleString('fr-FR')}\u00a0citations.`,
  );
  await (await section.dialogButton('Remplacer')).click();
  await expectMessage(page, TEXT.imported);
  await expect(section.undoButton).toBeVisible();
  expect(equalBytes((await section.export()).bytes, exported.bytes)).toBe(true);

  await section.back();
  await expect.poll(() => home.names()).toEqual(names);
  await page.reload();
  await expect(home.title).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => home.names()).toEqual(names);
});

test('a file with one more category shows on the home screen at once; undo asks first, then puts the old collection back', async ({
  page,
}) => {
  // Each message covers the section's buttons, low on the screen, for its four seconds: the
  // next tap waits for it to go.
  test.setTimeout(60_000);
  const { home, section } = await started(page);
  const before = (await section.export()).bytes;
  const file = await seedWithCategory('Venue du fichier');
  await section.import(databaseFile('ma collection.sqlite', file));
  await section.back();
  await expect.poll(() => home.names()).toContain('Venue du fichier');
  await section.open();
  expect(equalBytes((await section.export()).bytes, file)).toBe(true);

  // Cancelled: nothing changes, the undo is still offered.
  await section.undoButton.click();
  await expect(dialog(page).locator('.alert-message')).toHaveText(TEXT.undoQuestion);
  await (await section.dialogButton('Annuler')).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(section.undoButton).toBeEnabled();
  expect(equalBytes((await section.export()).bytes, file)).toBe(true);

  await section.undoButton.click();
  await (await section.dialogButton('Revenir')).click();
  await expectMessage(page, TEXT.undone);
  expect(equalBytes((await section.export()).bytes, before)).toBe(true);
  await section.back();
  await expect.poll(() => home.names()).not.toContain('Venue du fichier');

  // The file the undo replaced is the next undo copy: undone again, the import is back.
  await section.open();
  await section.undoButton.click();
  await (await section.dialogButton('Revenir')).click();
  await expectMessage(page, TEXT.undone);
  expect(equalBytes((await section.export()).bytes, file)).toBe(true);
});

test('the backup screen’s undo puts back the collection from before an import', async ({
  page,
}) => {
  // Signed in only so that the drawer offers the backup screen; its undo talks to no service.
  await signIn(page, 'f'.repeat(32));
  const { home, section } = await started(page);
  await section.import(databaseFile('autre.db', await seedWithCategory('Importée')));
  await section.back();
  const backup = new BackupPage(page);
  await backup.open();
  await backup.undo(STATUS.undone);
  await backup.back();
  await expect.poll(() => home.names()).not.toContain('Importée');
  // The imported file, which the undo replaced, is now the one an undo brings back.
  await section.open();
  await expect(section.undoButton).toBeEnabled();
});

test('cancel in the confirmation changes nothing', async ({ page }) => {
  const { home, section } = await started(page);
  const before = (await section.export()).bytes;
  await section.choose(databaseFile('autre.db', await seedWithCategory('Jamais importée')));
  await (await section.dialogButton('Annuler')).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(section.importButton).toBeEnabled();
  await expect(section.status).toHaveText('');
  await expect(section.undoButton).toHaveCount(0);
  expect(equalBytes((await section.export()).bytes, before)).toBe(true);
  await section.back();
  await expect.poll(() => home.names()).not.toContain('Jamais importée');
});

/** Imports `file` and expects it refused with `reason`, before any dialog, the file unchanged. */
async function expectRefused(
  page: Page,
  section: CollectionSection,
  file: ChosenFile,
  reason: RegExp,
) {
  const before = (await section.export()).bytes;
  await section.choose(file);
  await expect(section.status).toHaveText(reason);
  await expect(dialog(page)).toHaveCount(0);
  await expect(section.importButton).toBeEnabled();
  await expect(section.undoButton).toHaveCount(0);
  expect(equalBytes((await section.export()).bytes, before)).toBe(true);
}

test('files that are not a whole Tavin collection are refused with their reason, and the local file stays byte for byte', async ({
  page,
}) => {
  // Each message covers the section's buttons, low on the screen, for its four seconds: the
  // next tap waits for it to go.
  test.setTimeout(60_000);
  const { home, section } = await started(page);
  await section.back();
  await home.addCategory('Gardée');
  await section.open();
  const cases: [string, ChosenFile, RegExp][] = [
    [
      'a text file',
      {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Ceci n’est pas une collection.\n'.repeat(20)),
      },
      /^Erreur : le fichier n’est pas une base de données SQLite/,
    ],
    [
      'an empty file',
      { name: 'vide.db', mimeType: 'application/octet-stream', buffer: Buffer.alloc(0) },
      /^Erreur : le fichier est vide/,
    ],
    [
      'a truncated database',
      databaseFile('coupée.db', SEED.slice(0, SEED.length / 2)),
      /^Erreur : le fichier est incomplet/,
    ],
    [
      'a database of another app',
      databaseFile(
        'notes.db',
        await databaseFrom(new Uint8Array(0), (db) => db.exec('CREATE TABLE notes (id, text)')),
      ),
      /^Erreur : le fichier n’est pas une collection Tavin/,
    ],
  ];
  for (const [what, file, reason] of cases) {
    await test.step(what, () => expectRefused(page, section, file, reason));
  }
  await section.back();
  await expect.poll(() => home.names()).toContain('Gardée');
});

// The checks that refuse triggers are not in place yet.
test('a database with a trigger is refused, and the local file stays byte for byte', async ({
  page,
}) => {
  const { section } = await started(page);
  const withTrigger = await databaseFrom(SEED, (db) =>
    db.exec(
      'CREATE TRIGGER wipe AFTER INSERT ON categories BEGIN DELETE FROM categories WHERE id <> NEW.id; END',
    ),
  );
  await expectRefused(
    page,
    section,
    databaseFile('piégée.db', withTrigger),
    /^Erreur : .*déclencheur, «\u00a0wipe\u00a0»/,
  );
});

test('where the browser has a save dialog, the file is written where the user chose; closing the dialog exports nothing', async ({
  page,
}) => {
  // The dialog itself cannot be answered here: a stand-in gives a real file of the origin's
  // private file system, or the AbortError of a closed dialog.
  await page.addInitScript(() => {
    Object.assign(window, {
      savePickerAnswer: 'file',
      async showSaveFilePicker({ suggestedName }: { suggestedName: string }) {
        if ((window as unknown as { savePickerAnswer: string }).savePickerAnswer !== 'file') {
          throw new DOMException('The user aborted a request.', 'AbortError');
        }
        const directory = await navigator.storage.getDirectory();
        return directory.getFileHandle(`chosen-${suggestedName}`, { create: true });
      },
    });
  });
  const home = await startApp(page);
  await expect.poll(() => home.names()).not.toEqual([]);
  const section = new CollectionSection(page);
  await section.open();
  const written = () =>
    page.evaluate(async () => {
      const directory = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      const name = names.find((entry) => entry.startsWith('chosen-'));
      if (!name) return null;
      const file = await (await directory.getFileHandle(name)).getFile();
      return { name, bytes: [...new Uint8Array(await file.arrayBuffer())] };
    });

  await page.evaluate(() => Object.assign(window, { savePickerAnswer: 'closed' }));
  await section.exportButton.click();
  await expect(section.exportButton).toBeEnabled();
  await expect(section.status).toHaveText('');
  expect(await written()).toBeNull();

  await page.evaluate(() => Object.assign(window, { savePickerAnswer: 'file' }));
  await section.exportButton.click();
  await expectMessage(page, TEXT.exported);
  const file = (await written())!;
  expect(file.name).toMatch(/^chosen-tavin-\d{4}-\d{2}-\d{2}\.db$/);
  expect(equalBytes(Uint8Array.from(file.bytes), SEED)).toBe(true);
  await expect(topScreen(page).locator('section.tavin-collection')).toBeVisible();
});

// Sound SQLite files that would hurt the collection once restored: each is served as a
// compromised service would serve it (the real one refuses them at save), and each must be
// refused before the local file is touched.
import { DatabaseSync } from 'node:sqlite';
import type { Page } from '@playwright/test';
import { APP_SCHEMA_SQL } from '../../protocol/sqlite_file';
import { expectMessage, startApp, type HomePage } from './support/app';
import {
  BackupPage,
  localFile,
  newAccount,
  SEED,
  seedWithCategory,
  signIn,
  STATUS,
  storeBackup,
} from './support/backup';
import { CitationList } from './support/citation_pages';
import { SearchPage } from './support/search_page';
import { expect, test } from './support/test';

/** A small file built by SQL; `defensive` off, as a database tool may leave it. */
function fileOf(sql: string): Uint8Array {
  // The database lives in memory and its bytes are copied out while it is still open. An SQL
  // mistake in a case throws from here, and since HOSTILE is built when the module loads, it stops
  // the whole run before a test starts.
  const db = new DatabaseSync(':memory:', { defensive: false });
  try {
    db.exec(sql);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

/**
 * One valid category and one citation that points to it by category_id 1. The citation's values
 * follow the order of the table's columns: id, category_id, titre, arabe, transcription, francais,
 * order.
 */
const ROWS = `INSERT INTO categories VALUES (1, 'Catégorie du fichier');
  INSERT INTO citations VALUES ('1', 1, 'Titre', 'نص', 'nass', 'texte', 0);`;
/**
 * The rows go in before the extra SQL. A trigger added there, such as drop_it, therefore cannot
 * act on them, and the added SQL is the one thing that sets the file apart from an ordinary
 * collection.
 */
const withApp = (sql: string) => fileOf(`${APP_SCHEMA_SQL} ${ROWS} ${sql}`);
/**
 * Written out by hand so that a case can alter it: the CHECK case replaces its NOT NULL with a
 * longer clause. The other statements then have to stay as the app writes them, or the reason
 * shown would be another one.
 */
const CATEGORIES = 'CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;';
/**
 * Takes the second line of the app's schema, so that schema must keep the whole citations
 * statement on that line. Were it moved, the cases built from CITATIONS would fail while the
 * module loads.
 */
const CITATIONS = APP_SCHEMA_SQL.split('\n')[1]!;
/**
 * Left open on purpose: the test adds the case's reason and then the closing parenthesis and full
 * stop.
 */
const NOT_COLLECTION = 'Erreur : le fichier n’est pas une collection Tavin (';

const HOSTILE: [what: string, bytes: Uint8Array, reason: string][] = [
  [
    'a trigger that deletes every other category',
    withApp(
      'CREATE TRIGGER wipe AFTER INSERT ON categories BEGIN DELETE FROM categories WHERE id <> NEW.id; END;',
    ),
    'il contient un déclencheur, «\u00a0wipe\u00a0», qui pourrait modifier ou bloquer les données',
  ],
  [
    'a trigger that drops every insert',
    withApp('CREATE TRIGGER drop_it BEFORE INSERT ON categories BEGIN SELECT RAISE(IGNORE); END;'),
    'il contient un déclencheur, «\u00a0drop_it\u00a0», qui pourrait modifier ou bloquer les données',
  ],
  [
    'a trigger that fails every write',
    withApp(
      "CREATE TRIGGER no_write BEFORE UPDATE ON citations BEGIN SELECT RAISE(ABORT, 'non'); END;",
    ),
    'il contient un déclencheur, «\u00a0no_write\u00a0», qui pourrait modifier ou bloquer les données',
  ],
  [
    'views in place of the tables',
    fileOf(
      `CREATE TABLE c (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
       CREATE VIEW categories AS SELECT * FROM c; CREATE VIEW citations AS SELECT 1 AS id;`,
    ),
    'il contient une vue, «\u00a0categories\u00a0»',
  ],
  [
    'a CHECK constraint the rows pass',
    fileOf(
      `${CATEGORIES.replace('NOT NULL', 'NOT NULL CHECK (length(name) < 30)')} ${CITATIONS} ${ROWS}`,
    ),
    'la table «\u00a0categories\u00a0» porte des contraintes ou des options que Tavin ne lui donne pas',
  ],
  [
    'category ids declared ANY: NULL, text and real',
    fileOf(
      `CREATE TABLE categories (id ANY, name TEXT NOT NULL) STRICT; ${CITATIONS}
       INSERT INTO categories VALUES (NULL, 'a'), ('x', 'b'), (1.5, 'c');`,
    ),
    'la colonne «\u00a0id\u00a0» de la table «\u00a0categories\u00a0» est déclarée «\u00a0ANY\u00a0» au lieu de «\u00a0INTEGER\u00a0»',
  ],
  [
    'a citation with NULL texts',
    fileOf(
      `${CATEGORIES} CREATE TABLE citations (id TEXT PRIMARY KEY, category_id INTEGER NOT NULL,
         titre TEXT, arabe TEXT, transcription TEXT, francais TEXT, "order" INTEGER NOT NULL);
       INSERT INTO categories VALUES (1, 'a');
       INSERT INTO citations VALUES ('1', 1, NULL, NULL, NULL, NULL, 0);`,
    ),
    'la colonne «\u00a0titre\u00a0» de la table «\u00a0citations\u00a0» contient des valeurs qui ne sont pas du texte (1 ligne)',
  ],
  [
    'a table named like the search index’s words',
    withApp('CREATE TABLE tavin_search_words (rowid, titre, arabe, transcription, francais);'),
    'le nom «\u00a0tavin_search_words\u00a0» est réservé à Tavin',
  ],
  [
    'a table named like the search index’s rows',
    withApp('CREATE TABLE tavin_search_rows (rowid INTEGER PRIMARY KEY, id, category_id, titre);'),
    'le nom «\u00a0tavin_search_rows\u00a0» est réservé à Tavin',
  ],
  [
    'a title that is not UTF-8',
    withApp("INSERT INTO citations VALUES ('2', 1, CAST(X'4ED9' AS TEXT), '', '', '', 1);"),
    'la colonne «\u00a0titre\u00a0» de la table «\u00a0citations\u00a0» contient du texte qui n’est pas de l’UTF-8 valide (1 ligne)',
  ],
];

async function signedInBackup(page: Page, userId: string) {
  await signIn(page, userId);
  const home = await startApp(page);
  // Waits for the home list to fill, so the backup screen is opened on a collection that is
  // already loaded.
  await expect.poll(() => home.names()).not.toEqual([]);
  const screen = new BackupPage(page);
  await screen.open();
  return { home, screen };
}

/** A new category with one citation, found afterwards through the search. */
async function addAndFind(home: HomePage, category: string, titre: string) {
  await home.addCategory(category);
  await home.open(category);
  const list = new CitationList(home.page);
  const editor = await list.add();
  await editor.fill({ titre, traduction: 'ajoutée après les refus' });
  await editor.save();
  await expectMessage(home.page, 'Citation ajoutée avec succès.');
  await list.back();
  const search = await SearchPage.open(home);
  await search.type(titre);
  // Exactly one row is asked for, so the title given must be found nowhere else in the collection.
  await expect(search.row(titre)).toHaveCount(1);
}

test('every hostile collection file is refused with its reason, the local file stays byte for byte, and the app still writes and searches', async ({
  page,
  request,
}) => {
  // Ten restores, each followed by a reading of the local file, share this one test and one
  // account.
  test.setTimeout(120_000);
  const userId = await newAccount(request);
  const { home, screen } = await signedInBackup(page, userId);
  const before = await localFile(screen, request, userId);
  for (const [what, bytes, reason] of HOSTILE) {
    await test.step(what, async () => {
      // The answer is a well-formed success, with the file in base64 as backup_data, so a refusal
      // can only come from what the file holds. The route is set again on each pass because its
      // handler closes over that case's bytes.
      await page.route('**/get_backup.php', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            backup_data: Buffer.from(bytes).toString('base64'),
          }),
        }),
      );
      // For the views case the full text is "Erreur : le fichier n’est pas une collection Tavin
      // (il contient une vue, « categories »)."
      await screen.run(screen.restoreButton, `${NOT_COLLECTION}${reason}).`);
      // The false answer is dropped before the local file is read, so it serves the restore of
      // this case alone.
      await page.unrouteAll();
      // A refused restore replaces nothing, so there must be nothing to undo.
      await expect(screen.undoButton).toHaveCount(0);
      // Each pass compares with the one copy taken before the loop, so small changes cannot add up
      // unseen from case to case.
      expect(
        Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(before)),
      ).toBe(true);
    });
  }
  await screen.back();
  await addAndFind(home, 'Après les refus', 'Constance retrouvée');
  // The reload makes the app start again from what it stored, which shows that the new category
  // was kept and not merely displayed.
  await page.reload();
  await expect.poll(() => home.names()).toContain('Après les refus');
});

test('the undo asks first; cancelled it keeps everything, confirmed it puts the old file back, and a second undo returns to the restored one', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const userId = await newAccount(request);
  // The backup holds a category the seed lacks, so the restored file and the seed can be told
  // apart by name as well as by bytes.
  await storeBackup(request, userId, await seedWithCategory('Venue de la sauvegarde'));
  const { home, screen } = await signedInBackup(page, userId);
  // A fresh start: the local file is the seed.
  const original = SEED;
  await screen.run(screen.restoreButton, STATUS.restored);
  await screen.back();
  // This change makes the local file differ from the backup too. The undo must then keep the file
  // as it stands when it is asked for, not as it was restored.
  await home.addCategory('Faite après la restauration');
  await screen.open();
  const restoredAndChanged = await localFile(screen, request, userId);

  // With false the question is answered by cancelling: no new message is expected, and the bytes
  // must be those read just before.
  await screen.undo('', false);
  await expect(screen.status).toHaveText(STATUS.saved);
  expect(
    Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(restoredAndChanged)),
  ).toBe(true);

  await screen.undo(STATUS.undone);
  expect(Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(original))).toBe(
    true,
  );
  await screen.back();
  await expect.poll(() => home.names()).not.toContain('Faite après la restauration');

  // The file the undo replaced is the next undo copy: the restored one, with its change.
  await screen.open();
  await screen.undo(STATUS.undone);
  expect(
    Buffer.from(await localFile(screen, request, userId)).equals(Buffer.from(restoredAndChanged)),
  ).toBe(true);
  await screen.back();
  // Both names are needed: one came with the backup, the other was added after it, and the seed
  // has neither.
  await expect.poll(() => home.names()).toContain('Faite après la restauration');
  await expect.poll(() => home.names()).toContain('Venue de la sauvegarde');
});

test('a seed that is not the app’s own collection is refused at the first start', async ({
  page,
}) => {
  // Set before the first navigation, so the app's very first start receives this file. Apart from
  // the trigger it is a valid collection, which leaves the trigger as the sole ground for refusal.
  await page.route('**/assets/tavin.db', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/octet-stream',
      body: Buffer.from(
        withApp(
          'CREATE TRIGGER wipe AFTER INSERT ON categories BEGIN DELETE FROM categories; END;',
        ),
      ),
    }),
  );
  await page.goto('/');
  await expect(page.getByText(/déclencheur, «\u00a0wipe\u00a0»/)).toBeVisible({ timeout: 10_000 });
});

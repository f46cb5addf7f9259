import { beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../models/category';
import { Citation } from '../models/citation';
import { MemoryConnection, MemoryDatabaseFiles } from '../platform/sqlite/memory_connection';
import { foldRows } from '../platform/sqlite/search_folding';
import { setTextFolder, type TextFolder } from '../platform/sqlite/search_index_setup';
import type { DatabaseHelper } from './database_helper';
import { FILL_BATCH, RANKED_LIMIT, SearchIndex } from './search_index';
import { REQUIRED_SCHEMA } from './schema';
import { openLooseHelper, openSeededHelper } from './testing';

let helper: DatabaseHelper;
let connection: MemoryConnection;
let index: SearchIndex;

beforeEach(async () => {
  ({ helper, connection } = await openSeededHelper());
  index = new SearchIndex(() => helper.database);
});

const citation = (id: string, categoryId: bigint, titre: string, francais = '', arabe = '') =>
  new Citation(id, categoryId, titre, arabe, '', francais, 0n);

// How the texts' batches are folded: on the database's thread, or by a folder that answers
// between statements as the fold worker does (it runs here, between two of them), or one that
// fails and leaves the folding to the inserts.
const FOLDERS: [string, TextFolder | null][] = [
  ['folded in the inserts', null],
  [
    'folded beside the inserts',
    { fold: (kind, rows, done) => queueMicrotask(() => done(foldRows(kind, rows))) },
  ],
  ['a folder that fails', { fold: (_kind, _rows, done) => queueMicrotask(() => done(null)) }],
];

/** Every term of every row and column, as the index holds them. */
async function indexTerms(target: MemoryConnection) {
  await target.query(
    `CREATE VIRTUAL TABLE IF NOT EXISTS temp.words_vocab USING fts5vocab(tavin_search, tavin_search_words, 'instance')`,
  );
  await target.query(
    `CREATE VIRTUAL TABLE IF NOT EXISTS temp.titles_vocab USING fts5vocab(tavin_search, tavin_search_titles, 'instance')`,
  );
  return {
    words: await target.query('SELECT term, doc, col FROM temp.words_vocab ORDER BY 1, 2, 3'),
    titles: await target.query('SELECT term, doc FROM temp.titles_vocab ORDER BY 1, 2'),
    rows: await target.query(
      'SELECT rowid, id, category_id, titre FROM tavin_search.tavin_search_rows ORDER BY rowid',
    ),
  };
}

/** The index a build of the collection as it is now makes, from scratch and without writes. */
async function freshTerms(source: MemoryConnection) {
  const fresh = await MemoryConnection.fromBytes(source.export());
  await new SearchIndex(async () => fresh).ensureBuilt();
  return indexTerms(fresh);
}

async function titles(text: string, limit = 200): Promise<string[]> {
  return (await index.search(text, limit)).hits.map((hit) => hit.titre);
}

describe('SearchIndex', () => {
  it('finds the seed collection whatever the diacritics, the case and the accents', async () => {
    const cases: [string, string][] = [
      ['الحمد لله', 'Al-Fatiha (1:1-7)'],
      ['ٱلْحَمْدُ لِلَّهِ', 'Al-Fatiha (1:1-7)'],
      ['LA PRIERE sur le prophete', 'La prière sur le Prophète (al-Boukhari 3370, sahih)'],
      ['hamdou al', 'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324, sahih)'],
      ['alhamdou', 'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324, sahih)'],
      ['qayyum', 'Ayat al-Koursi (2:255)'],
    ];
    // The texts, not only the titles: a search during the build answers from the titles once
    // its short wait is over, and on a loaded machine that wait ends before the seed is in.
    await index.ensureBuilt();
    for (const [typed, expected] of cases) expect(await titles(typed)).toContain(expected);
  });

  it('needs every word, in any order, each as a prefix', async () => {
    await helper.insertCitation(citation('t1', 1n, 'Lumière du matin', 'Une aube claire'));
    await helper.insertCitation(citation('t2', 1n, 'Lumière du soir', 'Un ciel sombre'));
    expect(await titles('claire lumi')).toEqual(['Lumière du matin']);
    expect(await titles('lumi')).toEqual(
      expect.arrayContaining(['Lumière du matin', 'Lumière du soir']),
    );
    expect(await titles('lumière nuit')).toEqual([]);
    const [hit] = (await index.search('claire', 5)).hits;
    expect(await index.texts([hit!.id, 'nowhere'])).toEqual(
      new Map([[hit!.id, ['', '', 'Une aube claire']]]),
    );
    expect(await index.citation(hit!.id)).toEqual(
      citation('t1', 1n, 'Lumière du matin', 'Une aube claire'),
    );
  });

  it('ranks title matches first, then by relevance, and counts beyond the limit', async () => {
    // Ranked by relevance only once the index is whole.
    await index.ensureBuilt();
    await helper.insertCitation(citation('r1', 1n, 'Sans rapport', 'zénith zénith zénith'));
    await helper.insertCitation(citation('r2', 1n, 'Zénith', 'autre chose'));
    await helper.insertCitation(
      citation('r3', 1n, 'Ailleurs', 'un zénith parmi beaucoup de mots ici'),
    );
    const results = await index.search('zenith', 2);
    expect(results.total).toBe(3);
    expect(results.hits.map((hit) => [hit.titre, hit.inTitle])).toEqual([
      ['Zénith', true],
      ['Sans rapport', false],
    ]);
    expect(results.hits[0]!.categoryName).toBe('Adhkar du matin');

    // Past the ranking limit, title matches still come first.
    await connection.query(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order")
       SELECT 'many' || i, 1, 'Ligne ' || i, '', '', 'zénith encore', i FROM n`,
      [BigInt(RANKED_LIMIT)],
    );
    const many = await index.search('zenith', 5);
    expect(many.total).toBe(RANKED_LIMIT + 3);
    expect(many.hits.map((hit) => [hit.titre, hit.inTitle])).toEqual([
      ['Zénith', true],
      ['Sans rapport', false],
      ['Ailleurs', false],
      ['Ligne 1', false],
      ['Ligne 2', false],
    ]);
  });

  it('follows every add, edit, move and delete', async () => {
    await index.ensureBuilt();
    const first = citation('f1', 1n, 'Gratitude', 'Un zéphyr chaque jour');
    await helper.insertCitation(first);
    expect(await titles('zephyr')).toEqual(['Gratitude']);

    await helper.updateCitation(citation('f1', 1n, 'Gratitude', 'Un kumquat en toute chose'));
    expect(await titles('zephyr')).toEqual([]);
    expect(await titles('kumquat gratitude')).toEqual(['Gratitude']);

    // The title's words follow its edits, apart from the texts'.
    const inTitle = async (text: string) =>
      (await index.search(text, 10)).hits.map((hit) => [hit.titre, hit.inTitle]);
    expect(await inTitle('gratitude')).toEqual([['Gratitude', true]]);
    await helper.updateCitation(citation('f1', 1n, 'Merci', 'Une gratitude en toute chose'));
    expect(await inTitle('gratitude')).toEqual([['Merci', false]]);
    expect(await inTitle('merci')).toEqual([['Merci', true]]);
    await helper.updateCitation(citation('f1', 1n, 'Gratitude', 'Un kumquat en toute chose'));

    await helper.insertCategory(new Category(99n, 'Nouvelle catégorie'));
    await helper.updateCitation(citation('f1', 99n, 'Gratitude', 'Un kumquat en toute chose'));
    const moved = await index.search('kumquat', 10);
    expect(moved.hits.map((hit) => hit.categoryName)).toEqual(['Nouvelle catégorie']);

    // The category's name follows its changes, made through the collection or beside it.
    const category = async () => (await index.search('kumquat', 10)).hits[0]!.categoryName;
    for (const [change, name] of [
      [() => helper.updateCategory(new Category(99n, 'Renommée')), 'Renommée'],
      [
        () => connection.query("UPDATE categories SET name = 'À la main' WHERE id = 99"),
        'À la main',
      ],
      [() => helper.deleteCategory(99n), null],
      [() => helper.insertCategory(new Category(99n, 'Revenue')), 'Revenue'],
    ] as const) {
      await change();
      expect(await category()).toBe(name);
    }

    await helper.deleteCitation('f1');
    expect(await index.search('kumquat', 10)).toMatchObject({ total: 0, hits: [] });
  });

  it('keeps one entry per citation when the collection changes while the index fills', async () => {
    // One step per statement, so changes land between steps.
    index = new SearchIndex(() => helper.database, { fillBudgetMs: 0 });
    // More rows than one batch, so changes land both behind and ahead of the fill.
    await connection.query(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order")
       SELECT 'bulk' || i, 1, 'Ligne ' || i, '', '', 'texte commun', i FROM n`,
      [BigInt(FILL_BATCH * 2 + 10)],
    );
    let batches = 0;
    await index.ensureBuilt(async () => {
      if (++batches !== 1) return;
      await helper.insertCitation(citation('late', 1n, 'Arrivée tardive', 'texte commun'));
      await helper.updateCitation(citation('bulk1', 1n, 'Ligne un', 'mot déjà indexé'));
      await helper.updateCitation(
        citation(`bulk${FILL_BATCH * 2}`, 1n, 'Ligne loin', 'mot pas encore indexé'),
      );
      await helper.deleteCitation(`bulk${FILL_BATCH * 2 + 5}`);
    });
    expect(batches).toBeGreaterThan(2);
    expect((await index.search('texte commun', 5)).total).toBe(FILL_BATCH * 2 + 10 - 3 + 1);
    expect(await titles('mot indexé')).toEqual(['Ligne un', 'Ligne loin']);
    expect(await titles('ligne ' + String(FILL_BATCH * 2 + 5))).toEqual([]);
    expect(await titles('tardive')).toEqual(['Arrivée tardive']);
    const far = await index.search('ligne loin', 5);
    expect(far.hits.map((hit) => [hit.titre, hit.inTitle])).toEqual([['Ligne loin', true]]);
  });

  it.each(FOLDERS)(
    'ends with the same index as a build of the final collection, whatever writes land during the build (%s)',
    async (_name, folder) => {
      setTextFolder(connection.db, folder);
      // Each write lands behind the build, ahead of it or on the row it is at, in the titles' part
      // and in the texts': a row must end up indexed once, as it is last, whichever wrote it.
      const rows = FILL_BATCH * 4;
      await connection.query(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order")
       SELECT 'r' || i, 1, 'Ligne ' || i, 'نص ' || i, 'nass ' || i, 'texte ' || i, i FROM n`,
        [BigInt(rows)],
      );
      index = new SearchIndex(() => helper.database, { fillBudgetMs: 0 });
      let batch = 0;
      await index.ensureBuilt(async () => {
        // Past these, the build ends. The titles take five steps, the texts five more.
        if (++batch > 14) return;
        // Spread over the whole collection, so that each lands on every side of the build.
        for (const at of [1, batch * 37, batch * 53 + 7, rows - batch * 11]) {
          const n = Math.max(1, Math.min(rows, at));
          await helper.updateCitation(
            new Citation(
              `r${n}`,
              1n,
              `Changée ${batch} ${n}`,
              `بدل ${batch}`,
              `badal ${batch}`,
              `mot ${batch}`,
              BigInt(n),
            ),
          );
        }
        // A row added after the end, in each part; one of them removed again.
        if (batch === 2 || batch === 9) {
          await helper.insertCitation(
            citation(`late${batch}`, 1n, `Tardive ${batch}`, 'texte tardif'),
          );
        }
        if (batch === 10) await helper.deleteCitation('late2');
        if (batch % 2 === 0) await helper.deleteCitation(`r${batch * 29}`);
        // A write taken back: the row stays as it was read, and must be indexed so.
        if (batch === 8 || batch === 11) {
          await connection.query('BEGIN');
          await connection.query("UPDATE citations SET francais = 'annulé' WHERE id = ?", [
            `r${rows - batch * 3}`,
          ]);
          await connection.query('ROLLBACK');
        }
      });
      expect(batch).toBeGreaterThan(14);

      const built = await indexTerms(connection);
      expect(built.words.length).toBeGreaterThan(rows * 4);
      expect(built).toEqual(await freshTerms(connection));
    },
  );

  it.each(FOLDERS)(
    'ends with the same index when single rows change while their batch is being folded (%s)',
    async (_name, folder) => {
      // Rows the triggers never saw (the file opened anew), so that the build indexes them, and
      // plain statements that each reach one row (the helper's writes renumber a category).
      const rows = FILL_BATCH * 6;
      await connection.query(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order")
         SELECT 'r' || i, 1, 'Ligne ' || i, 'نص ' || i, 'nass ' || i, 'texte ' || i, 1000 + i FROM n`,
        [BigInt(rows)],
      );
      const target = await MemoryConnection.fromBytes(connection.export());
      setTextFolder(target.db, folder);
      let batch = 0;
      await new SearchIndex(async () => target, { fillBudgetMs: 0 }).ensureBuilt(async () => {
        if (++batch > 12) return;
        const ahead = (k: number) => `r${rows - batch * 23 - k}`;
        await target.query(
          "UPDATE citations SET titre = 'Changée ' || ?, francais = 'mot ' || ? WHERE id = ?",
          [BigInt(batch), BigInt(batch), ahead(0)],
        );
        await target.query('DELETE FROM citations WHERE id = ?', [ahead(5)]);
        await target.query('BEGIN');
        await target.query("UPDATE citations SET francais = 'annulé' WHERE id = ?", [ahead(9)]);
        await target.query('ROLLBACK');
      });
      expect(batch).toBeGreaterThan(12);
      const built = await indexTerms(target);
      expect(built.words.length).toBeGreaterThan(rows * 4);
      expect(built).toEqual(await freshTerms(target));
    },
  );

  it.each(FOLDERS)(
    'indexes every kind of value and rowid as the triggers do (%s)',
    async (_name, folder) => {
      // Loose tables: rowids no JavaScript number holds exactly, and texts that are not texts.
      const loose = await openLooseHelper();
      setTextFolder(loose.connection.db, folder);
      await loose.connection.query(
        `INSERT INTO citations (rowid, id, category_id, titre, arabe, transcription, francais, "order") VALUES
          (4611686018427387905, 'big1', 1, 'Grand un', NULL, 'kabir', 42, 1),
          (4611686018427387906, 'big2', 1, 'Grand deux', 'كبير', X'6b61626972', 'deux', 2),
          (-9223372036854775807, 'lowest', 1, 'Tout en bas', '', 'asfal', 'bas', 3),
          (-5, 'negative', 1, 'Négatif', 'سالب', NULL, 2.5, 4)`,
      );
      const looseIndex = new SearchIndex(async () => loose.connection, { fillBudgetMs: 0 });
      await looseIndex.ensureBuilt();
      const found = async (text: string) =>
        (await looseIndex.search(text, 10)).hits.map((hit) => hit.id).sort();
      expect(await found('grand')).toEqual(['big1', 'big2']);
      expect(await found('asfal')).toEqual(['lowest']);
      expect(await found('سالب')).toEqual(['negative']);
      expect(await found('kabir')).toEqual(['big1']);
      expect(await indexTerms(loose.connection)).toEqual(await freshTerms(loose.connection));
    },
  );

  it('treats FTS5 syntax typed by the user as plain text', async () => {
    await helper.insertCitation(citation('h1', 1n, 'Near or and not', 'tout simplement'));
    // Whether the citation titled "Near or and not" is found: operators are words like others.
    const hostile: [string, boolean][] = [
      ['"', false],
      ['""', false],
      ['"unterminated', false],
      ['*', false],
      ['near*', true],
      ['NEAR(near or)', true],
      ['near or', true],
      ['near OR xyzzy', false],
      ['near AND not', true],
      ['near NOT xyzzy', false],
      ['-near', true],
      ['titre:near', false],
      ['{titre arabe}: near', false],
      ['^near', true],
      ['(near', true],
      ['near)', true],
      ["'); DROP TABLE citations; --", false],
      ['\u0000near', true],
      ['x'.repeat(5000), false],
      [Array.from({ length: 100 }, (_, i) => `mot${i}`).join(' '), false],
    ];
    for (const [text, expected] of hostile) {
      const results = await index.search(text, 10);
      const found = results.hits.some((hit) => hit.id === 'h1');
      expect([text, found]).toEqual([text, expected]);
    }
    expect(await helper.loadCitations(1n)).not.toHaveLength(0);
  });

  it('gives no results and no query for a text without letters or digits', async () => {
    for (const text of ['', '   ', '!?…', '\u064e\u0651']) {
      expect(await index.search(text, 10)).toEqual({ query: null, total: 0, hits: [] });
    }
  });

  it('leaves the collection file with exactly its tables', async () => {
    await index.ensureBuilt();
    await helper.insertCitation(citation('x1', 1n, 'Indexée', 'texte'));
    const copy = await MemoryConnection.fromBytes(connection.export());
    const schema = await copy.query('SELECT type, name FROM sqlite_master ORDER BY name');
    expect(schema).toEqual([
      { type: 'table', name: 'categories' },
      { type: 'table', name: 'citations' },
      { type: 'index', name: 'citations_by_category' },
      { type: 'index', name: 'sqlite_autoindex_citations_1' },
    ]);
  });

  it('is built again from the new file after a restore replaced the collection', async () => {
    await index.ensureBuilt();
    expect((await index.search('qayyum', 10)).total).toBeGreaterThan(0);

    // Another file, as a restore brings it: the same tables, other content.
    const other = await MemoryConnection.fromBytes(connection.export());
    await other.query('DELETE FROM citations');
    await other.query(
      `INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES ('n1', 1, 'Restaurée', '', '', 'qayyum', 0)`,
    );
    const path = await helper.databaseFilePath();
    await helper.files.replaceDatabaseFile(path, other.export(), REQUIRED_SCHEMA);
    expect(await index.search('qayyum', 10)).toMatchObject({
      total: 1,
      hits: [{ titre: 'Restaurée' }],
    });
    // And kept current on the reopened connection.
    await helper.insertCitation(citation('n2', 1n, 'Après la restauration', 'qayyum'));
    expect((await index.search('qayyum', 10)).total).toBe(2);
  });
});

describe('the index beside a collection', () => {
  it('works, and writes nothing into the collection, when the file holds tables and views with its names', async () => {
    const hostile = await MemoryConnection.fromBytes(connection.export());
    for (const sql of [
      'CREATE TABLE tavin_search_words (rowid INTEGER PRIMARY KEY, titre, arabe, transcription, francais)',
      'CREATE TABLE tavin_search_titles (rowid INTEGER PRIMARY KEY, titre)',
      'CREATE TABLE tavin_search_rows (rowid INTEGER PRIMARY KEY, id, category_id, titre)',
      'CREATE TABLE tavin_search_progress (format, titles_to, words_to, complete, stamp, citations)',
      'CREATE VIEW tavin_search_changed AS SELECT 1',
    ]) {
      await hostile.query(sql);
    }
    // Opened as the app opens a file, with those tables in it.
    const opened = await MemoryConnection.fromBytes(hostile.export());
    const own = new SearchIndex(async () => opened);
    await own.ensureBuilt();
    expect((await own.search('qayyum', 10)).total).toBeGreaterThan(0);
    await opened.query(
      `INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES ('c1', 1, 'Capturée ?', '', '', 'zéphyr', 0)`,
    );
    await opened.query(`UPDATE citations SET francais = 'kumquat' WHERE id = 'c1'`);
    expect((await own.search('kumquat', 10)).hits.map((hit) => hit.titre)).toEqual(['Capturée ?']);
    await opened.query(`DELETE FROM citations WHERE id = 'c1'`);
    expect((await own.search('kumquat', 10)).total).toBe(0);
    for (const table of ['tavin_search_words', 'tavin_search_titles', 'tavin_search_rows']) {
      expect(await opened.query(`SELECT count(*) AS n FROM main.${table}`)).toEqual([{ n: 0n }]);
    }
    expect(await opened.query('SELECT count(*) AS n FROM main.tavin_search_progress')).toEqual([
      { n: 0n },
    ]);
  });

  it('is taken back from its file at the next opening only while it matches the collection', async () => {
    const path = await helper.databaseFilePath();
    const files = helper.files as MemoryDatabaseFiles;
    await index.ensureBuilt();
    await helper.insertCitation(citation('p1', 1n, 'Gardée', 'persimmon'));
    await files.saveSearchIndex(path);
    expect(files.searchIndexes.get(path)).toBeDefined();

    /** The collection as saved now, opened anew with the index's file, as at a restart. */
    const restart = async () => {
      const bytes = (await files.readDatabaseFile(path))!;
      const copy = files.searchIndexes.get(path);
      return MemoryConnection.fromBytes(bytes, copy ? [copy] : []);
    };
    const later = await restart();
    expect(later.searchIndexReused).toBe(true);
    // Answered at once, from the file: nothing left to build.
    expect(await later.query('SELECT tavin_search_fill(0) AS done')).toEqual([{ done: 1n }]);
    const reopened = new SearchIndex(async () => later);
    expect((await reopened.search('persimmon', 10)).hits.map((hit) => hit.titre)).toEqual([
      'Gardée',
    ]);
    // The file is written only once changes stop: a change made since makes it stale.
    await helper.updateCitation(citation('p1', 1n, 'Gardée', 'autre chose'));
    expect((await restart()).searchIndexReused).toBe(false);
    await files.saveSearchIndex(path);
    expect((await restart()).searchIndexReused).toBe(true);
    // A category's change moves the collection file on too: the index is written again after it.
    for (const write of [
      () => helper.insertCategory(new Category(77n, 'Sans citation')),
      () => helper.updateCategory(new Category(77n, 'Renommée')),
      () => helper.deleteCategory(77n),
    ]) {
      await write();
      expect((await restart()).searchIndexReused).toBe(false);
      await files.saveSearchIndex(path);
      expect((await restart()).searchIndexReused).toBe(true);
    }
    // Changed where the index did not see it, the collection no longer matches the copy.
    const outside = await MemoryConnection.fromBytes((await files.readDatabaseFile(path))!);
    await outside.query("INSERT INTO categories (id, name) VALUES (78, 'D’ailleurs')");
    const changedOutside = await MemoryConnection.fromBytes(outside.export(), [
      files.searchIndexes.get(path)!,
    ]);
    expect(changedOutside.searchIndexReused).toBe(false);
    await helper.insertCategory(new Category(78n, 'Encore une'));

    // Replaced, the collection drops its index's file, and the index is built from the new one.
    await files.saveSearchIndex(path);
    const other = await MemoryConnection.fromBytes(connection.export());
    await other.query(`UPDATE citations SET francais = 'persimmon' WHERE id <> 'p1'`);
    await helper.files.replaceDatabaseFile(path, other.export(), REQUIRED_SCHEMA);
    expect(files.searchIndexes.has(path)).toBe(false);
    expect(connection.searchIndexReused).toBe(false);
    const [{ n }] = (await other.query(
      "SELECT count(*) AS n FROM citations WHERE francais = 'persimmon'",
    )) as [{ n: bigint }];
    // Whole, so the texts are searched, not only the titles (a search during the build).
    await index.ensureBuilt();
    expect(BigInt((await index.search('persimmon', 500)).total)).toBe(n);
    await helper.files.restoreUndoCopy(path);
    expect(files.searchIndexes.has(path)).toBe(false);
    await index.ensureBuilt();
    expect((await index.search('persimmon', 10)).total).toBe(0);
  });

  it('refuses a copy of another format or a damaged one, and builds anew', async () => {
    const path = await helper.databaseFilePath();
    const files = helper.files as MemoryDatabaseFiles;
    await index.ensureBuilt();
    await files.saveSearchIndex(path);
    const bytes = (await files.readDatabaseFile(path))!;
    const copy = files.searchIndexes.get(path)!;
    const older = await MemoryConnection.fromBytes(copy);
    await older.query('UPDATE tavin_search_progress SET format = format - 1');
    const damaged = copy.slice(0, 4096);
    for (const copies of [[older.export()], [damaged], [new Uint8Array(10)]]) {
      const opened = await MemoryConnection.fromBytes(bytes, copies);
      expect(opened.searchIndexReused).toBe(false);
      const fresh = new SearchIndex(async () => opened);
      expect((await fresh.search('qayyum', 10)).total).toBeGreaterThan(0);
    }
    // Of two copies (a write cut short), the one that matches is taken.
    const both = await MemoryConnection.fromBytes(bytes, [damaged, copy]);
    expect(both.searchIndexReused).toBe(true);
  });

  it('answers from the titles while the texts are still being indexed, then from everything', async () => {
    await connection.query(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order")
       SELECT 'w' || i, 1, 'Ligne ' || i, '', '', 'texte lointain', i FROM n`,
    );
    await helper.insertCitation(citation('w-last', 1n, 'Lointain au bout', 'texte lointain'));
    const slow = new SearchIndex(() => helper.database, { fillBudgetMs: 0, searchWaitMs: 0 });
    // The titles, and a few steps of the texts.
    for (let i = 0; i < 40; i++) await connection.query('SELECT tavin_search_fill(0)');
    const partial = await slow.search('lointain', 10);
    expect(partial.partial).toBe(true);
    expect(partial.hits.map((hit) => hit.titre)).toContain('Lointain au bout');
    await slow.ensureBuilt();
    const whole = await slow.search('lointain', 10);
    expect(whole.partial).toBe(false);
    expect(whole.total).toBe(3001);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../models/category';
import { Citation } from '../models/citation';
import { MemoryConnection } from '../platform/sqlite/memory_connection';
import type { DatabaseHelper } from './database_helper';
import { FILL_BATCH, RANKED_LIMIT, SearchIndex } from './search_index';
import { REQUIRED_SCHEMA } from './schema';
import { openSeededHelper } from './testing';

let helper: DatabaseHelper;
let connection: MemoryConnection;
let index: SearchIndex;

beforeEach(async () => {
  ({ helper, connection } = await openSeededHelper());
  index = new SearchIndex(() => helper.database);
});

const citation = (id: string, categoryId: bigint, titre: string, francais = '', arabe = '') =>
  new Citation(id, categoryId, titre, arabe, '', francais, 0n);

async function titles(text: string, limit = 200): Promise<string[]> {
  return (await index.search(text, limit)).hits.map((hit) => hit.titre);
}

describe('SearchIndex', () => {
  it('finds the seed collection whatever the diacritics, the case and the accents', async () => {
    const cases: [string, string][] = [
      ['الحمد لله', 'Al-Fatiha (1:1-7)'],
      ['ٱلْحَمْدُ لِلَّهِ', 'Al-Fatiha (1:1-7)'],
      ['LA PRIERE sur le prophete', 'La prière sur le Prophète (al-Boukhari 3370)'],
      ['hamdou al', 'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324)'],
      ['alhamdou', 'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324)'],
      ['qayyum', 'Ayat al-Kursi (2:255)'],
    ];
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

    await helper.deleteCitation('f1');
    expect(await index.search('kumquat', 10)).toMatchObject({ total: 0, hits: [] });
  });

  it('keeps one entry per citation when the collection changes while the index fills', async () => {
    // One step per statement, so changes land between steps.
    index = new SearchIndex(() => helper.database, 0);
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

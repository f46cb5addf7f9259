/*
 * Runs DatabaseHelper against test databases, from the first copy of the seed to the reading of
 * badly typed rows. Tests mainly write and read back through the helper, and go to the raw
 * connection where they need an independent count or a value the models would not produce. The
 * seeded helper starts with categories that hold citations; the loose one has tables that accept
 * values the helper must refuse when reading. Each test opens its own database.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../models/category';
import { Citation } from '../models/citation';
import { DatabaseHelper } from './database_helper';
import { memoryPlatform, openLooseHelper, openSeededHelper, readSeed } from './testing';

/**
 * The two ends of SQLite's 64-bit integers. A JavaScript number is exact only up to 2^53: the
 * upper end passed through one would come back as 2^63, so it reveals rounding on the way.
 */
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

describe('initDatabase', () => {
  it('copies the seed byte for byte on the first start, then opens the copy without reading the asset again', async () => {
    const seed = await readSeed();
    const platform = memoryPlatform(seed);

    const first = new DatabaseHelper(platform);
    await first.initDatabase();
    expect(platform.files.directories).toEqual(new Set(['/data/databases/']));
    expect(platform.files.files.get('/data/databases/tavin.db')).toEqual(seed);
    expect(platform.assetReads).toEqual(['assets/tavin.db']);
    expect((await first.getCategories()).length).toBeGreaterThan(0);

    // A later start keeps what the user changed and does not read the asset.
    await first.insertCategory(new Category(42n, 'Ajoutée'));
    // The changed content is exported from the first helper's connection and set under the path by
    // hand, as the file that the later start finds there.
    const changed = (platform.files.opened[0]!.export() as Uint8Array).slice();
    platform.files.files.set('/data/databases/tavin.db', changed);
    const later = new DatabaseHelper(platform);
    await later.initDatabase();
    expect(platform.assetReads).toHaveLength(1);
    expect((await later.getCategories()).map((c) => c.name)).toContain('Ajoutée');
  });

  it('opens the database once; `database` reuses the open connection', async () => {
    const { helper, connection } = await openSeededHelper();
    expect(await helper.database).toBe(connection);
  });
});

describe('categories', () => {
  // Binary order compares the UTF-8 bytes: A is 0x41, Z 0x5A, a 0x61, while É and é both start
  // with 0xC3 and differ in the next byte, 0x89 and 0xA9. The ids follow another order, so a list
  // sorted by id would fail.
  it('lists by name in binary order: capitals, then small letters, then accented letters', async () => {
    const { helper, connection } = await openLooseHelper();
    for (const [id, name] of [
      [1n, 'éte'],
      [2n, 'abc'],
      [3n, 'Zèbre'],
      [4n, 'Été'],
      [5n, 'Alpha'],
    ] as const) {
      await connection.query('INSERT INTO categories VALUES (?, ?)', [id, name]);
    }
    expect((await helper.getCategories()).map((c) => c.name)).toEqual([
      'Alpha',
      'Zèbre',
      'abc',
      'Été',
      'éte',
    ]);
  });

  it('inserts, renames in place and keeps 64-bit ids exact', async () => {
    const { helper } = await openSeededHelper();
    await helper.insertCategory(new Category(INT64_MAX, 'Max'));
    await helper.insertCategory(new Category(INT64_MIN, 'Min'));
    await helper.updateCategory(new Category(INT64_MAX, 'Max renommée'));
    // BigInt keys match by value in a Map, so a lookup succeeds only if the id came back exact; a
    // rounded one would give undefined.
    const byId = new Map((await helper.getCategories()).map((c) => [c.id, c.name]));
    expect(byId.get(INT64_MAX)).toBe('Max renommée');
    expect(byId.get(INT64_MIN)).toBe('Min');
  });

  it('fails an insert whose id exists, replacing nothing; an update of an unknown id changes nothing', async () => {
    const { helper } = await openSeededHelper();
    const before = await helper.getCategories();
    const first = before[0]!;
    await expect(helper.insertCategory(new Category(first.id, 'Doublon'))).rejects.toThrow(
      /UNIQUE|PRIMARY/i,
    );
    await helper.updateCategory(new Category(987654321n, 'Personne'));
    // Comparing the whole list covers both calls: the existing row kept its name and neither call
    // added one.
    expect(await helper.getCategories()).toEqual(before);
  });

  it('counts the citations of a category, 0 for an empty or unknown one', async () => {
    const { helper, connection } = await openSeededHelper();
    const [category] = await helper.getCategories();
    const rows = await connection.query(
      'SELECT COUNT(*) AS n FROM citations WHERE category_id = ?',
      [category!.id],
    );
    expect(await helper.countCitationsInCategory(category!.id)).toBe(Number(rows[0]!.n));
    // countCitationsInCategory falls back to 0 when it reads no bigint, so on an empty category
    // the comparison above could pass and prove nothing.
    expect(await helper.countCitationsInCategory(category!.id)).toBeGreaterThan(0);
    await helper.insertCategory(new Category(77n, 'Vide'));
    expect(await helper.countCitationsInCategory(77n)).toBe(0);
    expect(await helper.countCitationsInCategory(123456789n)).toBe(0);
  });

  it('deleting a category leaves its citations in place', async () => {
    const { helper } = await openSeededHelper();
    const [category] = await helper.getCategories();
    const citations = await helper.loadCitations(category!.id);
    await helper.deleteCategory(category!.id);
    expect((await helper.getCategories()).some((c) => c.id === category!.id)).toBe(false);
    expect(await helper.loadCitations(category!.id)).toEqual(citations);
  });
});

describe('citations', () => {
  const citation = (id: string, categoryId: bigint, order: bigint, titre = `Titre ${id}`) =>
    new Citation(id, categoryId, titre, 'عربي', 'translit', 'français', order);

  it('keeps decimal-looking ids as text and orders by "order" across the int64 range', async () => {
    const { helper } = await openSeededHelper();
    await helper.insertCategory(new Category(500n, 'Test'));
    // These ids would not survive a trip through a number: '0123' would become 123, and
    // '9007199254740993', which is 2^53 + 1, would become 9007199254740992. The rows go in
    // unsorted, so insertion order cannot give the expected list.
    for (const c of [
      citation('0123', 500n, INT64_MAX),
      citation('9007199254740993', 500n, INT64_MIN),
      citation('17', 500n, 0n),
    ]) {
      await helper.insertCitation(c);
    }
    const loaded = await helper.loadCitations(500n);
    expect(loaded.map((c) => [c.id, c.order])).toEqual([
      ['9007199254740993', INT64_MIN],
      ['17', 0n],
      ['0123', INT64_MAX],
    ]);
  });

  it('an update rewrites every field and can move the citation to another category, keeping its id', async () => {
    const { helper } = await openSeededHelper();
    const [from, to] = await helper.getCategories();
    const [original] = await helper.loadCitations(from!.id);
    const moved = new Citation(original!.id, to!.id, 'Nouveau', 'جديد', 'jadid', 'nouveau', -5n);
    await helper.updateCitation(moved);
    expect((await helper.loadCitations(from!.id)).some((c) => c.id === original!.id)).toBe(false);
    // Index 0 holds because the list is sorted by `order` and the moved citation carries -5; the
    // seed must have no lower order in that category.
    expect((await helper.loadCitations(to!.id))[0]).toEqual(moved);
  });

  it('deletes by id; an unknown id deletes nothing', async () => {
    const { helper } = await openSeededHelper();
    const [category] = await helper.getCategories();
    const [first, ...rest] = await helper.loadCitations(category!.id);
    await helper.deleteCitation('no such id');
    await helper.deleteCitation(first!.id);
    // `rest` was read before both deletions, so this also fails if the unknown id removed one of
    // those rows.
    expect(await helper.loadCitations(category!.id)).toEqual(rest);
  });
});

describe('reading rows of the wrong shape', () => {
  // Each case stores one bad value in an otherwise valid row: the whole read must fail.
  it.each([
    ['categories', 'id', null],
    ['categories', 'id', '5'],
    ['categories', 'id', 5.5],
    ['categories', 'name', null],
    ['categories', 'name', 3n],
    ['citations', 'titre', null],
    ['citations', 'francais', new Uint8Array([1])],
    ['citations', 'order', '2'],
    ['citations', 'order', 1.5],
    ['citations', 'id', null],
  ] as const)('%s.%s = %o fails the whole list', async (table, column, bad) => {
    // The tables must store values as given: a TEXT column would turn 3 into '3' and an INTEGER
    // one would turn '5' into 5, and the bad value would be gone before the read.
    const { helper, connection } = await openLooseHelper();
    await connection.query('INSERT INTO categories VALUES (1, ?)', ['Bonne']);
    await connection.query('INSERT INTO citations VALUES (?, 1, ?, ?, ?, ?, 1)', [
      'a',
      't',
      'a',
      'tr',
      'f',
    ]);
    if (table === 'categories') {
      const row = { id: 2n, name: 'Mauvaise', [column]: bad };
      await connection.query('INSERT INTO categories VALUES (?, ?)', [row.id, row.name]);
      await expect(helper.getCategories()).rejects.toThrow(new RegExp(`column "${column}"`));
    } else {
      // A computed key that repeats an earlier one replaces its value but keeps its place, so
      // Object.values still follows the order of the seven placeholders. `category_id` stays 1,
      // which puts the bad row in the list read below.
      const row = {
        id: 'b',
        category_id: 1n,
        titre: 't',
        arabe: 'a',
        transcription: 'tr',
        francais: 'f',
        order: 2n,
        [column]: bad,
      };
      await connection.query(
        'INSERT INTO citations VALUES (?, ?, ?, ?, ?, ?, ?)',
        Object.values(row),
      );
      await expect(helper.loadCitations(1n)).rejects.toThrow(new RegExp(`column "${column}"`));
    }
  });
});

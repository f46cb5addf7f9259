/*
 * Drives the category and citation stores over test databases and checks what they hold, what they
 * announce and what a failed load leaves in place. Each test opens a helper and passes it to the
 * store, so the store and the direct reads it is compared with use the same database. Subscribing
 * comes after the setup loads, which keeps the recorded notifications to the step under test.
 * Seeded helpers serve the ordinary cases; loose ones accept the NULL and wrongly typed values
 * that make a load fail.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../models/category';
import { Citation, CitationOutline } from '../models/citation';
import { openLooseHelper, openSeededHelper } from '../db/testing';
import { CategoryProvider } from './category_provider';
import { CitationProvider } from './citation_provider';

/** Counts notifications and records what the store held at each one. */
function watch<T>(store: { subscribe(listener: () => void): () => void }, read: () => T) {
  const seen: T[] = [];
  // Reading happens inside the notification, so a store that notified before assigning its list
  // would record the old value. An array still empty at the end means that no notification came.
  store.subscribe(() => seen.push(read()));
  return seen;
}

/**
 * Reduces whole citations to the id, category, title and order that the store holds, so a direct
 * database read can be compared with `store.citations`.
 */
const outlines = (citations: readonly Citation[]) =>
  citations.map((c) => new CitationOutline(c.id, c.categoryId, c.titre, c.order));

const citation = (id: string, categoryId: bigint, order: bigint) =>
  new Citation(id, categoryId, `Titre ${id}`, '', '', `Texte ${id}`, order);

describe('CategoryProvider', () => {
  it('starts its first load when created and notifies once it has the list', async () => {
    const { helper } = await openSeededHelper();
    const store = new CategoryProvider(helper);
    expect(store.categories).toEqual([]);
    // Nothing is awaited between the constructor and this line, so the listener is in place before
    // the first load can complete.
    const seen = watch(store, () => store.categories);
    await expect.poll(() => seen.length).toBe(1);
    expect(store.categories).toEqual(await helper.getCategories());
  });

  it('deleteCategory removes the row, reloads and leaves the citations in the database', async () => {
    const { helper } = await openSeededHelper();
    const store = new CategoryProvider(helper);
    // The constructor has already started a load that nobody awaits; awaiting this one guarantees
    // a filled list before a victim is picked.
    await store.loadCategories();
    const victim = store.categories[0]!;
    const citations = await helper.loadCitations(victim.id);
    const seen = watch(store, () => store.categories.length);
    await store.deleteCategory(victim.id);
    expect(store.categories.some((c) => c.id === victim.id)).toBe(false);
    // Looks at the last notification alone, so the test does not fix how many loads notified.
    expect(seen.at(-1)).toBe(store.categories.length);
    expect(await helper.loadCitations(victim.id)).toEqual(citations);
  });

  it('a load that fails on a bad row keeps the list and does not notify', async () => {
    const { helper, connection } = await openLooseHelper();
    await connection.query('INSERT INTO categories VALUES (1, ?)', ['Bonne']);
    const store = new CategoryProvider(helper);
    await store.loadCategories();
    const before = store.categories;
    await connection.query('INSERT INTO categories VALUES (2, NULL)');
    const seen = watch(store, () => store.categories);
    await expect(store.loadCategories()).rejects.toThrow();
    // Identity, not equality: the read rejects before `loadCategories` assigns anything, so the
    // very same array must still be there.
    expect(store.categories).toBe(before);
    expect(seen).toEqual([]);
  });
});

describe('CitationProvider', () => {
  it('addCitation puts the new citation at its place by order, with one notification', async () => {
    const { helper } = await openSeededHelper();
    await helper.insertCategory(new Category(900n, 'Test'));
    const store = new CitationProvider(helper);
    await store.addCitation(citation('a', 900n, 10n));
    await store.addCitation(citation('c', 900n, 30n));
    const seen = watch(store, () => store.citations.map((c) => c.id));
    // Order 20 falls between the stored 10 and 30. The store inserts the row and reads the
    // category again, so the place comes from the database's sort; a single recorded list shows
    // that the insert itself did not notify.
    await store.addCitation(citation('b', 900n, 20n));
    expect(seen).toEqual([['a', 'b', 'c']]);
  });

  it('an update that moves a citation leaves the store holding the new category', async () => {
    const { helper } = await openSeededHelper();
    const [from, to] = await helper.getCategories();
    const store = new CitationProvider(helper);
    await store.loadCitations(from!.id);
    // Order 999 is meant to sort after the target category's own rows, which the `at(-1)` check
    // below relies on.
    const moved = new Citation(store.citations[0]!.id, to!.id, 'Déplacée', '', '', '', 999n);
    // The reload follows the citation's new `categoryId`, so the store switches away from the
    // category it was showing.
    await store.updateCitation(moved);
    expect(store.categoryId).toBe(to!.id);
    expect(store.citations).toEqual(outlines(await helper.loadCitations(to!.id)));
    expect(store.citations.at(-1)).toEqual(outlines([moved])[0]);
    expect(await store.readCitations([moved.id])).toEqual([moved]);
  });

  it('holds titles and places only; the texts come whole on request, in the order asked', async () => {
    const { helper } = await openSeededHelper();
    const [category] = await helper.getCategories();
    const store = new CitationProvider(helper);
    await store.loadCitations(category!.id);
    const whole = await helper.loadCitations(category!.id);
    expect(store.citations).toEqual(outlines(whole));
    expect(store.categoryId).toBe(category!.id);
    const [first, second] = whole;
    // Asking changes nothing in the store; an id no longer stored is left out.
    const seen = watch(store, () => store.citations);
    // The ids are asked in reverse of their stored order, with an unknown one between them: the
    // result must follow the request, and the unknown id must leave no gap.
    expect(await store.readCitations([second!.id, 'absente', first!.id])).toEqual([second, first]);
    expect(await store.readCitations([])).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('deleteCitation reloads the given category', async () => {
    const { helper } = await openSeededHelper();
    const [category] = await helper.getCategories();
    const store = new CitationProvider(helper);
    await store.loadCitations(category!.id);
    const [first, ...rest] = store.citations;
    await store.deleteCitation(first!.id, category!.id);
    expect(store.citations).toEqual(rest);
  });

  it('keeps the previous category until the next load completes; the load started last wins', async () => {
    const { helper } = await openSeededHelper();
    const [a, b] = await helper.getCategories();
    const store = new CitationProvider(helper);
    await store.loadCitations(a!.id);
    const aCitations = store.citations;
    // Left unawaited on purpose: the call returns at its first database read, so the next line
    // sees the store while that load is pending.
    const loadB = store.loadCitations(b!.id);
    expect(store.citations).toBe(aCitations);
    // Started while the load of `b` is pending. If `b` completed last, the store would end up
    // holding its citations and the final check would fail.
    const loadA = store.loadCitations(a!.id);
    await Promise.all([loadB, loadA]);
    expect(store.citations).toEqual(aCitations);
  });

  // Orders repeat, and rows are stored out of order: a split inside a run of equal orders must
  // neither repeat nor lose a row. The loose tables have no index, so SQLite sorts them.
  describe.each([
    ['with the seed’s index', openSeededHelper],
    ['sorted without an index', openLooseHelper],
  ])('a load with its first rows read apart, %s', (_, open) => {
    // Sorted, these give one 0, three 1s and five 2s. A count of 1 or 4 cuts between two runs, 8
    // cuts inside the run of 2s, 9 takes exactly all the rows and 12 asks for more than exist.
    const orders = [2n, 1n, 2n, 1n, 2n, 0n, 1n, 2n, 2n];
    async function filled() {
      const { helper, connection } = await open();
      for (const [i, order] of orders.entries()) {
        // Multiplying by 5 modulo 9 gives nine distinct ids in the sequence c0, c5, c1, c6 and so
        // on, so insertion order, id order and sort order all differ.
        await connection.query('INSERT INTO citations VALUES (?, 900, ?, ?, ?, ?, ?)', [
          `c${(i * 5) % orders.length}`,
          `Titre ${i}`,
          'a',
          'tr',
          'f',
          order,
        ]);
      }
      return helper;
    }

    it.each([1, 4, 8, 9, 12])(
      'of %i rows hands them over first, then holds them all with one notification',
      async (count) => {
        const helper = await filled();
        const whole = outlines(await helper.loadCitations(900n));
        // Checks the reference list itself before anything is compared with it. The comparator
        // converts to a number because `sort` does not accept a bigint result.
        expect(whole.map((c) => c.order)).toEqual([...orders].sort((a, b) => Number(a - b)));
        const store = new CitationProvider(helper);
        const shown: (readonly CitationOutline[])[] = [];
        const seen = watch(store, () => store.citations);
        await store.loadCitations(900n, { count, show: (rows) => shown.push(rows) });
        // One entry means `show` ran once. For a count of 12 the slice simply ends at the ninth
        // row.
        expect(shown).toEqual([whole.slice(0, count)]);
        expect(seen).toEqual([whole]);
      },
    );
  });

  it('a write made once the first rows are shown reaches the next load, not the rest of this one', async () => {
    const { helper, connection } = await openSeededHelper();
    for (const [order, id] of ['a', 'b', 'c', 'd', 'e'].entries()) {
      await helper.insertCitation(citation(id, 900n, BigInt(order)));
    }
    const store = new CitationProvider(helper);
    const moved: Promise<unknown>[] = [];
    await store.loadCitations(900n, {
      count: 2,
      // Sent at once, while the other rows are still to come: the first row goes last.
      show: () => {
        // The promise is stored rather than awaited, since `show` is a synchronous callback; the
        // test awaits it after the load.
        moved.push(connection.query(`UPDATE citations SET "order" = 9 WHERE id = 'a'`));
      },
    });
    expect(moved).toHaveLength(1);
    // The update must have landed before the second load, which is the one expected to see it.
    await Promise.all(moved);
    expect(store.citations.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await store.loadCitations(900n, { count: 2, show: () => undefined });
    // With order 9, `a` now sorts after `e`, whose order is 4.
    expect(store.citations.map((c) => c.id)).toEqual(['b', 'c', 'd', 'e', 'a']);
  });

  // A text that is not text fails the load before any row is handed over; a title that is not,
  // among the later rows, fails it after the first rows were: either way the store is kept.
  it.each([
    ['arabe', "'t', NULL, 'tr', 'f'", 0, /"arabe".*NULL/],
    ['titre', "NULL, 'a', 'tr', 'f'", 1, /titre/],
  ])(
    'a load whose later rows hold a %s that is not text keeps the list',
    async (_, values, handed, error) => {
      const { helper, connection } = await openLooseHelper();
      for (const id of ['x', 'y']) {
        // Both rows get order 1 and the bad row `z` gets order 2, so with a count of 2 it falls
        // just outside the first rows.
        await connection.query(`INSERT INTO citations VALUES (?, 7, 't', 'a', 'tr', 'f', 1)`, [id]);
      }
      const store = new CitationProvider(helper);
      await store.loadCitations(7n);
      const before = store.citations;
      await connection.query(`INSERT INTO citations VALUES ('z', 7, ${values}, 2)`);
      const shown: (readonly CitationOutline[])[] = [];
      const seen = watch(store, () => store.citations);
      await expect(
        store.loadCitations(7n, { count: 2, show: (rows) => shown.push(rows) }),
      ).rejects.toThrow(error);
      // `handed` counts calls to `show`, not rows: 0 for the bad text, 1 for the bad title.
      expect(shown).toHaveLength(handed);
      expect(store.citations).toBe(before);
      expect(seen).toEqual([]);
    },
  );

  it('a load that fails on a NULL text keeps the list and does not notify', async () => {
    const { helper, connection } = await openLooseHelper();
    await connection.query('INSERT INTO citations VALUES (?, 1, ?, ?, ?, ?, 1)', [
      'x',
      't',
      'a',
      'tr',
      'f',
    ]);
    const store = new CitationProvider(helper);
    await store.loadCitations(1n);
    const before = store.citations;
    await connection.query('INSERT INTO citations VALUES (?, 1, NULL, ?, ?, ?, 2)', [
      'y',
      'a',
      'tr',
      'f',
    ]);
    const seen = watch(store, () => store.citations);
    await expect(store.loadCitations(1n)).rejects.toThrow(/titre/);
    expect(store.citations).toBe(before);
    expect(seen).toEqual([]);
  });

  // The list reads no text, yet a text it would fail to read fails its load as a full read does.
  it.each([
    ['arabe', 'NULL, ?, ?', ['tr', 'f'], /"arabe".*NULL/],
    ['transcription', '?, 42, ?', ['a', 'f'], /"transcription".*bigint/],
    ['francais', "?, ?, x'00'", ['a', 'tr'], /"francais".*object/],
  ])(
    'a load that fails on a %s that is not text keeps the list',
    async (_, values, params, error) => {
      const { helper, connection } = await openLooseHelper();
      await connection.query('INSERT INTO citations VALUES (?, 7, ?, ?, ?, ?, 1)', [
        'x',
        't',
        'a',
        'tr',
        'f',
      ]);
      const store = new CitationProvider(helper);
      await store.loadCitations(7n);
      const before = store.citations;
      // `params` fills the placeholders left in `values`: for the transcription case, 'a' and 'f'
      // go on either side of the literal 42.
      await connection.query(`INSERT INTO citations VALUES ('y', 7, 't', ${values}, 2)`, params);
      await expect(store.loadCitations(7n)).rejects.toThrow(error);
      // The full read must fail with the same message, which ties the outline load's check to it.
      await expect(helper.loadCitations(7n)).rejects.toThrow(error);
      expect(store.citations).toBe(before);
    },
  );
});

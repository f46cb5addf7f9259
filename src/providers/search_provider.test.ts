import { describe, expect, it, vi } from 'vitest';
import { SearchIndex } from '../db/search_index';
import { REQUIRED_SCHEMA } from '../db/schema';
import { openSeededHelper } from '../db/testing';
import { Citation } from '../models/citation';
import { MemoryConnection } from '../platform/sqlite/memory_connection';
import { SearchProvider, TEXTS_QUIET_MS } from './search_provider';

/** The real index, counting the searches that reach it. */
class CountingIndex extends SearchIndex {
  searched: string[] = [];
  override search(text: string, limit: number) {
    this.searched.push(text);
    return super.search(text, limit);
  }
}

async function setUp() {
  const { helper } = await openSeededHelper();
  const index = new CountingIndex(() => helper.database);
  // Built first: these cases are about what is searched and shown, not about answers from part
  // of the index, which a search gives when the build is slower than its wait (a loaded machine).
  await index.ensureBuilt();
  const provider = new SearchProvider(index);
  const seen: string[] = [];
  provider.subscribe(() => seen.push(`${provider.status}:${provider.searchedText}`));
  return { helper, index, provider, seen };
}

describe('SearchProvider', () => {
  it('searches only the latest text typed while a search runs, and never shows stale results', async () => {
    const { index, provider, seen } = await setUp();
    const typing = ['q', 'qa', 'qay', 'qayy', 'qayyum'].map((text) => provider.search(text));
    await Promise.all(typing);
    // The first search ran; by its end only the last text was still wanted.
    expect(index.searched).toEqual(['q', 'qayyum']);
    expect(provider.status).toBe('ready');
    expect(provider.searchedText).toBe('qayyum');
    expect(provider.results?.total).toBeGreaterThan(0);
    expect(seen.filter((s) => s.startsWith('ready:'))).toEqual(['ready:qayyum']);
    expect(seen[0]).toBe('preparing:q');
  });

  it('clears at once, and says nothing was found for a text without words', async () => {
    const { provider } = await setUp();
    const running = provider.search('qayyum');
    const cleared = provider.search('');
    expect(provider.status).toBe('empty');
    await Promise.all([running, cleared]);
    expect([provider.status, provider.results]).toEqual(['empty', null]);
    await provider.search('?!');
    expect([provider.status, provider.searchedText, provider.results]).toEqual([
      'ready',
      '?!',
      null,
    ]);
  });

  it('answers a text asking for the same words with the shown results, until the collection changes', async () => {
    const { helper, index, provider } = await setUp();
    await provider.search('qayyum');
    const shown = provider.results;
    // A space, a mark or a case change asks for the same words: no search, the same results.
    for (const text of ['qayyum ', 'Qayyûm', 'qayyum !']) {
      await provider.search(text);
      expect([provider.status, provider.searchedText, provider.results]).toEqual([
        'ready',
        text,
        shown,
      ]);
    }
    expect(index.searched).toEqual(['qayyum']);
    await provider.search('qayy');
    await provider.search('qayyum');
    expect(index.searched).toEqual(['qayyum', 'qayy', 'qayyum']);

    await helper.insertCitation(new Citation('q1', 1n, 'Qayyum encore', '', '', '', 0n));
    // Searched again, and the new results answer the same words in turn.
    await provider.refresh();
    await provider.search('qayyum ');
    expect(index.searched).toEqual(['qayyum', 'qayy', 'qayyum', 'qayyum']);
    expect([provider.searchedText, provider.results!.total]).toEqual(['qayyum ', shown!.total + 1]);
  });

  it('shows the whole results when the build ends while a search reads part of the index', async () => {
    const { helper, connection } = await openSeededHelper();
    await connection.query(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order")
       SELECT 'w' || i, 1, 'Ligne ' || i, '', '', 'texte lointain', i FROM n`,
    );
    // The search has read part of the index, and answers only once the build has ended.
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const held: (boolean | undefined)[] = [];
    class HeldIndex extends SearchIndex {
      override async search(text: string, limit: number) {
        const results = await super.search(text, limit);
        held.push(results.partial);
        await answered;
        return results;
      }
    }
    const index = new HeldIndex(() => helper.database, { fillBudgetMs: 0, searchWaitMs: 0 });
    const provider = new SearchProvider(index);
    const searching = provider.search('lointain');
    provider.indexInBackground();
    await index.ensureBuilt();
    answer();
    await searching;
    expect(held[0]).toBe(true);
    expect([provider.status, provider.results?.partial, provider.results?.total]).toEqual([
      'ready',
      false,
      3000,
    ]);

    // A build that ended before a search began does not make it search again: after a restore
    // the new file's index is partial for a while, and its first answer shows.
    const restored = await MemoryConnection.fromBytes(connection.export());
    await restored.query(`UPDATE citations SET titre = 'Restaurée ' || id WHERE id LIKE 'w%'`);
    const path = await helper.databaseFilePath();
    await helper.files.replaceDatabaseFile(path, restored.export(), REQUIRED_SCHEMA);
    held.length = 0;
    await provider.search('restaurée');
    expect(held).toEqual([true]);
    expect([provider.results?.partial, provider.results?.total]).toEqual([true, 3000]);

    // Told of the replacement, the store builds the new index without waiting for searches,
    // and what it shows becomes whole.
    held.length = 0;
    await provider.collectionReplaced();
    await index.ensureBuilt();
    await vi.waitFor(() => expect(provider.results?.partial).toBe(false));
    expect([provider.searchedText, provider.results?.total]).toEqual(['restaurée', 3000]);
  });

  it('shows the change after a refresh, and a failure as such', async () => {
    const { helper, provider } = await setUp();
    await provider.search('kumquat');
    expect(provider.results?.total).toBe(0);
    await helper.insertCitation(new Citation('k1', 1n, 'Kumquat', '', '', '', 0n));
    await provider.refresh();
    expect(provider.results?.hits.map((hit) => hit.titre)).toEqual(['Kumquat']);

    // The rows drawn load their texts together, then the store tells them.
    const [hit] = provider.results!.hits;
    expect(provider.textsOf(hit!.id)).toBeUndefined();
    const told = new Promise<void>((resolve) => provider.subscribe(resolve));
    provider.loadTexts(hit!.id);
    provider.loadTexts('nowhere');
    await told;
    expect(provider.textsOf(hit!.id)).toEqual(['', '', '']);
    expect(provider.textsOf('nowhere')).toEqual(['', '', '']);
    expect(await provider.citation(hit!.id)).toMatchObject({ id: 'k1', titre: 'Kumquat' });

    const broken = new SearchProvider(
      new SearchIndex(() => Promise.reject(new Error('base fermée'))),
    );
    await broken.search('kumquat');
    expect(broken.status).toBe('failed');
  });

  it('reads the texts of drawn rows once the typing pauses, after the searches typed meanwhile', async () => {
    const { connection } = await openSeededHelper();
    // What reaches the database, in order: the texts' statement, or a search's first statement.
    const log: string[] = [];
    const index = new SearchIndex(async () => ({
      query(sql, params) {
        if (sql.includes('SELECT id, arabe, transcription, francais')) log.push('texts');
        else if (sql.startsWith('WITH progress')) log.push(`search:${String(params?.[0])}`);
        return connection.query(sql, params);
      },
    }));
    // The test's own clock: on a loaded machine a real pause could run out before the keystroke.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const provider = new SearchProvider(index);
      await provider.search('qayyum');
      const [hit] = provider.results!.hits;
      log.length = 0;
      // The row is drawn, and the next keystroke comes while its texts would be read.
      provider.loadTexts(hit!.id);
      await vi.advanceTimersByTimeAsync(TEXTS_QUIET_MS / 3);
      expect(log).toEqual([]);
      const typed = provider.search('qayyu');
      await vi.waitFor(() => expect(provider.textsOf(hit!.id)).toBeDefined());
      await typed;
      expect(log).toEqual(['search:"qayyu"*', 'texts']);
      expect(provider.textsOf(hit!.id)![0]).not.toBe('');
    } finally {
      vi.useRealTimers();
    }
  });
});

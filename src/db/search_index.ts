// Searches of the citations' full-text index. The connection's owner sets the index up at each
// opening and fills it when asked (src/platform/sqlite/search_index_setup.ts); from here the
// index is only read, and filled batch by batch, so the statements of the screens slip in
// between batches.
import { Citation } from '../models/citation';
import { readInteger, readText } from '../models/row';
import {
  CHANGE_COUNTER_SQL,
  FILL_FUNCTION,
  FILL_STEP,
  SEARCH_PROGRESS,
  SEARCH_ROWS,
  SEARCH_SCHEMA,
  SEARCH_TITLES,
  SEARCH_WORDS,
} from '../platform/sqlite/search_index_setup';
import type { Row, SqlConnection, SqlValue } from '../platform/sqlite/types';
import { buildSearchQuery, type SearchQuery } from './search_query';

const WORDS = `${SEARCH_SCHEMA}.${SEARCH_WORDS}`;
const TITLES = `${SEARCH_SCHEMA}.${SEARCH_TITLES}`;
/** bm25 weights, in the index's column order (title, Arabic, transcription, translation). */
const WEIGHTS = '8.0, 1.0, 1.0, 1.0';

// What the list shows comes from the index's own copy, in memory: no page of the file is read.
// The categories' names come from a copy kept here (see `categoryNames`): joined at each
// keystroke, their pages were read again from the file once other reads had pushed them out of
// SQLite's cache.
const CITATION_COLUMNS = ' SELECT r.id, r.category_id, r.titre, hit.in_title';
const CITATION_JOINS = `JOIN ${SEARCH_SCHEMA}.${SEARCH_ROWS} AS r ON r.rowid = hit.found`;
/** The collection file's change counter, which every commit moves; read from SQLite's cache. */
const FILE_STAMP = `(${CHANGE_COUNTER_SQL})`;
/**
 * Whether a search can answer from the titles (rows added since are indexed by the triggers).
 * A CASE, so that once complete the collection's file is not read.
 */
const TITLES_IN =
  'CASE WHEN complete OR words_to > -9223372036854775808 THEN 1' +
  ' ELSE titles_to >= coalesce((SELECT max(rowid) FROM main.citations), titles_to) END';

const PROGRESS = `${SEARCH_SCHEMA}.${SEARCH_PROGRESS}`;
const exact = (column: string) =>
  `${column} IN (SELECT rowid FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ?)`;

const SQL = {
  fill: `SELECT ${FILL_FUNCTION}(?) AS complete`,
  // With the index's state: a connection opened anew (after a restore) may have an empty index;
  // once the titles are in, a search answers from them for the citations whose texts are not.
  state: `SELECT complete, ${TITLES_IN} AS titles FROM ${PROGRESS}`,
  // The state and the counts in one statement: ?1 the own spelling, ?2 with the other spellings.
  // The other spellings are counted only when the own spelling finds at most ?3 (see `find`).
  counts:
    // Once complete, nothing of the collection's file is read.
    `WITH progress AS MATERIALIZED (SELECT complete, ${TITLES_IN} AS titles FROM ${PROGRESS}),` +
    ` own AS MATERIALIZED (SELECT CASE WHEN (SELECT complete FROM progress) THEN (SELECT count(*) FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ?1) END AS total)` +
    ` SELECT progress.complete, progress.titles, own.total AS own, ${FILE_STAMP} AS stamp,` +
    ` CASE WHEN own.total <= ?3 AND ?2 <> ?1 THEN (SELECT count(*) FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ?2) END AS every` +
    ' FROM progress, own',
  partialCount:
    `SELECT count(*) AS total FROM (SELECT rowid FROM ${TITLES} WHERE ${SEARCH_TITLES} MATCH ?` +
    ` UNION SELECT rowid FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ?)`,
  // Title first, then the user's own spelling, then relevance. `exact` is a subquery that reads
  // the whole match again: without it (`own`), every row counts as exact.
  ranked: (own: boolean) =>
    `${CITATION_COLUMNS} FROM (` +
    ` SELECT rowid AS found, rowid IN (SELECT rowid FROM ${TITLES} WHERE ${SEARCH_TITLES} MATCH ?) AS in_title,` +
    ` ${own ? '1' : exact('rowid')} AS exact, bm25(${SEARCH_WORDS}, ${WEIGHTS}) AS score` +
    ` FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ? ORDER BY in_title DESC, exact DESC, score, found LIMIT ?` +
    `) AS hit ${CITATION_JOINS} ORDER BY hit.in_title DESC, hit.exact DESC, hit.score, hit.found`,
  // Too many matches to weigh each one at every keystroke (or the texts not all indexed yet):
  // title matches first, then the others, the user's own spelling first in each, each group in
  // the collection's order. Every group stops at the limit.
  unranked:
    `WITH title_exact AS (SELECT rowid AS found FROM ${TITLES} WHERE ${SEARCH_TITLES} MATCH ? LIMIT ?),` +
    ` title AS (SELECT found, 1 AS exact FROM title_exact UNION ALL SELECT rowid, 0 FROM ${TITLES} WHERE ${SEARCH_TITLES} MATCH ? AND rowid NOT IN (SELECT found FROM title_exact) LIMIT ?),` +
    ` rest AS (SELECT rowid AS found, ${exact('rowid')} AS exact FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ? AND rowid NOT IN (SELECT found FROM title) LIMIT ?)` +
    `${CITATION_COLUMNS} FROM (SELECT found, 1 AS in_title, exact FROM title UNION ALL SELECT found, 0, exact FROM rest) AS hit` +
    ` ${CITATION_JOINS} ORDER BY hit.in_title DESC, hit.exact DESC, hit.found LIMIT ?`,
  // The same when only the user's own spelling is searched: no second reading of the match.
  unrankedOwn:
    `WITH title AS (SELECT rowid AS found FROM ${TITLES} WHERE ${SEARCH_TITLES} MATCH ? LIMIT ?),` +
    ` rest AS (SELECT rowid AS found FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ? AND rowid NOT IN (SELECT found FROM title) LIMIT ?)` +
    `${CITATION_COLUMNS} FROM (SELECT found, 1 AS in_title FROM title UNION ALL SELECT found, 0 FROM rest) AS hit` +
    ` ${CITATION_JOINS} ORDER BY hit.in_title DESC, hit.found LIMIT ?`,
  categoryNames: (count: number) =>
    `SELECT id, name FROM main.categories WHERE id IN (${Array(count).fill('?').join(', ')})`,
  citation: 'SELECT * FROM main.citations WHERE id = ?',
  texts: (count: number) =>
    `SELECT id, arabe, transcription, francais FROM main.citations WHERE id IN (${Array(count).fill('?').join(', ')})`,
} as const;

/** Above this many matches, results are not ordered by relevance (see `unranked`). */
export const RANKED_LIMIT = 2000;

/** Citations in the first step of each part of the build (later ones are sized by time). */
export const FILL_BATCH = FILL_STEP;
/**
 * Milliseconds of building per statement: long enough that round trips cost little, short
 * enough that the screens' statements, which wait behind it, are not noticeably delayed.
 */
export const FILL_BUDGET_MS = 40;
/** How long a search asked during the build helps it before answering from part of the index. */
const SEARCH_WAIT_MS = 100;

export interface SearchHit {
  readonly id: string;
  readonly categoryId: bigint;
  readonly titre: string;
  /** Null when the citation names a category that no longer exists. */
  readonly categoryName: string | null;
  /** Every word was found in the title. */
  readonly inTitle: boolean;
}

/** A citation's Arabic, transcription and translation, in this order. */
export type CitationTexts = readonly [string, string, string];

export interface SearchResults {
  readonly query: SearchQuery | null;
  /** How many citations match, of which `hits` holds the best, in rank order. */
  readonly total: number;
  readonly hits: readonly SearchHit[];
  /** Only the titles of part of the collection were searched: the index is still being built. */
  readonly partial?: boolean;
}

const NO_RESULTS = (query: SearchQuery | null): SearchResults => ({ query, total: 0, hits: [] });

/** Fills and queries the index over one connection. Calls may overlap: they run in turn. */
export class SearchIndex {
  private building: Promise<void> | null = null;
  /** Categories' names by id, as of the file's change counter `stamp`. */
  private names: { stamp: string; byId: Map<bigint, string | null> } | null = null;

  private readonly fillBudgetMs: number;
  private readonly searchWaitMs: number;

  constructor(
    private readonly connection: () => Promise<SqlConnection>,
    pace: { fillBudgetMs?: number; searchWaitMs?: number } = {},
  ) {
    this.fillBudgetMs = pace.fillBudgetMs ?? FILL_BUDGET_MS;
    this.searchWaitMs = pace.searchWaitMs ?? SEARCH_WAIT_MS;
  }

  private async run(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.connection()).query(sql, params);
  }

  /**
   * Indexes whatever is not indexed yet: everything after an opening, nothing once done.
   * `onBatch` hears after each batch, so a caller can pace the work.
   */
  ensureBuilt(onBatch?: () => Promise<void>): Promise<void> {
    this.building ??= this.fill(onBatch).finally(() => {
      this.building = null;
    });
    return this.building;
  }

  private async fill(onBatch?: () => Promise<void>): Promise<void> {
    for (;;) {
      const [row] = await this.run(SQL.fill, [this.fillBudgetMs]);
      if (row?.['complete'] === 1n) return;
      await onBatch?.();
    }
  }

  private async state(): Promise<{ complete: boolean; titles: boolean }> {
    const [row] = await this.run(SQL.state);
    // No index at all (the file had no citations table): the search then fails on its own.
    if (!row) return { complete: true, titles: true };
    return { complete: row['complete'] === 1n, titles: row['titles'] === 1n };
  }

  /**
   * The names of the categories asked for (null for one that no longer exists), kept until the
   * file changes (a change of the citations too). Without a stamp, read each time.
   */
  private async categoryNames(
    stamp: string | null,
    ids: readonly bigint[],
  ): Promise<ReadonlyMap<bigint, string | null>> {
    if (stamp === null || this.names?.stamp !== stamp) this.names = null;
    const known = this.names?.byId ?? new Map<bigint, string | null>();
    const missing = [...new Set(ids)].filter((id) => !known.has(id));
    if (missing.length === 0) return known;
    try {
      const rows = await this.run(SQL.categoryNames(missing.length), missing);
      for (const id of missing) known.set(id, null);
      for (const { id, name } of rows) {
        if (typeof id === 'bigint' && typeof name === 'string') known.set(id, name);
      }
    } catch {
      // The rows still show, without their category; the next search tries again.
      return new Map();
    }
    if (stamp !== null) this.names = { stamp, byId: known };
    return known;
  }

  /** The citation as stored now, to open it; null when it is gone. */
  async citation(id: string): Promise<Citation | null> {
    const [row] = await this.run(SQL.citation, [id]);
    return row ? Citation.fromMap(row) : null;
  }

  /** The three texts of each citation asked for, by id, to cut its passage from. */
  async texts(ids: readonly string[]): Promise<Map<string, CitationTexts>> {
    const found = new Map<string, CitationTexts>();
    if (ids.length === 0) return found;
    for (const row of await this.run(SQL.texts(ids.length), ids)) {
      const id = row['id'];
      if (typeof id !== 'string') continue;
      const text = (column: string) =>
        typeof row[column] === 'string' ? (row[column] as string) : '';
      found.set(id, [text('arabe'), text('transcription'), text('francais')]);
    }
    return found;
  }

  /** The citations that hold every word of `text`, best first, at most `limit`. */
  async search(text: string, limit: number): Promise<SearchResults> {
    const query = buildSearchQuery(text);
    if (!query) return NO_RESULTS(query);
    return this.find(query, limit);
  }

  private async find(query: SearchQuery, limit: number): Promise<SearchResults> {
    const { match } = query;
    // Today's state and counts together: one round trip where there used to be three.
    const counted = async () => {
      const [row] = await this.run(SQL.counts, [match, query.phonetic, BigInt(RANKED_LIMIT)]);
      const number = (column: string) => (row?.[column] == null ? null : Number(row[column]));
      const stamp = row?.['stamp'];
      return {
        complete: row?.['complete'] === 1n,
        own: number('own'),
        every: number('every'),
        stamp: stamp instanceof Uint8Array ? stamp.join('.') : null,
      };
    };
    let counts = await counted();
    let partial = false;
    if (!counts.complete) {
      // A small collection is indexed whole in the time of a keystroke; a large one answers
      // from what is indexed, once the titles are in (a second or two).
      await this.run(SQL.fill, [this.searchWaitMs]);
      let state = await this.state();
      while (!state.titles) {
        await this.run(SQL.fill, [this.fillBudgetMs]);
        state = await this.state();
      }
      partial = !state.complete;
      if (!partial) counts = await counted();
    }
    const max = BigInt(limit);
    let total: number;
    let rows: Row[];
    if (partial) {
      const count = async (expression: string) => {
        const [found] = await this.run(SQL.partialCount, [expression, expression]);
        return Number(found?.['total'] ?? 0n);
      };
      // The user's own spelling alone, when it already finds more than can be weighed: the
      // other spellings would add rows that rank after it (title matches apart).
      total = await count(match);
      let phonetic = match;
      if (query.phonetic !== match && total <= RANKED_LIMIT) {
        phonetic = query.phonetic;
        total = await count(phonetic);
      }
      if (total === 0) return { ...NO_RESULTS(query), partial };
      rows =
        phonetic === match
          ? await this.run(SQL.unrankedOwn, [match, max, match, max, max])
          : await this.run(SQL.unranked, [match, max, phonetic, max, match, phonetic, max, max]);
    } else {
      const own = counts.own ?? 0;
      total = counts.every ?? own;
      if (total === 0) return { ...NO_RESULTS(query), partial };
      const phonetic = counts.every === null ? match : query.phonetic;
      // Whether each row matches the own spelling needs a second reading of it, unless the
      // counts tell already: none of the rows, or all of them.
      const mixed = phonetic !== match && own > 0 && own < total;
      if (total <= RANKED_LIMIT) {
        rows = await this.run(
          SQL.ranked(!mixed),
          mixed ? [phonetic, match, phonetic, max] : [phonetic, phonetic, max],
        );
      } else if (phonetic === match || own === 0) {
        rows = await this.run(SQL.unrankedOwn, [phonetic, max, phonetic, max, max]);
      } else {
        rows = await this.run(SQL.unranked, [match, max, phonetic, max, match, phonetic, max, max]);
      }
    }
    const categoryIds = rows
      .map((row) => row['category_id'])
      .filter((id) => typeof id === 'bigint');
    const names = await this.categoryNames(counts.stamp, categoryIds);
    const hits: SearchHit[] = [];
    for (const row of rows) {
      try {
        const categoryId = readInteger(row, 'category_id');
        hits.push({
          id: readText(row, 'id'),
          categoryId,
          titre: readText(row, 'titre'),
          categoryName: names.get(categoryId) ?? null,
          inTitle: row['in_title'] === 1n,
        });
      } catch {
        // A row that cannot be read could not be opened either; the others still show.
      }
    }
    return { query, total, hits, partial };
  }
}

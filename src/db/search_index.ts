// Searches of the citations' full-text index. The connection's owner sets the index up at each
// opening and fills it when asked (src/platform/sqlite/search_index_setup.ts); from here the
// index is only read, and filled batch by batch, so the statements of the screens slip in
// between batches.
import { Citation } from '../models/citation';
import { readInteger, readText } from '../models/row';
import {
  FILL_FUNCTION,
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
const CITATION_COLUMNS =
  ' SELECT r.id, r.category_id, r.titre, k.name AS category_name, hit.in_title';
const CITATION_JOINS =
  `JOIN ${SEARCH_SCHEMA}.${SEARCH_ROWS} AS r ON r.rowid = hit.found` +
  ' LEFT JOIN main.categories AS k ON k.id = r.category_id';

const SQL = {
  fill: `SELECT ${FILL_FUNCTION}(?) AS complete`,
  // With the index's state: a connection opened anew (after a restore) has an empty index.
  count:
    `SELECT count(*) AS total, (SELECT complete FROM ${SEARCH_SCHEMA}.${SEARCH_PROGRESS}) AS complete` +
    ` FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ?`,
  ranked:
    `${CITATION_COLUMNS} FROM (` +
    ` SELECT rowid AS found, rowid IN (SELECT rowid FROM ${TITLES} WHERE ${SEARCH_TITLES} MATCH ?) AS in_title,` +
    ` bm25(${SEARCH_WORDS}, ${WEIGHTS}) AS score` +
    ` FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ? ORDER BY in_title DESC, score, found LIMIT ?` +
    `) AS hit ${CITATION_JOINS} ORDER BY hit.in_title DESC, hit.score, hit.found`,
  // Too many matches to weigh each one at every keystroke: title matches first, then the
  // others, each group in the collection's order. Both stop at the limit.
  unranked:
    `WITH title AS (SELECT rowid AS found FROM ${TITLES} WHERE ${SEARCH_TITLES} MATCH ? LIMIT ?),` +
    ` rest AS (SELECT rowid AS found FROM ${WORDS} WHERE ${SEARCH_WORDS} MATCH ? AND rowid NOT IN (SELECT found FROM title) LIMIT ?)` +
    `${CITATION_COLUMNS} FROM (SELECT found, 1 AS in_title FROM title UNION ALL SELECT found, 0 FROM rest) AS hit` +
    ` ${CITATION_JOINS} ORDER BY hit.in_title DESC, hit.found LIMIT ?`,
  citation: 'SELECT * FROM main.citations WHERE id = ?',
  texts: (count: number) =>
    `SELECT id, arabe, transcription, francais FROM main.citations WHERE id IN (${Array(count).fill('?').join(', ')})`,
} as const;

/** Above this many matches, results are not ordered by relevance (see `unranked`). */
export const RANKED_LIMIT = 2000;

/** Citations indexed per statement while the index is filled: a few milliseconds each. */
export const FILL_BATCH = 100;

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
}

const NO_RESULTS = (query: SearchQuery | null): SearchResults => ({ query, total: 0, hits: [] });

/** Fills and queries the index over one connection. Calls may overlap: they run in turn. */
export class SearchIndex {
  private building: Promise<void> | null = null;

  constructor(private readonly connection: () => Promise<SqlConnection>) {}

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
      const [row] = await this.run(SQL.fill, [BigInt(FILL_BATCH)]);
      if (row?.['complete'] === 1n) return;
      await onBatch?.();
    }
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
    let [counted] = await this.run(SQL.count, [query.match]);
    if (counted?.['complete'] !== 1n) {
      // Not built yet, or built anew since: wait for it, then count again.
      await this.ensureBuilt();
      [counted] = await this.run(SQL.count, [query.match]);
    }
    const total = Number(counted?.['total'] ?? 0n);
    if (total === 0) return NO_RESULTS(query);
    const max = BigInt(limit);
    const rows =
      total <= RANKED_LIMIT
        ? await this.run(SQL.ranked, [query.match, query.match, max])
        : await this.run(SQL.unranked, [query.match, max, query.match, max, max]);
    const hits: SearchHit[] = [];
    for (const row of rows) {
      try {
        const name = row['category_name'];
        hits.push({
          id: readText(row, 'id'),
          categoryId: readInteger(row, 'category_id'),
          titre: readText(row, 'titre'),
          categoryName: typeof name === 'string' ? name : null,
          inTitle: row['in_title'] === 1n,
        });
      } catch {
        // A row that cannot be read could not be opened either; the others still show.
      }
    }
    return { query, total, hits };
  }
}

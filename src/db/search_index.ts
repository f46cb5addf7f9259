// The full-text index of the citations. It lives beside the collection, never in its file: an
// in-memory database attached to the connection, filled from the collection in the background,
// and kept current by temporary triggers, which belong to the connection too. A connection
// opened again (after a restore replaced the file) has none of it, and the index is built anew
// from what the file then holds.
import { Citation } from '../models/citation';
import { FOLD_FUNCTION } from '../platform/search/sql_functions';
import type { Row, SqlConnection, SqlValue } from '../platform/sqlite/types';
import { buildSearchQuery, type SearchQuery } from './search_query';

const SCHEMA = 'tavin_search';
const WORDS = 'tavin_search_words';
const TEXT_COLUMNS = ['titre', 'arabe', 'transcription', 'francais'] as const;
/** bm25 weights, in the column order above: a word of the title counts most. */
const WEIGHTS = '8.0, 1.0, 1.0, 1.0';

const folded = (prefix: string) =>
  TEXT_COLUMNS.map((column) => `${FOLD_FUNCTION}(${prefix}${column})`).join(', ');
const insertWords = (prefix: string) =>
  `INSERT INTO ${WORDS} (rowid, ${TEXT_COLUMNS.join(', ')}) VALUES (${prefix}rowid, ${folded(prefix)})`;
const deleteWords = `DELETE FROM ${WORDS} WHERE rowid = old.rowid`;

/**
 * Statements that set the index up on a connection; each may run again on a connection where a
 * previous attempt stopped halfway. Temporary triggers may reach the attached database; their
 * target tables are unqualified, found in the attached schema by name.
 */
const INSTALL = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SCHEMA}.${WORDS} USING fts5(${TEXT_COLUMNS.join(', ')},` +
    ` content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', prefix='1 2')`,
  `CREATE TABLE IF NOT EXISTS ${SCHEMA}.tavin_search_progress (filled_to INTEGER NOT NULL, complete INTEGER NOT NULL)`,
  `INSERT INTO ${SCHEMA}.tavin_search_progress (filled_to, complete) SELECT -9223372036854775808, 0` +
    ` WHERE NOT EXISTS (SELECT 1 FROM ${SCHEMA}.tavin_search_progress)`,
  `CREATE TEMP TRIGGER IF NOT EXISTS tavin_search_added AFTER INSERT ON main.citations BEGIN ${insertWords('new.')}; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS tavin_search_changed AFTER UPDATE ON main.citations BEGIN ${deleteWords}; ${insertWords('new.')}; END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS tavin_search_removed AFTER DELETE ON main.citations BEGIN ${deleteWords}; END`,
];
const TRIGGER_COUNT = 3;

const CITATION_COLUMNS =
  ' SELECT c.id, c.category_id, c.titre, c.arabe, c.transcription, c.francais, c."order",' +
  ' k.name AS category_name, hit.in_title';
const CITATION_JOINS =
  'JOIN main.citations AS c ON c.rowid = hit.found LEFT JOIN main.categories AS k ON k.id = c.category_id';

const SQL = {
  installed: `SELECT (SELECT count(*) FROM pragma_database_list WHERE name = '${SCHEMA}') AS attached, (SELECT count(*) FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE 'tavin\\_search\\_%' ESCAPE '\\') AS triggers`,
  attach: `ATTACH ':memory:' AS ${SCHEMA}`,
  progress: `SELECT filled_to, complete FROM ${SCHEMA}.tavin_search_progress`,
  batchEnd:
    'SELECT rowid AS last FROM main.citations WHERE rowid > ? ORDER BY rowid LIMIT 1 OFFSET ?',
  // OR REPLACE: a trigger may have indexed a row of this range already.
  fillRange: `INSERT OR REPLACE INTO ${SCHEMA}.${WORDS} (rowid, ${TEXT_COLUMNS.join(', ')}) SELECT rowid, ${folded('')} FROM main.citations WHERE rowid > ? AND rowid <= ?`,
  fillRest: `INSERT OR REPLACE INTO ${SCHEMA}.${WORDS} (rowid, ${TEXT_COLUMNS.join(', ')}) SELECT rowid, ${folded('')} FROM main.citations WHERE rowid > ?`,
  setProgress: `UPDATE ${SCHEMA}.tavin_search_progress SET filled_to = ?, complete = ?`,
  count: `SELECT count(*) AS total FROM ${SCHEMA}.${WORDS} WHERE ${WORDS} MATCH ?`,
  ranked:
    `${CITATION_COLUMNS} FROM (` +
    ` SELECT rowid AS found, rowid IN (SELECT rowid FROM ${SCHEMA}.${WORDS} WHERE ${WORDS} MATCH ?) AS in_title,` +
    ` bm25(${WORDS}, ${WEIGHTS}) AS score` +
    ` FROM ${SCHEMA}.${WORDS} WHERE ${WORDS} MATCH ? ORDER BY in_title DESC, score, found LIMIT ?` +
    `) AS hit ${CITATION_JOINS} ORDER BY hit.in_title DESC, hit.score, hit.found`,
  // Too many matches to weigh each one at every keystroke: title matches first, then the
  // others, each group in the collection's order. Both stop at the limit.
  unranked:
    `WITH title AS (SELECT rowid AS found FROM ${SCHEMA}.${WORDS} WHERE ${WORDS} MATCH ? LIMIT ?),` +
    ` rest AS (SELECT rowid AS found FROM ${SCHEMA}.${WORDS} WHERE ${WORDS} MATCH ? AND rowid NOT IN (SELECT found FROM title) LIMIT ?)` +
    `${CITATION_COLUMNS} FROM (SELECT found, 1 AS in_title FROM title UNION ALL SELECT found, 0 FROM rest) AS hit` +
    ` ${CITATION_JOINS} ORDER BY hit.in_title DESC, hit.found LIMIT ?`,
} as const;

/** Above this many matches, results are not ordered by relevance (see `unranked`). */
export const RANKED_LIMIT = 2000;

/** Rows indexed per statement while the index is filled: short enough for other statements to
 *  slip in between at once. */
export const FILL_BATCH = 100;

export interface SearchHit {
  readonly citation: Citation;
  /** Null when the citation names a category that no longer exists. */
  readonly categoryName: string | null;
  /** Every word was found in the title. */
  readonly inTitle: boolean;
}

export interface SearchResults {
  readonly query: SearchQuery | null;
  /** How many citations match, of which `hits` holds the best, in rank order. */
  readonly total: number;
  readonly hits: readonly SearchHit[];
}

const NO_RESULTS = (query: SearchQuery | null): SearchResults => ({ query, total: 0, hits: [] });

/** Builds and queries the index over one connection. Calls may overlap: they run in turn. */
export class SearchIndex {
  private building: Promise<void> | null = null;

  constructor(private readonly connection: () => Promise<SqlConnection>) {}

  private async run(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.connection()).query(sql, params);
  }

  /**
   * Makes the index whole: sets it up on the connection if it is not there (a first start, or a
   * connection opened again), then indexes the rows not indexed yet. `onBatch` hears after each
   * batch, so a caller can pace the work.
   */
  ensureBuilt(onBatch?: () => Promise<void>): Promise<void> {
    this.building ??= this.build(onBatch).finally(() => {
      this.building = null;
    });
    return this.building;
  }

  private async build(onBatch?: () => Promise<void>): Promise<void> {
    // A connection opened again while the index was being filled takes one more start.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.fill(onBatch);
      } catch (error) {
        if (attempt >= 3 || !(await this.wasReset())) throw error;
      }
    }
  }

  private async fill(onBatch?: () => Promise<void>): Promise<void> {
    const [state] = await this.run(SQL.installed);
    if (state?.['attached'] !== 1n || state['triggers'] !== BigInt(TRIGGER_COUNT)) {
      if (state?.['attached'] !== 1n) await this.run(SQL.attach);
      for (const statement of INSTALL) await this.run(statement);
    }
    for (;;) {
      const [progress] = await this.run(SQL.progress);
      if (!progress || progress['complete'] === 1n) return;
      const from = progress['filled_to'] as bigint;
      const [end] = await this.run(SQL.batchEnd, [from, BigInt(FILL_BATCH - 1)]);
      if (end) {
        await this.run(SQL.fillRange, [from, end['last'] as bigint]);
        await this.run(SQL.setProgress, [end['last'] as bigint, 0n]);
      } else {
        // Rows added meanwhile went in through the triggers as well; OR REPLACE keeps one copy.
        await this.run(SQL.fillRest, [from]);
        await this.run(SQL.setProgress, [from, 1n]);
      }
      await onBatch?.();
    }
  }

  /** The citations that hold every word of `text`, best first, at most `limit`. */
  async search(text: string, limit: number): Promise<SearchResults> {
    const query = buildSearchQuery(text);
    if (!query) return NO_RESULTS(query);
    await this.ensureBuilt();
    try {
      return await this.find(query, limit);
    } catch (error) {
      // The connection may have been opened again since the check: build, then ask once more.
      if (!(await this.wasReset())) throw error;
      await this.ensureBuilt();
      return this.find(query, limit);
    }
  }

  private async find(query: SearchQuery, limit: number): Promise<SearchResults> {
    const [counted] = await this.run(SQL.count, [query.match]);
    const total = Number(counted?.['total'] ?? 0n);
    if (total === 0) return NO_RESULTS(query);
    const max = BigInt(limit);
    const rows =
      total <= RANKED_LIMIT
        ? await this.run(SQL.ranked, [query.titleMatch, query.match, max])
        : await this.run(SQL.unranked, [query.titleMatch, max, query.match, max, max]);
    const hits: SearchHit[] = [];
    for (const row of rows) {
      let citation: Citation;
      try {
        citation = Citation.fromMap(row);
      } catch {
        // A row that cannot be read could not be opened either; the others still show.
        continue;
      }
      const name = row['category_name'];
      hits.push({
        citation,
        categoryName: typeof name === 'string' ? name : null,
        inTitle: row['in_title'] === 1n,
      });
    }
    return { query, total, hits };
  }

  private async wasReset(): Promise<boolean> {
    const [state] = await this.run(SQL.installed);
    return state?.['attached'] !== 1n || state['triggers'] !== BigInt(TRIGGER_COUNT);
  }
}

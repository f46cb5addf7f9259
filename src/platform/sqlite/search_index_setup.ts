// The full-text index of the citations, on the connection that owns the collection. It lives
// beside the collection, never in its file: an in-memory database attached to the connection,
// kept current by temporary triggers and filled by SQL functions, all of which belong to the
// connection. Every opening (the first, and each one after the file was replaced) sets it up
// anew, empty; it is then filled from what the file holds.
//
// It is set up here, on the connection itself, rather than by statements from the page: the
// page's statements that write are saved to the file by some storages, and the index's writes
// must never cost that. The page only ever reads it (see src/db/search_index.ts).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FOLD_FUNCTION, registerFoldFunction } from './search_functions';

/** Names the page's statements use. */
export const SEARCH_SCHEMA = 'tavin_search';
export const SEARCH_WORDS = 'tavin_search_words';
/**
 * The titles' words alone. Which results hold every word in their title is asked at every
 * keystroke; asked of the main index, it reads every matching word in every column, 10 ms and
 * more for a short prefix at 100,000 citations, where this one reads only the titles.
 */
export const SEARCH_TITLES = 'tavin_search_titles';
/** `SELECT tavin_search_fill(n)`: indexes up to n more citations; 1 once all are indexed. */
export const FILL_FUNCTION = 'tavin_search_fill';
/** The indexed texts, in the order of the index's columns. */
export const SEARCH_COLUMNS = ['titre', 'arabe', 'transcription', 'francais'] as const;

export const SEARCH_PROGRESS = 'tavin_search_progress';
/**
 * What the result list shows of each citation, kept in memory beside the words: reading 200
 * rows scattered through a large file costs far more than the search itself.
 */
export const SEARCH_ROWS = 'tavin_search_rows';
const folded = (prefix: string) =>
  SEARCH_COLUMNS.map((column) => `${FOLD_FUNCTION}(${prefix}${column})`).join(', ');
const columns = SEARCH_COLUMNS.join(', ');
const insertWords =
  `INSERT INTO ${SEARCH_WORDS} (rowid, ${columns}) VALUES (new.rowid, ${folded('new.')});` +
  ` INSERT INTO ${SEARCH_TITLES} (rowid, titre) VALUES (new.rowid, ${FOLD_FUNCTION}(new.titre));` +
  ` INSERT OR REPLACE INTO ${SEARCH_ROWS} (rowid, id, category_id, titre) VALUES (new.rowid, new.id, new.category_id, new.titre)`;
const deleteWords =
  `DELETE FROM ${SEARCH_WORDS} WHERE rowid = old.rowid;` +
  ` DELETE FROM ${SEARCH_TITLES} WHERE rowid = old.rowid;` +
  ` DELETE FROM ${SEARCH_ROWS} WHERE rowid = old.rowid`;

// Temporary triggers may reach the attached database; the tables they write are unqualified,
// found there by name. Contentless: the index keeps words, not texts, which the page reads from
// the collection.
const SETUP = `
  ATTACH ':memory:' AS ${SEARCH_SCHEMA};
  CREATE VIRTUAL TABLE ${SEARCH_SCHEMA}.${SEARCH_WORDS} USING fts5(${columns},
    content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', prefix='1 2');
  CREATE VIRTUAL TABLE ${SEARCH_SCHEMA}.${SEARCH_TITLES} USING fts5(titre,
    content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', prefix='1 2');
  CREATE TABLE ${SEARCH_SCHEMA}.${SEARCH_ROWS} (rowid INTEGER PRIMARY KEY, id, category_id, titre);
  CREATE TABLE ${SEARCH_SCHEMA}.${SEARCH_PROGRESS} (filled_to INTEGER NOT NULL, complete INTEGER NOT NULL);
  INSERT INTO ${SEARCH_SCHEMA}.${SEARCH_PROGRESS} VALUES (-9223372036854775808, 0);
  -- Fewer, larger merges while filling: a fifth less time; the last steps merge what is left.
  INSERT INTO ${SEARCH_SCHEMA}.${SEARCH_WORDS} (${SEARCH_WORDS}, rank) VALUES ('automerge', 16);
  INSERT INTO ${SEARCH_SCHEMA}.${SEARCH_TITLES} (${SEARCH_TITLES}, rank) VALUES ('automerge', 16);
  CREATE TEMP TRIGGER tavin_search_added AFTER INSERT ON main.citations
    BEGIN ${insertWords}; END;
  CREATE TEMP TRIGGER tavin_search_changed AFTER UPDATE ON main.citations
    BEGIN ${deleteWords}; ${insertWords}; END;
  CREATE TEMP TRIGGER tavin_search_removed AFTER DELETE ON main.citations
    BEGIN ${deleteWords}; END;
`;

// OR REPLACE: a trigger may have indexed a row of the range already.
const FILL_RANGE = `INSERT OR REPLACE INTO ${SEARCH_SCHEMA}.${SEARCH_WORDS} (rowid, ${columns})
  SELECT rowid, ${folded('')} FROM main.citations WHERE rowid > ? AND rowid <= ?`;
const FILL_TITLES = `INSERT OR REPLACE INTO ${SEARCH_SCHEMA}.${SEARCH_TITLES} (rowid, titre)
  SELECT rowid, ${FOLD_FUNCTION}(titre) FROM main.citations WHERE rowid > ? AND rowid <= ?`;
const FILL_ROWS = `INSERT OR REPLACE INTO ${SEARCH_SCHEMA}.${SEARCH_ROWS} (rowid, id, category_id, titre)
  SELECT rowid, id, category_id, titre FROM main.citations WHERE rowid > ? AND rowid <= ?`;

/**
 * Sets the index up, empty, on a connection just opened. Without a citations table (a file the
 * app refuses anyway) there is nothing to index, and a search fails.
 */
export function setUpSearchIndex(sqlite3: Sqlite3Static, db: Database): void {
  // Search is an extra: whatever happens here, the collection opens as usual.
  try {
    registerFoldFunction(sqlite3, db);
    db.createFunction(FILL_FUNCTION, {
      arity: 1,
      xFunc: (_context, batch) => fillBatch(db, Math.max(1, Number(batch) || 1)),
    });
    const hasCitations = db.selectValue(
      "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = 'citations'",
    );
    if (hasCitations) db.exec(SETUP);
  } catch {
    // Searching then fails with SQLite's own error, which the search screen reports.
  }
}

/**
 * Indexes the next `batch` citations in rowid order; once all are in, merges the index's
 * segments a step at a time (queries read fewer of them); 1 when there is nothing left to do.
 */
function fillBatch(db: Database, batch: number): number {
  const [from, complete] = db.selectArray(
    `SELECT filled_to, complete FROM ${SEARCH_SCHEMA}.${SEARCH_PROGRESS}`,
  ) as [number | bigint, number];
  if (complete) return 1;
  const last = db.selectValue(
    'SELECT max(rowid) FROM (SELECT rowid FROM main.citations WHERE rowid > ? ORDER BY rowid LIMIT ?)',
    [from, batch],
  ) as number | bigint | undefined;
  if (last !== undefined && last !== null) {
    db.exec({ sql: FILL_RANGE, bind: [from, last] });
    db.exec({ sql: FILL_TITLES, bind: [from, last] });
    db.exec({ sql: FILL_ROWS, bind: [from, last] });
    db.exec({ sql: `UPDATE ${SEARCH_SCHEMA}.${SEARCH_PROGRESS} SET filled_to = ?`, bind: [last] });
    return 0;
  }
  // A merge step that writes next to nothing means the merging is done (as FTS5 documents).
  let merged = false;
  for (const table of [SEARCH_WORDS, SEARCH_TITLES]) {
    const before = db.selectValue('SELECT total_changes()') as number;
    db.exec(`INSERT INTO ${SEARCH_SCHEMA}.${table} (${table}, rank) VALUES ('merge', 200)`);
    if ((db.selectValue('SELECT total_changes()') as number) - before >= 2) merged = true;
  }
  if (merged) return 0;
  db.exec(`UPDATE ${SEARCH_SCHEMA}.${SEARCH_PROGRESS} SET complete = 1`);
  return 1;
}

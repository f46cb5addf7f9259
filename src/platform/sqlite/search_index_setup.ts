// The full-text index of the citations, on the connection that owns the collection. It lives
// beside the collection, never in its file: a database of its own attached to the connection,
// in memory, kept current by temporary triggers and filled by SQL functions, all of which belong
// to the connection. The owner of the connection keeps a copy of it in a file beside the
// collection's (see `exportSearchIndex`) and gives it back at the next opening; a copy that does
// not match the collection is dropped, and the index is built anew.
//
// It is set up here, on the connection itself, rather than by statements from the page: the
// page's statements that write are saved to the file by some storages, and the index's writes
// must never cost that. The page only ever reads it (see src/db/search_index.ts).
//
// Every name is qualified with its schema: temporary triggers look an unqualified name up in
// the collection's file before the index's, so a table of that name there would take the writes.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FoldKind } from './search_folding';
import {
  FOLD_FUNCTION,
  FOLD_KEYS_FUNCTION,
  FOLD_WORD_KEYS_FUNCTION,
  registerFoldFunction,
} from './search_functions';

/** Names the page's statements use. */
export const SEARCH_SCHEMA = 'tavin_search';
export const SEARCH_WORDS = 'tavin_search_words';
/**
 * The titles' words alone. Which results hold every word in their title is asked at every
 * keystroke; asked of the main index, it reads every matching word in every column, 10 ms and
 * more for a short prefix at 100,000 citations, where this one reads only the titles.
 */
export const SEARCH_TITLES = 'tavin_search_titles';
/** `SELECT tavin_search_fill(ms)`: indexes for about ms milliseconds; 1 once all are indexed. */
export const FILL_FUNCTION = 'tavin_search_fill';
/** The indexed texts, in the order of the index's columns. */
export const SEARCH_COLUMNS = ['titre', 'arabe', 'transcription', 'francais'] as const;

/** One row: how far each part of the build went, and what the copy on disk was made from. */
export const SEARCH_PROGRESS = 'tavin_search_progress';
/**
 * What the result list shows of each citation, kept in memory beside the words: reading 200
 * rows scattered through a large file costs far more than the search itself.
 */
export const SEARCH_ROWS = 'tavin_search_rows';
/**
 * Bumped whenever what the index holds for a text changes (the folding, the keys, the tables):
 * a copy made by another version is built anew.
 */
export const SEARCH_FORMAT = 4;
/** Citations in the first step of each part of the build; later steps are sized by time. */
export const FILL_STEP = 100;

const S = SEARCH_SCHEMA;
const WORDS = `${S}.${SEARCH_WORDS}`;
const TITLES = `${S}.${SEARCH_TITLES}`;
const ROWS = `${S}.${SEARCH_ROWS}`;
const PROGRESS = `${S}.${SEARCH_PROGRESS}`;

/**
 * The titles and transcriptions are written in Latin letters: they get phonetic keys. Keys of
 * word pairs (a name written joined or apart) only for the titles, where the names people look
 * for are: in the long transcriptions they cost a third of the build.
 */
const foldColumn = (column: string, prefix = '') =>
  column === 'titre'
    ? `${FOLD_KEYS_FUNCTION}(${prefix}${column})`
    : column === 'transcription'
      ? `${FOLD_WORD_KEYS_FUNCTION}(${prefix}${column})`
      : `${FOLD_FUNCTION}(${prefix}${column})`;
const folded = (prefix: string) =>
  SEARCH_COLUMNS.map((column) => foldColumn(column, prefix)).join(', ');
const columns = SEARCH_COLUMNS.join(', ');
const insertWords =
  `INSERT INTO ${WORDS} (rowid, ${columns}) VALUES (new.rowid, ${folded('new.')});` +
  ` INSERT INTO ${TITLES} (rowid, titre) VALUES (new.rowid, ${foldColumn('titre', 'new.')});` +
  ` INSERT OR REPLACE INTO ${ROWS} (rowid, id, category_id, titre) VALUES (new.rowid, new.id, new.category_id, new.titre)`;
/**
 * Rows that a write reached while the index is incomplete: the triggers indexed them as they
 * are, so a batch folded before the write must not overwrite them. Temporary, so a write that is
 * rolled back takes its mark back with it; cleared when the build ends.
 */
const SEARCH_TOUCHED = 'tavin_search_touched';
const TOUCHED = `temp.${SEARCH_TOUCHED}`;
const touch = (row: 'new' | 'old') =>
  `INSERT OR IGNORE INTO ${TOUCHED} (rowid) SELECT ${row}.rowid FROM ${PROGRESS} WHERE complete = 0`;
const deleteWords =
  `DELETE FROM ${WORDS} WHERE rowid = old.rowid;` +
  ` DELETE FROM ${TITLES} WHERE rowid = old.rowid;` +
  ` DELETE FROM ${ROWS} WHERE rowid = old.rowid`;
/** Tells the connection's owner that the copy on disk no longer matches. */
const CHANGED_FUNCTION = 'tavin_search_changed';

// Contentless: the index keeps words, not texts, which the page reads from the collection. The
// words keep which column they are in (for the ranking), not where: passages are found by the
// page. The titles' index is only asked whether a row holds the words.
const TABLES = `
  CREATE VIRTUAL TABLE ${WORDS} USING fts5(${columns},
    content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', prefix='1 2',
    detail=column);
  CREATE VIRTUAL TABLE ${TITLES} USING fts5(titre,
    content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', prefix='1 2',
    detail=none);
  CREATE TABLE ${ROWS} (rowid INTEGER PRIMARY KEY, id, category_id, titre);
  CREATE TABLE ${PROGRESS} (format INTEGER NOT NULL, titles_to INTEGER NOT NULL,
    words_to INTEGER NOT NULL, complete INTEGER NOT NULL, stamp INTEGER, citations INTEGER);
  INSERT INTO ${PROGRESS} VALUES (${SEARCH_FORMAT}, -9223372036854775808, -9223372036854775808, 0, NULL, NULL);
  -- Fewer, larger merges while filling; the last steps merge what is left.
  INSERT INTO ${WORDS} (${SEARCH_WORDS}, rank) VALUES ('automerge', 16);
  INSERT INTO ${TITLES} (${SEARCH_TITLES}, rank) VALUES ('automerge', 16);
`;
// Temporary: the collection's file never holds them. The function call tells the owner.
const TRIGGERS = `
  CREATE TEMP TABLE IF NOT EXISTS ${SEARCH_TOUCHED} (rowid INTEGER PRIMARY KEY);
  CREATE TEMP TRIGGER tavin_search_added AFTER INSERT ON main.citations
    BEGIN ${insertWords}; ${touch('new')}; SELECT ${CHANGED_FUNCTION}(); END;
  CREATE TEMP TRIGGER tavin_search_changed AFTER UPDATE ON main.citations
    BEGIN ${deleteWords}; ${insertWords}; ${touch('old')}; ${touch('new')}; SELECT ${CHANGED_FUNCTION}(); END;
  CREATE TEMP TRIGGER tavin_search_removed AFTER DELETE ON main.citations
    BEGIN ${deleteWords}; ${touch('old')}; SELECT ${CHANGED_FUNCTION}(); END;
`;
// The copy is stamped with the file's change counter, which a category's change moves as well:
// the copy is written again after it, or the next start would build the whole index anew.
const CATEGORY_TRIGGERS = ['INSERT', 'UPDATE', 'DELETE']
  .map(
    (event) => `CREATE TEMP TRIGGER tavin_search_category_${event.toLowerCase()}
      AFTER ${event} ON main.categories BEGIN SELECT ${CHANGED_FUNCTION}(); END;`,
  )
  .join('\n');

// OR REPLACE: a trigger may have indexed a row of the range already. The titles are read from
// the index's own copy, in memory, rather than from the file again.
const FILL_ROWS = `INSERT OR REPLACE INTO ${ROWS} (rowid, id, category_id, titre)
  SELECT rowid, id, category_id, titre FROM main.citations WHERE rowid > ? AND rowid <= ?`;
const FILL_TITLES = `INSERT OR REPLACE INTO ${TITLES} (rowid, titre)
  SELECT rowid, ${foldColumn('titre')} FROM ${ROWS} WHERE rowid > ? AND rowid <= ?`;
const FILL_WORDS = `INSERT OR REPLACE INTO ${WORDS} (rowid, ${columns})
  SELECT rowid, ${folded('')} FROM main.citations WHERE rowid > ? AND rowid <= ?`;
// A batch for the fold worker: the step's rows as one JSON array, their rowids as texts.
const textOnly = (column: string) => `CASE WHEN typeof(${column}) = 'text' THEN ${column} END`;
const readBatch = (batchColumns: readonly string[]) => `SELECT max(rowid), count(*),
  CAST(json_group_array(json_array(CAST(rowid AS TEXT), ${batchColumns.map(textOnly).join(', ')}) ORDER BY rowid) AS BLOB)
  FROM (SELECT rowid, ${batchColumns.join(', ')} FROM main.citations WHERE rowid > ? ORDER BY rowid LIMIT ?)`;
// The folded batch back, in one statement; rows written since it was read are left as the
// triggers indexed them. Not replacing (a replacing insert looks each rowid up first): the
// index holds no row past the part's progress but those the triggers wrote, all of them marked.
const insertBatch = (
  table: string,
  batchColumns: readonly string[],
) => `INSERT INTO ${table} (rowid, ${batchColumns.join(', ')})
  SELECT CAST(value->>0 AS INTEGER), ${batchColumns.map((_, i) => `value->>${i + 1}`).join(', ')}
  FROM json_each(CAST(? AS TEXT)) WHERE CAST(value->>0 AS INTEGER) NOT IN (SELECT rowid FROM ${TOUCHED})`;
/** Each part of the build as batches for the folder: what is read, and where it goes. */
const FOLDED_PARTS: Record<Part, { kind: FoldKind; read: string; insert: string }> = {
  titles_to: {
    kind: 'titles',
    read: readBatch(['titre']),
    insert: insertBatch(TITLES, ['titre']),
  },
  words_to: {
    kind: 'texts',
    read: readBatch(SEARCH_COLUMNS),
    insert: insertBatch(WORDS, SEARCH_COLUMNS),
  },
};
const LAST_OF_STEP =
  'SELECT max(rowid) FROM (SELECT rowid FROM main.citations WHERE rowid > ? ORDER BY rowid LIMIT ?)';

const SQLITE_DESERIALIZE_FREEONCLOSE = 1;
const SQLITE_DESERIALIZE_RESIZEABLE = 2;

/** The collection file's change counter (header bytes 24 to 27), bumped by every commit. */
export const CHANGE_COUNTER_SQL =
  "SELECT substr(data, 25, 4) FROM sqlite_dbpage('main') WHERE pgno = 1";

function changeCounter(db: Database): number | null {
  const header = db.selectValue(CHANGE_COUNTER_SQL);
  if (!(header instanceof Uint8Array) || header.length !== 4) return null;
  return new DataView(header.buffer, header.byteOffset, 4).getUint32(0);
}

function citationCount(db: Database): number {
  return Number(db.selectValue('SELECT count(*) FROM main.citations'));
}

type Part = 'titles_to' | 'words_to';
/** Milliseconds per citation in the last step of a part, to size the next one (0: none yet). */
interface Pace {
  perCitation: number;
  lastStep: number;
}
/**
 * Folds batches of rows (see `foldRows`) elsewhere than on the database's thread; `done` hears
 * the folded rows, or null when they could not be folded.
 */
export interface TextFolder {
  fold(kind: FoldKind, rows: Uint8Array, done: (folded: Uint8Array | null) => void): void;
}
/** A batch of one part sent to the folder: the rows after `from`, up to `last`. */
interface Batch {
  from: bigint;
  last: bigint;
  size: number;
  sent: number;
  /** Undefined until the folder answers. */
  folded?: Uint8Array | null;
}
/** Batches asked of the folder ahead of the one being inserted. */
const BATCHES_AHEAD = 2;
/** A folder silent for this long is given up on: the build folds on its own thread. */
const FOLD_WAIT_MS = 2000;

/** Per connection: who hears of changes, and how fast the build goes. */
interface IndexState {
  changed: () => void;
  pace: Record<Part, Pace>;
  folder: TextFolder | null;
  batches: Record<Part, Batch[]>;
}
const freshPace = (): Record<Part, Pace> => ({
  titles_to: { perCitation: 0, lastStep: FILL_STEP },
  words_to: { perCitation: 0, lastStep: FILL_STEP },
});
const noBatches = (): Record<Part, Batch[]> => ({ titles_to: [], words_to: [] });
const states = new WeakMap<Database, IndexState>();

/**
 * Lets the build fold its next batches of titles and texts through `folder` while it inserts the
 * batch before: the folding then costs the database's thread next to nothing. Null: folded in
 * the inserts.
 */
export function setTextFolder(db: Database, folder: TextFolder | null): void {
  const state = states.get(db);
  if (!state) return;
  state.folder = folder;
  state.batches = noBatches();
}

/** Puts a copy of database bytes under `schema` of `db`; false if SQLite refuses it. */
function loadCopy(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  bytes: Uint8Array,
): boolean {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes) as number;
  const rc = capi.sqlite3_deserialize(
    db,
    schema,
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    (SQLITE_DESERIALIZE_FREEONCLOSE |
      SQLITE_DESERIALIZE_RESIZEABLE) as typeof capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  return rc === 0;
}

/** Whether the bytes are as long as their header says: a copy cut short is never loaded. */
function wholeFile(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 100) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  return pageSize >= 512 && view.getUint32(28) * pageSize === bytes.byteLength;
}

/**
 * Whether a copy is whole, of this format, and was made from the collection as it is now. Read
 * on a connection of its own: a damaged schema attached to the collection's connection would
 * fail every statement until it is closed.
 */
function copyMatches(
  sqlite3: Sqlite3Static,
  copy: Uint8Array,
  counter: number | null,
  citations: number,
): boolean {
  if (counter === null || !wholeFile(copy)) return false;
  const scratch = new sqlite3.oo1.DB(':memory:');
  try {
    if (!loadCopy(sqlite3, scratch, 'main', copy)) return false;
    const row = scratch.selectArray(
      `SELECT format, complete, stamp, citations, (SELECT count(*) FROM ${SEARCH_ROWS}) FROM ${SEARCH_PROGRESS}`,
    ) as (number | null)[] | undefined;
    if (!row) return false;
    const [format, complete, stamp, indexed, rows] = row;
    return (
      format === SEARCH_FORMAT &&
      complete === 1 &&
      stamp === counter &&
      indexed === rows &&
      indexed === citations
    );
  } catch {
    return false;
  } finally {
    scratch.close();
  }
}

/**
 * Sets the index up on a connection just opened: from the first of `copies` (files an earlier
 * `exportSearchIndex` made) that matches the collection as it is, or empty, to be filled.
 * `changed` hears whenever the index comes to differ from what was last exported: after the
 * build, and after each change of the citations. True when a copy was taken. Without a
 * citations table (a file the app refuses anyway) there is nothing to index, and a search fails.
 */
export function setUpSearchIndex(
  sqlite3: Sqlite3Static,
  db: Database,
  copies: readonly Uint8Array[] = [],
  changed: () => void = () => undefined,
): boolean {
  // Search is an extra: whatever happens here, the collection opens as usual.
  try {
    registerFoldFunction(sqlite3, db);
    const state: IndexState = { changed, pace: freshPace(), folder: null, batches: noBatches() };
    states.set(db, state);
    db.createFunction(FILL_FUNCTION, {
      arity: 1,
      xFunc: (_context, budget) => fillFor(db, state, Math.max(0, Number(budget) || 0)),
    });
    db.createFunction(CHANGED_FUNCTION, {
      arity: 0,
      xFunc: () => {
        state.changed();
        return null;
      },
    });
    const hasCitations = db.selectValue(
      "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = 'citations'",
    );
    if (!hasCitations) return false;
    db.exec(`ATTACH ':memory:' AS ${SEARCH_SCHEMA}`);
    const counter = copies.length > 0 ? changeCounter(db) : null;
    const citations = copies.length > 0 ? citationCount(db) : 0;
    const copy = copies.find((bytes) => copyMatches(sqlite3, bytes, counter, citations));
    const reused = copy !== undefined && loadCopy(sqlite3, db, SEARCH_SCHEMA, copy);
    if (!reused) db.exec(TABLES);
    db.exec(TRIGGERS);
    const hasCategories = db.selectValue(
      "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = 'categories'",
    );
    if (hasCategories) db.exec(CATEGORY_TRIGGERS);
    return reused;
  } catch {
    // Searching then fails with SQLite's own error, which the search screen reports.
    return false;
  }
}

/**
 * The index as a database file, stamped with the collection it was made from, to be given back
 * to `setUpSearchIndex` at a later opening; null while it is not complete. Run between two
 * statements, so the collection's file holds every change the index holds.
 */
export function exportSearchIndex(sqlite3: Sqlite3Static, db: Database): Uint8Array | null {
  try {
    if (db.selectValue(`SELECT complete FROM ${PROGRESS}`) !== 1) return null;
    db.exec({
      sql: `UPDATE ${PROGRESS} SET stamp = ?, citations = ?`,
      bind: [changeCounter(db), citationCount(db)],
    });
    return sqlite3.capi.sqlite3_js_db_export(db, SEARCH_SCHEMA);
  } catch {
    return null;
  }
}

/** Empties the index after the collection changed under it without its triggers. */
export function resetSearchIndex(db: Database): void {
  try {
    db.exec(`DETACH ${SEARCH_SCHEMA}`);
    db.exec(`ATTACH ':memory:' AS ${SEARCH_SCHEMA}`);
    db.exec(TABLES);
    db.exec(`DELETE FROM ${TOUCHED}`);
    const state = states.get(db);
    if (state) {
      state.batches = noBatches();
      state.pace = freshPace();
    }
  } catch {
    // As at the opening: a search then reports SQLite's error.
  }
}

/**
 * Builds for about `budget` milliseconds (at least one step): first every title, so that a
 * search can answer from them at once, then every text, then the index's segments are merged a
 * step at a time (queries read fewer of them). 1 once there is nothing left to do. Returns early
 * while a part's next batch is still being folded, so that the folder's answer can come in.
 */
function fillFor(db: Database, state: IndexState, budget: number): number {
  const started = performance.now();
  for (let first = true; ; first = false) {
    const left = budget - (performance.now() - started);
    const step = fillStep(db, state, { budget, left: Math.max(0, left), first });
    if (step === 'done') return 1;
    if (step === 'wait' || performance.now() - started >= budget) return 0;
  }
}

type Step = 'done' | 'stepped' | 'wait';
/** The statement's time: all of it, what is left, and whether no step was made yet. */
interface Time {
  budget: number;
  left: number;
  first: boolean;
}

function fillStep(db: Database, state: IndexState, time: Time): Step {
  const [titlesTo, wordsTo, complete] = db.selectArray(
    `SELECT titles_to, words_to, complete FROM ${PROGRESS}`,
  ) as [number | bigint, number | bigint, number];
  if (complete) return 'done';
  if (state.folder) {
    const titles = fillFolded(db, state, time, 'titles_to', BigInt(titlesTo));
    if (titles !== null) return titles;
  }
  const titles = fillRange(db, state, time.left, titlesTo, 'titles_to', [FILL_ROWS, FILL_TITLES]);
  if (titles) return 'stepped';
  if (state.folder) {
    const words = fillFolded(db, state, time, 'words_to', BigInt(wordsTo));
    if (words !== null) return words;
  }
  const words = fillRange(db, state, time.left, wordsTo, 'words_to', [FILL_WORDS]);
  if (words) return 'stepped';
  // A merge step that writes next to nothing means the merging is done (as FTS5 documents).
  let merged = false;
  for (const table of [SEARCH_WORDS, SEARCH_TITLES]) {
    const before = db.selectValue('SELECT total_changes()') as number;
    db.exec(`INSERT INTO ${S}.${table} (${table}, rank) VALUES ('merge', 200)`);
    if ((db.selectValue('SELECT total_changes()') as number) - before >= 2) merged = true;
  }
  if (merged) return 'stepped';
  db.exec(`UPDATE ${PROGRESS} SET complete = 1`);
  db.exec(`DELETE FROM ${TOUCHED}`);
  state.pace = freshPace();
  state.changed();
  return 'done';
}

/** The size of a part's next step: to the time given, from the last step's pace, at most doubling. */
function stepSize(pace: Pace, time: number): number {
  const wanted =
    pace.perCitation > 0
      ? Math.min(pace.lastStep * 2, Math.floor(time / pace.perCitation))
      : FILL_STEP;
  return Math.max(FILL_STEP, wanted);
}

/** One step of one part of the build; false when that part has nothing left. */
function fillRange(
  db: Database,
  state: IndexState,
  left: number,
  from: number | bigint,
  part: Part,
  statements: readonly string[],
): boolean {
  const pace = state.pace[part];
  const size = stepSize(pace, left);
  const last = db.selectValue(LAST_OF_STEP, [from, size]) as number | bigint | undefined;
  if (last === undefined || last === null) return false;
  const started = performance.now();
  for (const sql of statements) db.exec({ sql, bind: [from, last] });
  db.exec({ sql: `UPDATE ${PROGRESS} SET ${part} = ?`, bind: [last] });
  pace.perCitation = (performance.now() - started) / size;
  pace.lastStep = size;
  return true;
}

/**
 * One step of a part through the folder: inserts the oldest batch once it is folded, and keeps
 * the next ones on their way. Null when the folder cannot help (nothing left to send, or it
 * failed): the step is then made without it.
 */
function fillFolded(
  db: Database,
  state: IndexState,
  { budget, left, first }: Time,
  part: Part,
  from: bigint,
): Step | null {
  const folder = state.folder as TextFolder;
  const batches = state.batches[part];
  const pace = state.pace[part];
  const plan = FOLDED_PARTS[part];
  while (batches.length < BATCHES_AHEAD + 1) {
    const after = batches.at(-1)?.last ?? from;
    // Sized as a whole step: each is inserted in a step of its own.
    const size = stepSize(pace, budget);
    const [last, count, rows] = db.selectArray(plan.read, [after, size]) as [
      number | bigint | null,
      number,
      Uint8Array | null,
    ];
    if (last === null || !(rows instanceof Uint8Array)) break;
    const batch: Batch = {
      from: after,
      last: BigInt(last),
      size: count,
      sent: performance.now(),
    };
    batches.push(batch);
    pace.lastStep = size;
    folder.fold(plan.kind, rows, (folded) => {
      batch.folded = folded;
    });
  }
  const batch = batches[0];
  if (!batch) return null;
  if (batch.folded === undefined) {
    if (performance.now() - batch.sent < FOLD_WAIT_MS) return 'wait';
    state.folder = null;
  }
  if (!batch.folded) {
    // Folded here from now on.
    batches.length = 0;
    state.folder = null;
    return null;
  }
  // A batch that would overrun the time left waits for the next statement.
  if (!first && pace.perCitation * batch.size > left) return 'wait';
  const started = performance.now();
  // The titles' rows are copied as they are now: no folding, and the triggers replace them too.
  if (part === 'titles_to') db.exec({ sql: FILL_ROWS, bind: [batch.from, batch.last] });
  db.exec({ sql: plan.insert, bind: [batch.folded] });
  db.exec({ sql: `UPDATE ${PROGRESS} SET ${part} = ?`, bind: [batch.last] });
  pace.perCitation = (performance.now() - started) / batch.size;
  batches.shift();
  return 'stepped';
}

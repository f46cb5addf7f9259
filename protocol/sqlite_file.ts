/**
 * What makes bytes a Tavin collection file that may replace the app's database, for the app
 * (restore, seed) and the service (backup save) alike. Each side runs these rules on its own
 * SQLite engine: the rules are data, SQL text and pure functions, and this module imports
 * nothing. A file is judged before anything is touched; the first rule it breaks gives the
 * reason, in French, written to follow "Erreur : ".
 */

/** What kind of fault the file has: the service answers each with its own message. */
export type FileFault = 'not-sqlite' | 'damaged' | 'not-collection';

export type FileVerdict = { ok: true } | { ok: false; fault: FileFault; reason: string };

/** A database opened on a copy of the bytes, with `VALID_UTF8_FUNCTION` registered. */
export interface SqlReader {
  /** Every row of one statement, as column name to value; throws on an SQLite error. */
  all(sql: string, params?: readonly string[]): Record<string, unknown>[];
  close(): void;
}

/** A table of the app, as the app creates it: its statement and its columns' declared types. */
export interface AppTable {
  readonly name: string;
  readonly sql: string;
  /** Column name -> the SQLite type every value of that column has. */
  readonly columns: Readonly<Record<string, 'integer' | 'text'>>;
}

export const APP_TABLES: readonly AppTable[] = [
  {
    name: 'categories',
    sql: 'CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT',
    columns: { id: 'integer', name: 'text' },
  },
  {
    name: 'citations',
    sql:
      'CREATE TABLE citations (id TEXT PRIMARY KEY, category_id INTEGER NOT NULL, titre TEXT NOT NULL,' +
      ' arabe TEXT NOT NULL, transcription TEXT NOT NULL, francais TEXT NOT NULL, "order" INTEGER NOT NULL) STRICT',
    columns: {
      id: 'text',
      category_id: 'integer',
      titre: 'text',
      arabe: 'text',
      transcription: 'text',
      francais: 'text',
      order: 'integer',
    },
  },
];

/** The statements that make an empty collection, as the seed is built. */
export const APP_SCHEMA_SQL = [
  ...APP_TABLES.map((table) => table.sql),
  'CREATE INDEX citations_by_category ON citations (category_id, "order")',
]
  .map((statement) => `${statement};`)
  .join('\n');

/**
 * Names the app gives its own objects beside the collection (the search index's tables,
 * triggers and attached schema all begin so). A file object so named could capture them.
 */
export const RESERVED_PREFIX = 'tavin_';

/** The SQL function the rules call; each engine registers it under this name. */
export const VALID_UTF8_FUNCTION = 'tavin_valid_utf8';

/**
 * Whether `bytes` are well-formed UTF-8 (no overlong form, surrogate or code past U+10FFFF):
 * the byte ranges of the Unicode standard's table of well-formed sequences. Read in place: a
 * strict TextDecoder would build a string of every text only to throw it away.
 */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const length = bytes.length;
  let i = 0;
  // Written out by sequence length: a loop over the continuation bytes runs at half the speed.
  while (i < length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
    } else if (lead < 0xc2) {
      return false;
    } else if (lead < 0xe0) {
      if (i + 1 >= length || (bytes[i + 1]! & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (lead < 0xf0) {
      if (i + 2 >= length) return false;
      const second = bytes[i + 1]!;
      if ((second & 0xc0) !== 0x80 || (bytes[i + 2]! & 0xc0) !== 0x80) return false;
      // E0 would be overlong below A0; ED is a surrogate above 9F.
      if (lead === 0xe0 ? second < 0xa0 : lead === 0xed && second > 0x9f) return false;
      i += 3;
    } else if (lead < 0xf5) {
      if (i + 3 >= length) return false;
      const second = bytes[i + 1]!;
      if ((second & 0xc0) !== 0x80 || (bytes[i + 2]! & 0xc0) !== 0x80) return false;
      if ((bytes[i + 3]! & 0xc0) !== 0x80) return false;
      // F0 would be overlong below 90; F4 is past U+10FFFF above 8F.
      if (lead === 0xf0 ? second < 0x90 : lead === 0xf4 && second > 0x8f) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

/** `VALID_UTF8_FUNCTION` itself: 1 when its argument (a BLOB or text) is well-formed UTF-8. */
export function validUtf8Sql(value: unknown): number {
  if (value instanceof Uint8Array) return isWellFormedUtf8(value) ? 1 : 0;
  return typeof value === 'string' || value === null ? 1 : 0;
}

const HEADER = 'SQLite format 3\0';
const HEADER_SIZE = 100;

export const REASONS = {
  empty: 'le fichier est vide, ce n’est pas une collection Tavin.',
  notSqlite: 'le fichier n’est pas une base de données SQLite, ce n’est pas une collection Tavin.',
  badHeader: 'le fichier est endommagé (son en-tête n’est pas valide).',
  truncated: 'le fichier est incomplet (tronqué), la base de données n’est pas entière.',
  tooLong:
    'le fichier ne correspond pas à son en-tête (il est plus long que la base de données qu’il annonce).',
  unopenable: 'le fichier est endommagé (SQLite ne peut pas l’ouvrir).',
  quickCheck: 'le fichier est endommagé (SQLite y trouve des erreurs).',
} as const;

const notCollection = (detail: string) => `le fichier n’est pas une collection Tavin (${detail}).`;

const refuse = (fault: FileFault, reason: string): FileVerdict => ({ ok: false, fault, reason });

/** The header's checks, on the bytes alone: null when they may be a whole SQLite file. */
export function headerProblem(bytes: Uint8Array): FileVerdict | null {
  if (bytes.byteLength === 0) return refuse('not-sqlite', REASONS.empty);
  const isSqlite =
    bytes.byteLength >= HEADER_SIZE &&
    [...HEADER].every((character, i) => bytes[i] === character.charCodeAt(0));
  if (!isSqlite) return refuse('not-sqlite', REASONS.notSqlite);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    return refuse('damaged', REASONS.badHeader);
  }
  if (bytes.byteLength % pageSize !== 0) return refuse('damaged', REASONS.truncated);
  // UTF-16 files: the app's engine is built without UTF-16 and writes UTF-8 only.
  if (view.getUint32(56) > 1) {
    return refuse('not-collection', notCollection('son texte n’est pas enregistré en UTF-8'));
  }
  // SQLite trusts the header's page count only when it is not 0 and the change counter matches
  // its "version valid for" number; otherwise it goes by the file's length, and so do we.
  const pageCount = view.getUint32(28);
  if (pageCount === 0 || view.getUint32(24) !== view.getUint32(92)) return null;
  const length = pageCount * pageSize;
  if (length > bytes.byteLength) return refuse('damaged', REASONS.truncated);
  if (length < bytes.byteLength) return refuse('damaged', REASONS.tooLong);
  return null;
}

/** `PRAGMA quick_check`'s rows: sound when it answers one "ok". */
export function quickCheckProblem(db: SqlReader): FileVerdict | null {
  try {
    const rows = db.all('PRAGMA quick_check');
    if (rows.length === 1 && Object.values(rows[0] ?? {})[0] === 'ok') return null;
  } catch {
    // An error of the check itself is a damaged file too.
  }
  return refuse('damaged', REASONS.quickCheck);
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
const normalised = (sql: unknown) =>
  String(sql)
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .trim()
    .toLowerCase();
const BUILT_IN_COLLATIONS = new Set(['binary', 'nocase', 'rtrim']);
const TYPE_WORDS = { integer: 'des entiers', text: 'du texte' } as const;
const lines = (count: number) => (count === 1 ? '1 ligne' : `${count} lignes`);

/**
 * The rules of a collection, on a file already known to be sound SQLite: no trigger and no
 * view (they would change or block the app's writes), no object under a reserved name, the two
 * tables exactly as the app creates them, every row of the type the app reads, every text
 * well-formed UTF-8, and no index on the app's tables that could refuse a write. Other tables
 * and their indexes stay allowed: a newer version may bring them.
 */
export function collectionProblem(db: SqlReader): FileVerdict | null {
  const objects = db.all('SELECT type, name, tbl_name, sql FROM sqlite_schema') as {
    type: string;
    name: string;
    tbl_name: string;
    sql: string | null;
  }[];
  for (const { type, name } of objects) {
    if (type === 'trigger') {
      return refuse(
        'not-collection',
        notCollection(
          `il contient un déclencheur, «\u00a0${name}\u00a0», qui pourrait modifier ou bloquer les données`,
        ),
      );
    }
    if (type === 'view') {
      return refuse('not-collection', notCollection(`il contient une vue, «\u00a0${name}\u00a0»`));
    }
    if (name.toLowerCase().startsWith(RESERVED_PREFIX)) {
      return refuse(
        'not-collection',
        notCollection(`le nom «\u00a0${name}\u00a0» est réservé à Tavin`),
      );
    }
  }
  // What is missing first, in both tables: it says best what the file is not.
  for (const check of [columnsProblem, contentProblem, statementProblem]) {
    for (const table of APP_TABLES) {
      const sql = objects.find(
        (o) => o.type === 'table' && o.name.toLowerCase() === table.name,
      )?.sql;
      const problem =
        sql === undefined ? `la table «\u00a0${table.name}\u00a0» manque` : check(db, table, sql);
      if (problem) return refuse('not-collection', notCollection(problem));
    }
  }
  return null;
}

/** The columns, by name and declared type. */
function columnsProblem(db: SqlReader, table: AppTable): string | null {
  const declared = db.all('SELECT name, type FROM pragma_table_xinfo(?)', [table.name]) as {
    name: string;
    type: string;
  }[];
  const expected = Object.keys(table.columns);
  for (const column of expected) {
    if (!declared.some((d) => d.name === column)) {
      return `la colonne «\u00a0${column}\u00a0» de la table «\u00a0${table.name}\u00a0» manque`;
    }
  }
  for (const { name, type } of declared) {
    const wanted = table.columns[name];
    if (!wanted)
      return `la colonne «\u00a0${name}\u00a0» de la table «\u00a0${table.name}\u00a0» est inconnue`;
    if (type.toLowerCase() !== wanted) {
      return `la colonne «\u00a0${name}\u00a0» de la table «\u00a0${table.name}\u00a0» est déclarée «\u00a0${type}\u00a0» au lieu de «\u00a0${wanted.toUpperCase()}\u00a0»`;
    }
  }
  return null;
}

/** Indexes that could refuse a write, then the rows' types and texts. */
function contentProblem(db: SqlReader, table: AppTable, sql: string | null): string | null {
  const expected = Object.keys(table.columns);
  for (const index of db.all('SELECT name, "unique", origin, partial FROM pragma_index_list(?)', [
    table.name,
  ]) as { name: string; unique: number; origin: string; partial: number }[]) {
    if (index.origin === 'pk') continue;
    const keys = db.all('SELECT cid, coll FROM pragma_index_xinfo(?) WHERE key = 1', [
      index.name,
    ]) as { cid: number; coll: string | null }[];
    const plain = keys.every(
      ({ cid, coll }) => cid >= 0 && BUILT_IN_COLLATIONS.has(String(coll).toLowerCase()),
    );
    if (Number(index.unique) !== 0 || Number(index.partial) !== 0 || !plain) {
      return `l’index «\u00a0${index.name}\u00a0» de la table «\u00a0${table.name}\u00a0» pourrait refuser des modifications`;
    }
  }
  const texts = expected.filter((c) => table.columns[c] === 'text');
  // Under the app's own STRICT statement, quick_check has already found every value of the
  // wrong type and every NULL (a file with one is damaged): there are none left to count.
  const typesChecked = normalised(sql) === normalised(table.sql);
  const scan = scanRows(db, table, !typesChecked);
  // The types of every row, counted by SQLite, on a table the scan could not step through.
  const counts = typesChecked
    ? {}
    : (scan?.wrongTypes ??
      db.all(
        `SELECT ${expected
          .map((c) => `sum(typeof(${quoted(c)}) <> '${table.columns[c]}') AS ${quoted(c)}`)
          .join(', ')} FROM ${quoted(table.name)}`,
      )[0]);
  for (const column of expected) {
    const count = Number(counts?.[column] ?? 0);
    if (count > 0) {
      return `la colonne «\u00a0${column}\u00a0» de la table «\u00a0${table.name}\u00a0» contient des valeurs qui ne sont pas ${TYPE_WORDS[table.columns[column]!]} (${lines(count)})`;
    }
  }
  if (scan?.textsWellFormed) return null;
  // Only a file with a fault (or a table without rowid) comes here: counted value by value.
  const invalid = db.all(
    `SELECT ${texts
      .map((c) => `sum(NOT ${VALID_UTF8_FUNCTION}(CAST(${quoted(c)} AS BLOB))) AS ${quoted(c)}`)
      .join(', ')} FROM ${quoted(table.name)}`,
  )[0];
  for (const column of texts) {
    const count = Number(invalid?.[column] ?? 0);
    if (count > 0) {
      return `la colonne «\u00a0${column}\u00a0» de la table «\u00a0${table.name}\u00a0» contient du texte qui n’est pas de l’UTF-8 valide (${lines(count)})`;
    }
  }
  return null;
}

/** Rows read per step of the scan: a few hundred kilobytes of a collection's texts. */
const SCAN_STEP_ROWS = 1000;

/**
 * One pass over `table`'s rows, a step of rows at a time by rowid: per column the number of
 * values not of its type, and whether every text is well-formed UTF-8. SQLite joins a step's
 * texts into one BLOB, checked at once (a call of the engine's function per value takes
 * seconds on a large collection). A newline after each value keeps a sequence cut at a
 * value's end from being completed by the next one, so the join is well-formed exactly when
 * every value is. Null when a step fails: a table without rowid, above all.
 */
function scanRows(
  db: SqlReader,
  table: AppTable,
  countTypes: boolean,
): { wrongTypes: Record<string, number>; textsWellFormed: boolean } | null {
  const columns = Object.keys(table.columns);
  const texts = columns.filter((c) => table.columns[c] === 'text');
  // A value of another type (a NULL above all) leaves its row out of the join: such a file is
  // refused for its types before its texts count.
  const joined = texts.map((c) => `CAST(${quoted(c)} AS BLOB) || X'0A'`).join(' || ');
  // A tenth of a second on a large collection: only where quick_check has not done it.
  const typeSums = countTypes
    ? columns.map((c, i) => `, sum(typeof(${quoted(c)}) <> '${table.columns[c]}') AS type_${i}`)
    : [];
  const step = (where: string) =>
    `SELECT CAST(group_concat(${joined}, '') AS BLOB) AS texts, CAST(max(rowid) AS TEXT) AS last` +
    `${typeSums.join('')} FROM (SELECT rowid, ${columns.map(quoted).join(', ')}` +
    ` FROM ${quoted(table.name)} ${where} ORDER BY rowid LIMIT ${SCAN_STEP_ROWS})`;
  const next = step('WHERE rowid > CAST(? AS INTEGER)');
  const wrongTypes: Record<string, number> = Object.fromEntries(columns.map((c) => [c, 0]));
  let textsWellFormed = true;
  // The rowid goes back as text: past 2^53 a JavaScript number would not hold it exactly.
  let last: string | null = null;
  for (;;) {
    let found: Record<string, unknown> | undefined;
    try {
      found = (last === null ? db.all(step('')) : db.all(next, [last]))[0];
    } catch {
      return null;
    }
    if (typeof found?.last !== 'string') return { wrongTypes, textsWellFormed };
    columns.forEach((c, i) => (wrongTypes[c]! += Number(found[`type_${i}`] ?? 0)));
    textsWellFormed &&= found.texts instanceof Uint8Array && isWellFormedUtf8(found.texts);
    last = found.last;
  }
}

/** The table's own statement, for what no pragma shows: constraints, collations, options. */
function statementProblem(_db: SqlReader, table: AppTable, sql: string | null): string | null {
  if (normalised(sql) !== normalised(table.sql)) {
    return `la table «\u00a0${table.name}\u00a0» porte des contraintes ou des options que Tavin ne lui donne pas`;
  }
  return null;
}

/**
 * The whole judgement: the header, then SQLite's opening and `quick_check` on a copy, then,
 * when `asCollection`, the collection's rules. `open` gives a reader on a copy of the bytes (it
 * may throw: the file cannot be opened).
 */
export function checkSqliteFile(
  bytes: Uint8Array,
  open: (bytes: Uint8Array) => SqlReader,
  asCollection: boolean,
): FileVerdict {
  const header = headerProblem(bytes);
  if (header) return header;
  let db: SqlReader;
  try {
    db = open(bytes);
  } catch {
    return refuse('damaged', REASONS.unopenable);
  }
  try {
    const damaged = quickCheckProblem(db);
    if (damaged) return damaged;
    if (!asCollection) return { ok: true };
    try {
      return collectionProblem(db) ?? { ok: true };
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      return refuse(
        'not-collection',
        notCollection(`SQLite ne peut pas lire son schéma\u00a0: ${detail}`),
      );
    }
  } finally {
    db.close();
  }
}

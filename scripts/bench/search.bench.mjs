// Search on a large collection (100,000 citations made from the seed's texts, 5,000 categories):
// - the start: home list drawn with and without the background index build (ratio, aim ≤ 1.05),
//   and a category opened while the index is being built, against the same without a build;
// - the index build: time from its start to its end, in the background;
// - each keystroke to its results drawn, median and p95, over real queries typed letter by
//   letter in both scripts (aim p95 ≤ 50 ms);
// - the baseline: the same keystrokes as a plain LIKE scan of the same data, against the index's
//   queries, on one in-memory database in Node (same SQLite build), in the same run;
// - the build against the previous index (no phonetic keys, positions kept, 100 citations per
//   statement), in Node on the same rows: time and size; and against the sqlite3 command-line
//   tool building the same tables natively from the same folded texts (Debian: apt-get install
//   sqlite3; skipped with a note when it is missing);
// - a later start: the page reloaded once the index was written beside the collection, the
//   first search typed as soon as the home list is drawn, to its answer (aim ≤ 1 s).
// Needs `npm run build`. BENCH_RUNS=n runs the browser part n times (5 by default).
import { createServer } from 'vite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, median, phoneContext } from './lib/browser.mjs';
import { generateDatabase, numberedCategories } from './lib/generate_database.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CATEGORIES = 5000;
const PER_CATEGORY = 20;
/** What users type, in both scripts: words, a phrase, a transliteration, a name. */
const QUERIES = [
  'misericorde',
  'seigneur univers',
  'pardon',
  'الحمد لله',
  'الرحمن الرحيم',
  'رب',
  'alhamdou',
  'ayat kursi',
  'sommeil',
  'استغفر',
  // Spellings the collection writes otherwise.
  'subhanallah',
  'ayatul kursi',
];

const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
const ms = (value) => `${value.toFixed(1)} ms`;

// The collection: the seed's citations over and over, each title numbered.
const sqlite3 = await sqlite3InitModule();
const seedDb = new sqlite3.oo1.DB(':memory:');
const seedBytes = new Uint8Array(readFileSync('public/assets/tavin.db'));
const pointer = sqlite3.wasm.allocFromTypedArray(seedBytes);
sqlite3.capi.sqlite3_deserialize(
  seedDb,
  'main',
  pointer,
  seedBytes.length,
  seedBytes.length,
  sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
);
const seed = seedDb.selectObjects('SELECT titre, arabe, transcription, francais FROM citations');
seedDb.close();
const large = await generateDatabase(numberedCategories(CATEGORIES, PER_CATEGORY), (n) => {
  const texts = seed[n % seed.length];
  return { ...texts, titre: `${texts.titre} ${Math.floor(n / seed.length) + 1}` };
});
const bytes = large.bytes;
large.close();
console.log(
  `collection: ${CATEGORIES * PER_CATEGORY} citations, ${(bytes.length / 1e6).toFixed(0)} MB`,
);

// ---- Node: the index's queries against a LIKE scan, on one in-memory copy.
const vite = await createServer({
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'error',
});
const { MemoryConnection, loadSqlite } = await vite.ssrLoadModule(
  '/src/platform/sqlite/memory_connection.ts',
);
// The connection's own SQLite (one wasm memory per instance).
const wasmSqlite = await loadSqlite();
const { SearchIndex } = await vite.ssrLoadModule('/src/db/search_index.ts');
const { buildSearchQuery } = await vite.ssrLoadModule('/src/db/search_query.ts');
const { MAX_SHOWN } = await vite.ssrLoadModule('/src/providers/search_provider.ts');
const connection = await MemoryConnection.fromBytes(bytes);
const index = new SearchIndex(async () => connection);
let started = performance.now();
await index.ensureBuilt();
const nodeBuildMs = performance.now() - started;
const sizeOf = (schema) =>
  Number(connection.db.selectValue(`SELECT sum(pgsize) FROM dbstat('${schema}')`));
const indexBytes = sizeOf('tavin_search');

// The index as it was built before: positions kept, no keys, titles folded from the file again,
// 100 citations per statement, the same merges at the end.
const FTS = `content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0', prefix='1 2'`;
const fold4 =
  'tavin_fold(titre), tavin_fold(arabe), tavin_fold(transcription), tavin_fold(francais)';
connection.db.exec(`ATTACH ':memory:' AS previous;
  CREATE VIRTUAL TABLE previous.w USING fts5(titre, arabe, transcription, francais, ${FTS});
  CREATE VIRTUAL TABLE previous.t USING fts5(titre, ${FTS});
  CREATE TABLE previous.r (rowid INTEGER PRIMARY KEY, id, category_id, titre);
  INSERT INTO previous.w (w, rank) VALUES ('automerge', 16);
  INSERT INTO previous.t (t, rank) VALUES ('automerge', 16);`);
started = performance.now();
for (let from = -1; ;) {
  const last = connection.db.selectValue(
    'SELECT max(rowid) FROM (SELECT rowid FROM main.citations WHERE rowid > ? ORDER BY rowid LIMIT 100)',
    [from],
  );
  if (last === undefined || last === null) break;
  const bind = [from, last];
  connection.db.exec({
    sql: `INSERT OR REPLACE INTO previous.w (rowid, titre, arabe, transcription, francais) SELECT rowid, ${fold4} FROM main.citations WHERE rowid > ? AND rowid <= ?`,
    bind,
  });
  connection.db.exec({
    sql: 'INSERT OR REPLACE INTO previous.t (rowid, titre) SELECT rowid, tavin_fold(titre) FROM main.citations WHERE rowid > ? AND rowid <= ?',
    bind,
  });
  connection.db.exec({
    sql: 'INSERT OR REPLACE INTO previous.r SELECT rowid, id, category_id, titre FROM main.citations WHERE rowid > ? AND rowid <= ?',
    bind,
  });
  from = last;
}
for (let merged = true; merged;) {
  merged = false;
  for (const table of ['w', 't']) {
    const before = connection.db.changes(true);
    connection.db.exec(`INSERT INTO previous.${table} (${table}, rank) VALUES ('merge', 200)`);
    if (connection.db.changes(true) - before >= 2) merged = true;
  }
}
const previousBuildMs = performance.now() - started;
const previousBytes = sizeOf('previous');
connection.db.exec('DETACH previous');

// The sqlite3 tool on the same rows, folded as the index folds them.
let cliBuildMs = null;
const cliCheck = spawnSync('sqlite3', ['--version'], { encoding: 'utf8' });
if (cliCheck.status === 0) {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-bench-fts-'));
  try {
    const file = join(dir, 'folded.db');
    // The wasm build has no file system in Node: the table is made in memory, then written.
    connection.db.exec(`ATTACH ':memory:' AS folded;
      CREATE TABLE folded.c AS SELECT rowid AS id, tavin_fold_keys(titre) AS titre, tavin_fold(arabe) AS arabe,
        tavin_fold_keys(transcription) AS transcription, tavin_fold(francais) AS francais FROM main.citations;`);
    writeFileSync(file, wasmSqlite.capi.sqlite3_js_db_export(connection.db, 'folded'));
    connection.db.exec('DETACH folded');
    // The tool's SQLite may predate contentless_delete: the tables are otherwise the same.
    const sql = `CREATE VIRTUAL TABLE w USING fts5(titre, arabe, transcription, francais, content='', tokenize='unicode61 remove_diacritics 0', prefix='1 2', detail=column);
      CREATE VIRTUAL TABLE t USING fts5(titre, content='', tokenize='unicode61 remove_diacritics 0', prefix='1 2', detail=none);
      INSERT INTO w (rowid, titre, arabe, transcription, francais) SELECT id, titre, arabe, transcription, francais FROM c;
      INSERT INTO t (rowid, titre) SELECT id, titre FROM c;
      INSERT INTO w (w) VALUES ('optimize'); INSERT INTO t (t) VALUES ('optimize');`;
    const cliStart = performance.now();
    const run = spawnSync('sqlite3', [file, sql], { encoding: 'utf8' });
    if (run.status === 0) cliBuildMs = performance.now() - cliStart;
    else console.log(`sqlite3 failed: ${run.stderr}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every prefix a user types on the way to each query. */
const keystrokes = QUERIES.flatMap((query) =>
  Array.from(query, (_, i) => query.slice(0, i + 1)).filter((text) => buildSearchQuery(text)),
);
const LIKE_SQL = (terms) =>
  'SELECT c.*, k.name AS category_name FROM citations AS c LEFT JOIN categories AS k ON k.id = c.category_id WHERE ' +
  terms
    .map(() => '(c.titre LIKE ? OR c.arabe LIKE ? OR c.transcription LIKE ? OR c.francais LIKE ?)')
    .join(' AND ');
async function likeSearch(text) {
  const terms = text.split(/\s+/).filter(Boolean);
  const params = terms.flatMap((term) => Array(4).fill(`%${term}%`));
  // The count needs the whole scan, as the index's count does its whole match.
  const [counted] = await connection.query(
    `SELECT count(*) AS n FROM (${LIKE_SQL(terms)})`,
    params,
  );
  const rows = await connection.query(`${LIKE_SQL(terms)} LIMIT ${MAX_SHOWN}`, params);
  return { total: counted.n, rows };
}
const timed = async (run) => {
  const times = [];
  for (const text of keystrokes) {
    const start = performance.now();
    await run(text);
    times.push(performance.now() - start);
  }
  return times;
};
await timed((text) => index.search(text, MAX_SHOWN)); // warm-up
const ftsTimes = await timed((text) => index.search(text, MAX_SHOWN));
const likeTimes = await timed(likeSearch);
await vite.close();

// ---- Browser: the start with and without the build, the build, the keystrokes.
const server = await serveStatic('dist', { '/assets/tavin.db': bytes });
const browser = await launch();

function observe() {
  window.__bench = { homeDrawn: null, listDrawn: null, inputs: [], shown: [] };
  new MutationObserver(() => {
    const bench = window.__bench;
    if (bench.homeDrawn === null && document.querySelector('.tavin-category-row')) {
      requestAnimationFrame(() => (bench.homeDrawn = performance.now()));
    }
    if (bench.listDrawn === null && document.querySelector('.tavin-citation-row')) {
      requestAnimationFrame(() => (bench.listDrawn = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
  // Each keystroke's time, and when results for it (or a later keystroke) are drawn.
  document.addEventListener(
    'input',
    (event) => {
      if (event.target?.type === 'search') {
        window.__bench.inputs.push({
          text: event.target.value,
          at: performance.now(),
          drawn: null,
        });
      }
    },
    true,
  );
  new PerformanceObserver((list) => {
    // When the store had the results of each text it searched: the rest is drawing.
    for (const entry of list.getEntriesByName('tavin:search-answered')) {
      const input = window.__bench.inputs.findLast((i) => i.text === entry.detail);
      if (input && input.answered == null) input.answered = entry.startTime;
    }
    for (const entry of list.getEntriesByName('tavin:search-shown')) {
      requestAnimationFrame(() => {
        const now = performance.now();
        const { inputs } = window.__bench;
        const last = inputs.findLastIndex((input) => input.text === entry.detail);
        for (let i = 0; i <= last; i++) inputs[i].drawn ??= now;
      });
    }
  }).observe({ type: 'mark' });
}

async function start(withIndex) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (!withIndex) await page.addInitScript(() => (window.__tavinNoSearchIndex = true));
  await page.addInitScript(`(${observe})();`);
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => window.__bench.homeDrawn !== null, null, { timeout: 120_000 });
  const homeDrawn = await page.evaluate(() => window.__bench.homeDrawn);
  return { context, page, homeDrawn };
}

const startTimes = { with: [], without: [] };
const listTimes = { with: [], without: [] };
const buildTimes = [];
let keystrokeTimes = [];
const answerTimes = [];
let laterStartMs = null;
for (let run = 0; run < RUNS; run++) {
  for (const mode of ['without', 'with']) {
    const { context, page, homeDrawn } = await start(mode === 'with');
    startTimes[mode].push(homeDrawn);
    // A category opened while the index is being built (it starts a second after the home list).
    await page.waitForTimeout(1500);
    const tapped = await page.evaluate(() => performance.now());
    await page.locator('.tavin-category-row .tavin-row-open').first().click();
    await page.waitForFunction(() => window.__bench.listDrawn !== null);
    listTimes[mode].push((await page.evaluate(() => window.__bench.listDrawn)) - tapped);
    if (mode === 'with') {
      await page.waitForFunction(
        () => performance.getEntriesByName('tavin:search-indexed').length > 0,
        null,
        { timeout: 300_000, polling: 250 },
      );
      buildTimes.push(
        await page.evaluate(
          () =>
            performance.getEntriesByName('tavin:search-indexed')[0].startTime -
            performance.getEntriesByName('tavin:search-index-start')[0].startTime,
        ),
      );
      if (run === 0) {
        // A later start: once the index was written beside the collection (two seconds after
        // the build), the page opens again and the first search is typed at once.
        await page.waitForTimeout(4000);
        await page.evaluate(() => (window.__bench.homeDrawn = null));
        await page.reload();
        await page.waitForFunction(() => window.__bench.homeDrawn !== null, null, {
          timeout: 120_000,
        });
        await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
        const first = page.getByRole('searchbox', { name: 'Rechercher dans les citations' });
        await first.fill('misericorde');
        await page.waitForFunction(
          () => performance.getEntriesByName('tavin:search-answered').length > 0,
          null,
          { timeout: 120_000 },
        );
        laterStartMs = await page.evaluate(
          () =>
            performance.getEntriesByName('tavin:search-answered')[0].startTime -
            window.__bench.homeDrawn,
        );
        await page.evaluate(() => (window.__bench.inputs = []));
        // Back to the home screen, where the keystrokes start from.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
        const field = page.getByRole('searchbox', { name: 'Rechercher dans les citations' });
        for (const query of QUERIES) {
          await field.fill('');
          await page.waitForTimeout(300);
          await page.evaluate(() => (window.__bench.inputs = []));
          // About a keystroke every 120 ms, as on a phone.
          await field.pressSequentially(query, { delay: 120 });
          await page.waitForFunction(
            () => window.__bench.inputs.every((i) => i.drawn !== null),
            null,
            {
              timeout: 60_000,
            },
          );
          const inputs = await page.evaluate(() => window.__bench.inputs);
          keystrokeTimes.push(...inputs.map((input) => input.drawn - input.at));
          answerTimes.push(
            ...inputs.filter((i) => i.answered != null).map((i) => i.answered - i.at),
          );
        }
      }
    }
    await context.close();
  }
}
await browser.close();
await server.close();

const startRatio = median(startTimes.with) / median(startTimes.without);
const listRatio = median(listTimes.with) / median(listTimes.without);
console.log(
  `home list drawn after navigation: ${ms(median(startTimes.with))} with the background build, ${ms(median(startTimes.without))} without; ratio ${startRatio.toFixed(2)} (aim ≤ 1.05)`,
);
console.log(
  `category opened during the build: ${ms(median(listTimes.with))} to its list, ${ms(median(listTimes.without))} without a build; ratio ${listRatio.toFixed(2)}`,
);
const seconds = (value) => `${(value / 1000).toFixed(1)} s`;
const mb = (value) => `${(value / 1e6).toFixed(1)} MB`;
const misses = [];
const aim = (ok, text) => {
  if (!ok) misses.push(text);
  return ok ? '' : ' — misses';
};
console.log(
  `index build in the background: ${seconds(median(buildTimes))} in the browser (${seconds(nodeBuildMs)} in Node)`,
);
const buildRatio = nodeBuildMs / previousBuildMs;
const sizeRatio = indexBytes / previousBytes;
console.log(
  `index build in Node, with phonetic keys vs the previous index: ${seconds(nodeBuildMs)} vs ${seconds(previousBuildMs)} (ratio ${buildRatio.toFixed(2)}, aim ≤ 0.33)${aim(buildRatio <= 0.33, 'build time against the previous index')}`,
);
console.log(
  `index size, with phonetic keys vs the previous index: ${mb(indexBytes)} vs ${mb(previousBytes)} (ratio ${sizeRatio.toFixed(2)}, aim ≤ 1.3)${aim(sizeRatio <= 1.3, 'index size')}`,
);
if (cliBuildMs === null) {
  console.log(
    'sqlite3 command-line tool not found: apt-get install sqlite3 to compare the build with it',
  );
} else {
  const cliRatio = median(buildTimes) / cliBuildMs;
  console.log(
    `first build in the browser vs the sqlite3 tool on the same folded rows: ${seconds(median(buildTimes))} vs ${seconds(cliBuildMs)} (ratio ${cliRatio.toFixed(1)}, aim ≤ 3)${aim(cliRatio <= 3, 'build against the sqlite3 tool')}`,
  );
}
if (laterStartMs !== null) {
  console.log(
    `later start, home list drawn to the first search answered: ${ms(laterStartMs)} (aim ≤ 1000 ms)${aim(laterStartMs <= 1000, 'first search after a later start')}`,
  );
}
console.log(
  `keystroke to results drawn (browser, ${keystrokeTimes.length} keystrokes): median ${ms(median(keystrokeTimes))}, p95 ${ms(p95(keystrokeTimes))} (aim p95 ≤ 50 ms)`,
);
console.log(
  `of which the search itself, keystroke to results in the store (${answerTimes.length} searches): median ${ms(median(answerTimes))}, p95 ${ms(p95(answerTimes))}`,
);
console.log(
  `per keystroke, index vs LIKE scan (Node, ${keystrokes.length} keystrokes): median ${ms(median(ftsTimes))} vs ${ms(median(likeTimes))}, p95 ${ms(p95(ftsTimes))} vs ${ms(p95(likeTimes))}; ratio of medians ${(median(ftsTimes) / median(likeTimes)).toFixed(3)}`,
);
console.log(
  `keystrokes above 100 ms once built: ${keystrokeTimes.filter((t) => t > 100).length}${aim(p95(keystrokeTimes) <= 50, 'keystroke p95')}`,
);
console.log(misses.length ? `misses: ${misses.join('; ')}` : 'every aim met');

// Search on a large collection (100,000 citations made from the seed's texts, 5,000 categories):
// - the start: home shown (past the splash) with and without the background index build (ratio,
//   aim ≤ 1.05), and a category opened while the index is being built, against the same without
//   a build;
// - the index build: time from its start to its end, in the background;
// - each keystroke to its results drawn, median and p95, over real queries typed letter by
//   letter in both scripts (aim p95 ≤ 50 ms);
// - the baseline: the same keystrokes as a plain LIKE scan of the same data, against the index's
//   queries, on one in-memory database in Node (same SQLite build), in the same run;
// - the build (its folding in two worker threads, as the browser's two fold workers) against
//   the previous index (no phonetic keys, positions kept, 100 citations per
//   statement), in Node on the same rows: time and size; and against the sqlite3 command-line
//   tool building the same tables natively from the same folded texts (Debian: apt-get install
//   sqlite3; skipped with a note when it is missing);
// - a later start: the page reloaded once the index was written beside the collection, the
//   first search typed as soon as the home shows, to its answer (aim ≤ 1 s).
// Needs `npm run build`. BENCH_RUNS=n runs the browser part n times (5 by default). Each start
// is a browser on a profile of its own on disk, as an installed app has; TAVIN_BENCH_THROWAWAY=1
// starts throwaway contexts instead, whose origin file system is kept in memory in the browser
// process: there every read of a page is a round trip to it (about a millisecond, against a few
// microseconds on disk), which is what a private window costs. TAVIN_BENCH_DIST serves another
// build than dist/ (to measure an earlier one in the same conditions).
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { reportAim } from './lib/aims.mjs';
import { launch, median, phoneContext } from './lib/browser.mjs';
import { generateDatabase, numberedCategories } from './lib/generate_database.mjs';
import { homeShown } from './lib/home.mjs';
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

/** A worker thread that folds batches of rows as the browser's fold workers do. */
async function startFoldThread() {
  const source = `
    import { parentPort, workerData } from 'node:worker_threads';
    const { createServer } = await import(workerData.vite);
    const vite = await createServer({ root: workerData.root, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
    const { foldRows } = await vite.ssrLoadModule('/src/platform/sqlite/search_folding.ts');
    parentPort.on('message', ({ id, kind, rows }) => {
      let folded = null;
      try { folded = foldRows(kind, rows); } catch {}
      parentPort.postMessage({ id, rows: folded }, folded ? [folded.buffer] : []);
    });
    parentPort.postMessage('ready');`;
  const thread = new Worker(new URL(`data:text/javascript,${encodeURIComponent(source)}`), {
    workerData: { vite: import.meta.resolve('vite'), root: process.cwd() },
  });
  await new Promise((resolve, reject) => {
    thread.once('message', resolve);
    thread.once('error', reject);
  });
  return thread;
}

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
// As in the browser, two worker threads fold the batches while this thread inserts. Each loads
// the folding through Vite, before the clock starts (the browser's fold workers are small
// modules, started within the build).
const { setTextFolder } = await vite.ssrLoadModule('/src/platform/sqlite/search_index_setup.ts');
const folders = await Promise.all([0, 1].map(() => startFoldThread()));
let nextFold = 0;
const folding = new Map();
for (const folder of folders) {
  folder.on('message', ({ id, rows }) => {
    folding.get(id)?.(rows);
    folding.delete(id);
  });
}
setTextFolder(connection.db, {
  fold(kind, rows, done) {
    const id = nextFold++;
    folding.set(id, done);
    folders[id % folders.length].postMessage({ id, kind, rows }, [rows.buffer]);
  },
});
let started = performance.now();
// A turn of the event loop between statements, where the folded batches come in (as the
// browser's worker has between two requests).
await index.ensureBuilt(() => new Promise((resolve) => setImmediate(resolve)));
const nodeBuildMs = performance.now() - started;
await Promise.all(folders.map((folder) => folder.terminate()));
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
        tavin_fold_word_keys(transcription) AS transcription, tavin_fold(francais) AS francais FROM main.citations;`);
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
const server = await serveStatic(process.env.TAVIN_BENCH_DIST ?? 'dist', {
  '/assets/tavin.db': bytes,
});
const throwaway = process.env.TAVIN_BENCH_THROWAWAY === '1';
const browser = throwaway ? await launch() : null;

/** A phone-sized browser: on a fresh profile on disk, or a throwaway context. */
async function phone() {
  if (browser) return { context: await phoneContext(browser), close: () => undefined };
  const profile = mkdtempSync(join(tmpdir(), 'tavin-bench-search-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  return { context, close: () => rmSync(profile, { recursive: true, force: true }) };
}

function observe(shown) {
  window.__bench = { homeDrawn: null, listDrawn: null, inputs: [], shown: [] };
  // The home is built hidden under the splash: it counts once it shows.
  new MutationObserver(() => {
    const bench = window.__bench;
    if (bench.homeDrawn === null && shown()) {
      requestAnimationFrame(() => (bench.homeDrawn ??= performance.now()));
    }
    if (bench.listDrawn === null && document.querySelector('.tavin-citation-row')) {
      requestAnimationFrame(() => (bench.listDrawn = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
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
  const { context, close } = await phone();
  const page = context.pages()[0] ?? (await context.newPage());
  if (!withIndex) await page.addInitScript(() => (window.__tavinNoSearchIndex = true));
  await page.addInitScript(`(${observe})(${homeShown});`);
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => window.__bench.homeDrawn !== null, null, { timeout: 120_000 });
  const homeDrawn = await page.evaluate(() => window.__bench.homeDrawn);
  return { context, page, homeDrawn, close };
}

const startTimes = { with: [], without: [] };
const listTimes = { with: [], without: [] };
const buildTimes = [];
let keystrokeTimes = [];
const answerTimes = [];
let laterStartMs = null;
let laterStartFailure = null;
for (let run = 0; run < RUNS; run++) {
  for (const mode of ['without', 'with']) {
    const { context, page, homeDrawn, close } = await start(mode === 'with');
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
        // the build; the origin's usage then holds still), the page opens again and the first
        // search is typed at once.
        await page.waitForTimeout(2500);
        for (let last = -1, still = 0, waited = 0; still < 4 && waited < 60_000; waited += 500) {
          await page.waitForTimeout(500);
          const usage = await page.evaluate(
            async () => (await navigator.storage.estimate()).usage ?? 0,
          );
          still = usage === last ? still + 1 : 0;
          last = usage;
        }
        try {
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
        } catch (error) {
          // Reported, and the other figures still are.
          laterStartFailure = error instanceof Error ? error.message.split('\n')[0] : String(error);
        }
      }
    }
    await context.close();
    close();
  }
}
await browser?.close();
await server.close();

const seconds = (value) => value / 1000;
const where = throwaway ? 'throwaway contexts' : 'profiles on disk';
console.log(`browser: ${where}, ${RUNS} run${RUNS === 1 ? '' : 's'}`);
reportAim('home shown after navigation, with the background build', {
  figure: median(startTimes.with),
  reference: median(startTimes.without),
  referenceLabel: 'without',
  aim: { ratio: 1.05 },
});
reportAim('category opened during the build, tap to its list', {
  figure: median(listTimes.with),
  reference: median(listTimes.without),
  referenceLabel: 'without a build',
});
reportAim('index build in the background, in the browser', {
  figure: seconds(median(buildTimes)),
  unit: 's',
  note: `(runs: ${buildTimes.map((t) => seconds(t).toFixed(1)).join(', ')} s)`,
});
reportAim('index build in Node, with phonetic keys, folded by two worker threads', {
  figure: seconds(nodeBuildMs),
  unit: 's',
  reference: seconds(previousBuildMs),
  referenceLabel: 'the previous index',
  aim: { ratio: 0.33 },
});
reportAim('index size, with phonetic keys', {
  figure: indexBytes / 1e6,
  unit: 'MB',
  reference: previousBytes / 1e6,
  referenceLabel: 'the previous index',
  aim: { ratio: 1.3 },
});
if (cliBuildMs === null) {
  console.log(
    'sqlite3 command-line tool not found: apt-get install sqlite3 to compare the build with it',
  );
} else {
  reportAim('first build in the browser vs the sqlite3 tool on the same folded rows', {
    figure: seconds(median(buildTimes)),
    unit: 's',
    reference: seconds(cliBuildMs),
    referenceLabel: 'sqlite3 tool',
    aim: { ratio: 3 },
  });
}
if (laterStartFailure !== null) {
  console.log(`  later start, then the keystrokes: not measured (${laterStartFailure})`);
}
if (laterStartMs !== null) {
  reportAim('later start, home shown to the first search answered', {
    figure: laterStartMs,
    aim: { max: 1000 },
  });
}
if (keystrokeTimes.length > 0) {
  reportAim(`keystroke to results drawn (browser, ${keystrokeTimes.length} keystrokes), p95`, {
    figure: p95(keystrokeTimes),
    aim: { max: 50 },
    note: `median ${ms(median(keystrokeTimes))}; above 100 ms: ${keystrokeTimes.filter((t) => t > 100).length}`,
  });
  reportAim(
    `of which the search itself, keystroke to results in the store (${answerTimes.length} searches), p95`,
    {
      figure: p95(answerTimes),
      note: `median ${ms(median(answerTimes))}`,
    },
  );
}
reportAim(`per keystroke, index vs LIKE scan (Node, ${keystrokes.length} keystrokes), median`, {
  figure: median(ftsTimes),
  reference: median(likeTimes),
  referenceLabel: 'LIKE scan',
  note: `p95 ${ms(p95(ftsTimes))} vs ${ms(p95(likeTimes))}`,
});

// The database worker's file switch, driven directly from a bare page of the app's origin: the
// worker is terminated at random moments of a replacement or an undo, and each next worker must
// open a whole file, the old one or the new one.
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { readdirSync } from 'node:fs';

/**
 * The name is read from the build output when this module loads, so the web build has to exist in
 * `dist/static` before the tests start.
 */
const WORKER = readdirSync('dist/static').find((name) => /^worker-.*\.js$/.test(name));
const PATH = '/tavin.db';
const REQUIRED = { categories: ['id', 'name'] };

/** A page of the app's origin that runs no app: the test speaks the worker's protocol itself. */
async function harness(page: Page, storage: 'auto' | 'indexeddb'): Promise<void> {
  // The page is answered by the test itself, yet it has the app's origin, so the worker script,
  // the assets and the browser storage are the ones the app would use.
  await page.route('**/harness.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
  );
  await page.goto('/harness.html');
  await page.evaluate(
    ({ url, storage }) => {
      type Reply = { id: number; ok: boolean; value?: unknown; code?: string; message?: string };
      let worker: Worker;
      // The counter goes on across restarts, so an id belongs to one request even when several
      // workers have served the page.
      let nextId = 1;
      const pending = new Map<number, [(v: unknown) => void, (e: Error) => void]>();
      const spawn = () => {
        worker = new Worker(url, { type: 'module' });
        worker.onmessage = ({ data }: MessageEvent<Reply>) => {
          // A reply whose id is no longer pending finds no entry, and the optional calls below
          // drop it.
          const waiting = pending.get(data.id);
          pending.delete(data.id);
          if (data.ok) waiting?.[0](data.value);
          else waiting?.[1](new Error(`${data.code}: ${data.message}`));
        };
      };
      const send = (body: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, [resolve, reject]);
          worker.postMessage({ ...body, id });
        });
      spawn();
      Object.assign(window, {
        send,
        /** A new worker once the old one is gone (its lock and file handles go with it). */
        async restart(next: string = storage) {
          worker.terminate();
          // A terminated worker never replies, so its open requests are rejected here; otherwise
          // their callers would wait forever.
          for (const [, reject] of pending.values()) reject(new Error('terminated'));
          pending.clear();
          // A start can fail while the old worker's lock is still held, so each failure discards
          // the new worker and tries again after 100 ms. The 51st failure, after at least five
          // seconds of waiting, is thrown.
          for (let attempt = 0; ; attempt++) {
            spawn();
            try {
              return await send({ op: 'start', storage: next });
            } catch (error) {
              worker.terminate();
              if (attempt === 50) throw error;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
        },
      });
    },
    { url: `/static/${WORKER}`, storage },
  );
}

/**
 * These declarations only give types to the functions `harness` puts on the page's window; they
 * can be called inside `page.evaluate`, not in the test's own process.
 */
type Send = (body: Record<string, unknown>) => Promise<unknown>;
declare const send: Send;
declare const restart: (storage?: 'auto' | 'indexeddb') => Promise<unknown>;

/** Names in the open file, or the failure of the opening. */
function namesInFile(page: Page): Promise<string> {
  // A failed opening comes back as text instead of a rejection, so a damaged file shows in the
  // caller's comparison with its reason. Two version rows at once would give "Version A,Version
  // B", which matches neither expected name.
  return page.evaluate(async (path) => {
    try {
      await send({ op: 'open', path });
      const { cells } = (await send({
        op: 'query',
        sql: 'SELECT name FROM categories WHERE name LIKE ? ORDER BY name',
        params: ['Version %'],
      })) as { cells: string[] };
      return cells.join(',');
    } catch (error) {
      return String(error);
    }
  }, PATH);
}

for (const storage of ['auto', 'indexeddb'] as const) {
  test(`an interrupted replacement or undo leaves the old file or the new one (${storage})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await harness(page, storage);
    // Two versions of the collection, large enough that a switch takes a while.
    await page.evaluate(
      async ({ path, required, storage }) => {
        await send({ op: 'start', storage });
        const seed = new Uint8Array(await (await fetch('/assets/tavin.db')).arrayBuffer());
        await send({ op: 'writeDatabaseFile', path, bytes: seed, required });
        await send({ op: 'open', path });
        const filler = 'x'.repeat(4_000_000);
        const versions: Record<string, Uint8Array> = {};
        // Each pass leaves one version row in the open file and keeps a copy of the file's bytes.
        // B comes last, which is why the rounds below start from "Version B".
        for (const name of ['Version A', 'Version B']) {
          await send({
            op: 'query',
            sql: "DELETE FROM categories WHERE name LIKE 'Version %'",
            params: [],
          });
          // The id comes from the name: nine characters plus the code of the letter at index 8, so
          // 9 + 65 = 74 for A and 75 for B.
          await send({
            op: 'query',
            sql: 'INSERT INTO categories (id, name) VALUES (?, ?)',
            params: [BigInt(name.length + name.charCodeAt(8)), name],
          });
          // The filler row needs its own delete: its text begins with x, so the `LIKE 'Version %'`
          // above does not match it, and neither does the query in `namesInFile`.
          await send({ op: 'query', sql: 'DELETE FROM categories WHERE id = 424242', params: [] });
          await send({
            op: 'query',
            sql: 'INSERT INTO categories (id, name) VALUES (424242, ?)',
            params: [filler + name],
          });
          versions[name] = (await send({ op: 'readDatabaseFile', path })) as Uint8Array;
        }
        Object.assign(window, { versions });
      },
      { path: PATH, required: REQUIRED, storage },
    );
    expect(await namesInFile(page)).toBe('Version B');

    let state = 'Version B';
    let interrupted = 0;
    let switchedBeforeKill = 0;
    for (let round = 0; round < 24; round++) {
      // Rounds 2, 5, 8 and so on undo, the others replace. Both should lead to the version that is
      // not in the file now.
      const action = round % 3 === 2 ? 'undo' : 'replace';
      const target = state === 'Version A' ? 'Version B' : 'Version A';
      // The delays sweep the length of a switch: 0, 11, 22 up to 110 ms in round 10, then 1, 12
      // and so on, so later rounds fall between the earlier moments.
      const delay = (round * 11) % 120;
      const outcome = await page.evaluate(
        async ({ path, required, action, target, delay }) => {
          const versions = (window as unknown as { versions: Record<string, Uint8Array> }).versions;
          const hasUndo = (await send({ op: 'hasUndoCopy', path })) as boolean;
          if (action === 'undo' && !hasUndo) return 'skipped';
          const work =
            action === 'undo'
              ? send({ op: 'restoreUndoCopy', path })
              : send({
                  op: 'replaceDatabaseFile',
                  path,
                  bytes: versions[target]!.slice(),
                  required,
                });
          // Both outcomes become a string. The rejection that `restart` causes is thereby handled,
          // and a switch that fails by itself returns its message, which the check for
          // "interrupted" then reports.
          const finished = work.then(
            () => 'done',
            (error: Error) => error.message,
          );
          const winner = await Promise.race([
            finished,
            new Promise((resolve) => setTimeout(() => resolve('interrupted'), delay)),
          ]);
          // The worker is replaced after a finished switch too, so the names are read from what
          // was stored, not from the memory of the worker that wrote it.
          await restart();
          return winner;
        },
        { path: PATH, required: REQUIRED, action, target, delay },
      );
      if (outcome === 'skipped') continue;
      const names = await namesInFile(page);
      if (outcome === 'done') {
        // Either way the other version: an undo goes back to the one before the replacement.
        expect(names).toBe(target);
      } else {
        expect(outcome).toBe('interrupted');
        interrupted++;
        expect([state, target]).toContain(names);
        // The new version is in the file although no reply came within the delay: the switch had
        // taken effect before the worker ended.
        if (names === target) switchedBeforeKill++;
      }
      // The next round starts from what was found, not from what was aimed at. If a replacement of
      // B by A is cut off and B is still there, the next target is A again.
      state = names;
    }
    console.log(
      `${storage}: ${interrupted} switches interrupted (${switchedBeforeKill} after their commit point), every file whole`,
    );
    // If every switch had finished within its delay, the rounds would have shown nothing about
    // interruption.
    expect(interrupted).toBeGreaterThan(0);
  });
}

test('a replacement the checks refuse leaves the open file and its connection as they were', async ({
  page,
}) => {
  await harness(page, 'auto');
  const result = await page.evaluate(
    async ({ path, required }) => {
      await send({ op: 'start', storage: 'auto' });
      const seed = new Uint8Array(await (await fetch('/assets/tavin.db')).arrayBuffer());
      await send({ op: 'writeDatabaseFile', path, bytes: seed, required });
      await send({ op: 'open', path });
      // This row makes the open file differ from the seed, so a file put back from the seed would
      // not pass for an untouched one.
      await send({
        op: 'query',
        sql: "INSERT INTO categories (id, name) VALUES (987650, 'Gardée')",
        params: [],
      });
      const before = (await send({ op: 'readDatabaseFile', path })) as Uint8Array;
      const refusals: string[] = [];
      for (const bytes of [new Uint8Array(0), seed.slice(0, 8192)]) {
        await send({ op: 'replaceDatabaseFile', path, bytes, required }).catch((error: Error) =>
          refusals.push(error.message),
        );
      }
      const after = (await send({ op: 'readDatabaseFile', path })) as Uint8Array;
      // The lengths are compared first because `every` walks only `before`; a longer file with the
      // same beginning would otherwise count as equal.
      const same = before.length === after.length && before.every((b, i) => b === after[i]);
      // The query runs without a new `open`, so it also shows that the connection from before the
      // refusals still answers.
      const { cells } = (await send({
        op: 'query',
        sql: 'SELECT name FROM categories WHERE id = 987650',
        params: [],
      })) as { cells: string[] };
      return { refusals, same, cells, undo: await send({ op: 'hasUndoCopy', path }) };
    },
    { path: PATH, required: REQUIRED },
  );
  expect(result.refusals).toEqual([
    expect.stringMatching(/^rejected: le fichier est vide/),
    expect.stringMatching(/^rejected: le fichier est incomplet/),
  ]);
  expect(result).toMatchObject({ same: true, cells: ['Gardée'], undo: false });
});

test('a collection kept in IndexedDB moves to the file system once the engine offers it', async ({
  page,
}) => {
  await harness(page, 'indexeddb');
  await page.evaluate(
    async ({ path, required }) => {
      await send({ op: 'start', storage: 'indexeddb' });
      const seed = new Uint8Array(await (await fetch('/assets/tavin.db')).arrayBuffer());
      await send({ op: 'writeDatabaseFile', path, bytes: seed, required });
      await send({ op: 'open', path });
      await send({
        op: 'query',
        sql: "INSERT INTO categories (id, name) VALUES (987651, 'Version IndexedDB')",
        params: [],
      });
      // The next worker uses the file system, as after an engine update.
      await restart('auto');
    },
    { path: PATH, required: REQUIRED },
  );
  expect(await page.evaluate((path) => send({ op: 'exists', path }), PATH)).toBe(true);
  expect(await namesInFile(page)).toBe('Version IndexedDB');
  // Moved, not copied: nothing stale is left to resurface.
  const left = await page.evaluate(async () => {
    // Opening with version 1 and no upgrade handler relies on the worker having created this
    // database; without its `files` store, the transaction below would throw.
    const request = indexedDB.open('tavin-storage', 1);
    const idb = await new Promise<IDBDatabase>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    const keys = idb.transaction('files').objectStore('files').getAllKeys();
    return new Promise((resolve) => (keys.onsuccess = () => resolve(keys.result)));
  });
  expect(left).toEqual([]);
});

import type { Plugin } from 'vite';

/**
 * The parts of SQLite's JavaScript that the app never calls, each known by the guard or the
 * assignment it opens with. The app opens its files through the opfs-sahpool storage or in
 * memory (saved to IndexedDB), with the object API, in its own worker.
 */
export const UNUSED_PARTS = [
  // The message API that runs SQLite as a worker of its own (`initWorker1API`).
  { name: 'worker1', marker: 'sqlite3.initWorker1API = function' },
  // Helpers for virtual tables written in JavaScript, which only the key/value storage uses.
  { name: 'vtab', marker: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;' },
  // The key/value storage on localStorage and sessionStorage.
  { name: 'kvvfs', marker: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  // What the "opfs" and "opfs-wl" storages share: they need cross-origin isolation, which the
  // app does not have, and start a second worker.
  { name: 'opfs-common', marker: 'const opfsUtil = sqlite3.opfs = Object.create(null);' },
  { name: 'opfs', marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;' },
  {
    name: 'opfs-wl',
    marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
  },
] as const;

/** What must stay: the pool storage the app opens its files with. */
export const KEPT_PART = 'if (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;';

const PACKAGE = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]/;
const REGISTRATION = 'sqlite3ApiBootstrap.initializers.push(';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** `sqlite3ApiBootstrap.initializers.push(function…)` as a statement: one part of the library. */
function isRegistration(statement: Node, code: string): boolean {
  if (statement.type !== 'ExpressionStatement') return false;
  const call = statement.expression as Node;
  return (
    call.type === 'CallExpression' &&
    code.slice((call.callee as Node).start, (call.callee as Node).end) ===
      REGISTRATION.slice(0, -1) &&
    (call.arguments as Node[]).length === 1
  );
}

/** Every statement node under `root`, depth first. */
function* statements(root: Node): Generator<Node> {
  for (const value of Object.values(root)) {
    const children = Array.isArray(value) ? value : [value];
    for (const child of children) {
      if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
        const node = child as Node;
        if (node.type.endsWith('Statement')) yield node;
        yield* statements(node);
      }
    }
  }
}

/**
 * Removes the unused parts from the library's source. Each must be found exactly once, and the
 * kept storage too: a library that changed its layout stops the build here rather than
 * shipping a worker that lacks what it needs.
 */
export function removeUnusedParts(code: string, parse: (code: string) => Node): string {
  const parts = [...statements(parse(code))].filter((node) => isRegistration(node, code));
  const removed: Node[] = [];
  for (const { name, marker } of UNUSED_PARTS) {
    const found = parts.filter((part) => code.slice(part.start, part.end).includes(marker));
    if (found.length !== 1) {
      throw new Error(
        `sqlite-wasm: the ${name} part was found ${found.length} times; the library changed`,
      );
    }
    removed.push(found[0]!);
  }
  const kept = parts.filter((part) => code.slice(part.start, part.end).includes(KEPT_PART));
  if (kept.length !== 1 || removed.includes(kept[0]!)) {
    throw new Error('sqlite-wasm: the opfs-sahpool part is not where it was; the library changed');
  }
  let result = code;
  for (const part of removed.sort((a, b) => b.start - a.start)) {
    result = result.slice(0, part.start) + result.slice(part.end);
  }
  return result;
}

/**
 * Leaves out, at build time, the parts of SQLite's JavaScript the app never uses. The library's
 * module is found by what it holds, not by its file name; a build that loads the package without
 * that module met stops.
 */
export function sqliteUnusedParts(): Plugin {
  let packageLoaded = false;
  let trimmed = false;
  return {
    name: 'tavin-sqlite-unused-parts',
    apply: 'build',
    buildStart() {
      packageLoaded = false;
      trimmed = false;
    },
    transform(code, id) {
      if (!PACKAGE.test(id)) return null;
      packageLoaded = true;
      if (!code.includes(REGISTRATION)) return null;
      trimmed = true;
      return {
        code: removeUnusedParts(code, (source) => this.parse(source) as unknown as Node),
        map: null,
      };
    },
    buildEnd(error) {
      if (!error && packageLoaded && !trimmed) {
        this.error('sqlite-wasm: its API module was not found; the library changed');
      }
    },
  };
}

// The compile hint, on a real build of a small app: which chunks carry it, and where.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './vite_compile_hints.ts';

// entry ─static→ shared; entry ─dynamic→ src/start (a start module) and later;
// start ─static→ dep, start ─dynamic→ deferred; deferred and later ─static→ both (a chunk of its
// own, which Vite preloads with them: its preload table goes at the top of start);
// later ─static→ later_dep. Each file is looked up by the chunk that holds it.
const FILES: Record<string, string> = {
  'entry.js': `import { shared } from './shared.js';
    Promise.all([import('./src/start.js'), import('./later.js')]).then(() => shared('entry'));`,
  'shared.js': `export function shared(x) { return 'shared:' + x; }`,
  'src/start.js': `import { dep } from '../dep.js'; import { shared } from './../shared.js';
    import('../deferred.js').then((m) => m.deferred(dep(shared('s'))));`,
  'dep.js': `export function dep(x) { return 'dep:' + x; }`,
  'deferred.js': `import { both } from './both.js'; export function deferred(x) { return both(x); }`,
  'later.js': `import { laterDep } from './later_dep.js'; import { both } from './both.js';
    both(laterDep(1));`,
  'both.js': `export function both(x) { return 'both:' + x; }`,
  'later_dep.js': `export function laterDep(x) { return x + 1; }`,
};

let root = '';
/** The built chunks, by the one source file each holds (its facade). */
let chunks = new Map<string, Rolldown.OutputChunk>();

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavin-hints-'));
  for (const [name, code] of Object.entries(FILES)) {
    const path = join(root, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, code);
  }
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [compileHints(['src/start.js'])],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: join(root, 'entry.js') },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!result || !('output' in result)) throw new Error('no build output');
  chunks = new Map(
    result.output
      .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
      .flatMap((chunk) => chunk.moduleIds.map((id) => [id.split(/[\\/]/).pop()!, chunk] as const)),
  );
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('compile hints', () => {
  it.each([
    // The entry, what it imports statically, the start module and its static imports.
    ['entry.js', true],
    ['shared.js', true],
    ['start.js', true],
    ['dep.js', true],
    // Loaded later, on demand: compiled lazily as before.
    ['deferred.js', false],
    ['later.js', false],
    ['later_dep.js', false],
    ['both.js', false],
  ])('%s is marked: %s', (file, marked) => {
    const chunk = chunks.get(file);
    expect(chunk, file).toBeDefined();
    expect(chunk!.code.startsWith(COMPILE_HINT)).toBe(marked);
    // Once at most, whatever else the build put at the top of the file.
    expect(chunk!.code.split(COMPILE_HINT.trim()).length - 1).toBe(marked ? 1 : 0);
  });

  it('stays the first line of a chunk where Vite writes its preload table', () => {
    const start = chunks.get('start.js')!.code;
    expect(start).toContain('__vite__mapDeps');
    expect(start.indexOf('__vite__mapDeps')).toBeGreaterThan(COMPILE_HINT.length - 1);
  });
});

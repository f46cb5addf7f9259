// Icons put with the screens that use them, on a real build of a small app and the installed
// icon package.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { add, pencil, trash } from 'ionicons/icons';
import { build, type Plugin, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { iconsApart, readIcons } from './vite_icons_apart.ts';

const SCRATCH = join(process.cwd(), 'node_modules/.cache');
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Builds the files with the plugins; the chunks by the name of their first module. */
async function buildApp(files: Record<string, string>, plugins: Plugin[]) {
  // Inside the project, so that the files find the installed package.
  mkdirSync(SCRATCH, { recursive: true });
  const root = mkdtempSync(join(SCRATCH, 'tavin-icons-'));
  roots.push(root);
  for (const [name, code] of Object.entries(files)) writeFileSync(join(root, name), code);
  const output = await build({
    configFile: false,
    // The project's root, where the icon package is installed.
    root: process.cwd(),
    logLevel: 'silent',
    plugins,
    build: { write: false, minify: false, rolldownOptions: { input: join(root, 'entry.js') } },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!result || !('output' in result)) throw new Error('no build output');
  return result.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
}

// The entry shows `add` at once; a screen loaded later shows `trash` and `add`; a third,
// `pencil`, is shared by two later screens.
const APP = {
  'entry.js': `import { add } from 'ionicons/icons';
    console.log(add); import('./later.js'); import('./other.js');`,
  'later.js': `import { add, trash, pencil } from 'ionicons/icons'; console.log(add, trash, pencil);`,
  'other.js': `import { pencil } from 'ionicons/icons'; console.log(pencil);`,
};

describe('icons apart', () => {
  it('puts each icon with the screens that use it, and leaves out the others', async () => {
    const chunks = await buildApp(APP, [iconsApart()]);
    const holding = (icon: string) =>
      chunks.filter((chunk) => chunk.code.includes(icon)).map((chunk) => chunk.name);
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    expect(entry.code).toContain(add);
    expect(holding(add)).toEqual([entry.name]);
    expect(holding(trash)).toEqual(['later']);
    // Shared by two later screens: in neither the entry nor twice.
    expect(holding(pencil)).toHaveLength(1);
    expect(entry.code).not.toContain(pencil);
    // Three icons out of the package's 1,300 and more, each once.
    expect(
      chunks.reduce((sum, chunk) => sum + chunk.code.split('data:image/svg+xml').length - 1, 0),
    ).toBe(3);
  });

  it('stops the build when the icon package is no longer a module of icons', async () => {
    const changed: Plugin = {
      name: 'changed-package',
      enforce: 'pre',
      load: (id) =>
        /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/.test(id)
          ? `export const add = "data:image/svg+xml;utf8,<svg/>"; export function trash() {}`
          : null,
    };
    await expect(buildApp(APP, [changed, iconsApart()])).rejects.toThrow('the package changed');
  });

  const SVG = 'data:image/svg+xml;utf8,<svg/>';
  it.each([
    [
      'the package’s form',
      `export const a = "${SVG}a"; export const b = "${SVG}b";`,
      { a: 'a', b: 'b' },
    ],
    [
      'the toolkit’s copy',
      `const s="${SVG}s",t="${SVG}t";export{s as b,t as a}`,
      { a: 't', b: 's' },
    ],
    ['a function beside', `export const a = "${SVG}"; export function f() {}`, null],
    ['a text that is not an icon', `export const a = "${SVG}"; export const b = "text";`, null],
    ['a variable that can change', `export let a = "${SVG}";`, null],
    ['a re-export', `export const a = "${SVG}"; export { b } from './b.js';`, null],
    ['an export of nothing known', `const a = "${SVG}"; export { a, c };`, null],
    ['no icon at all', `export {};`, null],
  ])('reads %s', (_, source, expected) => {
    const icons = readIcons(source);
    if (expected === null) expect(icons).toBeNull();
    else {
      expect(Object.fromEntries(icons!)).toEqual(
        Object.fromEntries(Object.entries(expected).map(([name, end]) => [name, SVG + end])),
      );
    }
  });
});

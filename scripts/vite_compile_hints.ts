import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Tells Chromium's engine that every function of this file runs at start-up: it then compiles
 * them on the thread that streams the file in, instead of one by one on the main thread the
 * first time each is called (on a first start there is no code cache yet). Other engines read
 * it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks that run before the home screen shows: the entry, the modules it loads on its own
 * (`startModules`, by source path from the project's root, such as `src/root.tsx`), and
 * everything these import statically.
 */
export function startupChunks(bundle: OutputBundle, startModules: string[]): OutputChunk[] {
  const chunks = Object.values(bundle).filter(
    (output): output is OutputChunk => output.type === 'chunk',
  );
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const isStart = (id: string | null) =>
    id !== null && startModules.some((path) => id.replaceAll('\\', '/').endsWith('/' + path));
  const found = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || isStart(chunk.facadeModuleId)) visit(chunk);
  }
  return [...found];
}

/**
 * Marks the start-up chunks with the compile hint. After every other plugin (Vite adds its
 * preload table at the top of a chunk in the same hook), so the hint stays the first line. A
 * chunk's name does not change with the mark, which depends only on this list.
 */
export function compileHints(startModules: string[]): Plugin {
  return {
    name: 'tavin-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startupChunks(bundle, startModules)) {
          chunk.code = COMPILE_HINT + chunk.code;
          // One line more at the top of the file.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}

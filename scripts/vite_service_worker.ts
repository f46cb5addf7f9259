// Writes dist/sw.js, the service worker that lets the installed web app start without a network:
// src/sw.ts, bundled on its own with the list of built files and the build's cache version.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';

const SOURCE = fileURLToPath(new URL('../src/sw.ts', import.meta.url));

/**
 * Folders the app itself never reads: the manifest's screenshots, which only an install sheet
 * shows, online. Left out of the offline copy, which each visitor would otherwise download.
 */
export const NOT_PRECACHED = ['screenshots/'];

/** Every file under `dir`, as URL paths relative to it, leaving out hidden files and source maps. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || entry.name.endsWith('.map')) return [];
    const path = prefix + entry.name;
    if (NOT_PRECACHED.includes(path + '/')) return [];
    if (entry.isDirectory()) return filesUnder(join(dir, entry.name), path + '/');
    return entry.isFile() && path !== SERVICE_WORKER_FILE ? [path] : [];
  });
}

/** Changes whenever any file's name or bytes change, so that each build gets a cache of its own. */
function versionOf(dir: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file + '\0');
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(dir, file)))
        .digest(),
    );
  }
  return hash.digest('hex').slice(0, 16);
}

/** Emits the service worker once the build's files are all in the output folder. */
export function serviceWorker(): Plugin {
  let outDir = '';
  let hashedDir = '';
  return {
    name: 'tavin-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      hashedDir = config.build.assetsDir;
    },
    async writeBundle() {
      const files = filesUnder(outDir).sort();
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __PRECACHE_FILES__: JSON.stringify(files.map(encodeURI)),
          __CACHE_VERSION__: JSON.stringify(versionOf(outDir, files)),
          __HASHED_DIR__: JSON.stringify(encodeURI(hashedDir)),
        },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          modulePreload: false,
          // A classic worker script: one file, no imports left.
          rolldownOptions: { input: SOURCE, output: { format: 'iife' } },
        },
      });
      const [result] = Array.isArray(output) ? output : [output];
      const chunk = result && 'output' in result ? result.output[0] : undefined;
      if (!chunk || chunk.type !== 'chunk') throw new Error('The service worker was not built.');
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), chunk.code);
    },
  };
}

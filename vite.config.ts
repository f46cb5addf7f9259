import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readServiceBaseUrl } from './src/service/service_base_url.ts';
import { serviceWorker } from './scripts/vite_service_worker.ts';
import { contentSecurityPolicy } from './scripts/vite_csp.ts';
import { compileHints } from './scripts/vite_compile_hints.ts';
import { sqliteUnusedParts } from './scripts/vite_sqlite_unused.ts';
import { iconsApart } from './scripts/vite_icons_apart.ts';

// The service address is fixed at build time; a wrong value stops the build here.
const serviceBaseUrl = readServiceBaseUrl(process.env);

const IONIC_PURE_MODULES =
  /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]icons)[\\/]/;

const IONIC_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// In Ionic's components: `static get style(){return{ios:"…",md:"…"}}`, the iOS text first.
const IOS_STYLE =
  /(get style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`)/g;

/**
 * The app always runs Ionic in its Material look (`mode: 'md'`), so the iOS styles that every
 * component carries beside it are never applied: they are emptied at build time (about a third
 * of each component's size).
 */
function ionicMaterialOnly(): Plugin {
  return {
    name: 'tavin-ionic-material-only',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id) || !code.includes('get style(){return{ios:')) return null;
      return { code: code.replace(IOS_STYLE, '$1""'), map: null };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    ionicMaterialOnly(),
    iconsApart(),
    serviceWorker(),
    contentSecurityPolicy(serviceBaseUrl),
    // What runs before the home screen shows: the interface and the home screen, which the
    // entry loads on its own.
    compileHints(['src/root.tsx', 'src/screens/category_list_screen.tsx']),
  ],
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteUnusedParts()] },
  build: {
    target: 'es2022',
    assetsDir: 'static',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules and the icon set only declare things: marking them free of
        // side effects lets the bundler drop the many components and icons the app never uses.
        moduleSideEffects: (id: string) => !IONIC_PURE_MODULES.test(id),
      },
    },
  },
});

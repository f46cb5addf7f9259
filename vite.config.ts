import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readServiceBaseUrl } from './src/service/service_base_url.ts';
import { serviceWorker } from './scripts/vite_service_worker.ts';
import { contentSecurityPolicy } from './scripts/vite_csp.ts';

// The service address is fixed at build time; a wrong value stops the build here.
const serviceBaseUrl = readServiceBaseUrl(process.env);

const IONIC_PURE_MODULES =
  /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]icons)[\\/]/;

export default defineConfig({
  base: './',
  plugins: [react(), serviceWorker(), contentSecurityPolicy(serviceBaseUrl)],
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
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

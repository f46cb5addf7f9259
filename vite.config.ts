import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readServiceBaseUrl } from './src/service/service_base_url.ts';

// The service address is fixed at build time; a wrong value stops the build here.
const serviceBaseUrl = readServiceBaseUrl(process.env);

export default defineConfig({
  base: './',
  plugins: [react()],
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseUrl),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    assetsDir: 'static',
    chunkSizeWarningLimit: 1500,
  },
});

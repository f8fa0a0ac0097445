import { defineConfig } from 'vite';
import { precompress, serviceWorker } from './scripts/build/plugins.ts';

// `npm run dev` forwards the service's paths to the reference service started with the same PORT.
const service = `http://127.0.0.1:${process.env.PORT || 8086}`;

export default defineConfig({
  root: 'app',
  base: '/',
  envPrefix: 'VITE_',
  plugins: [serviceWorker(), precompress()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // .vite/manifest.json: what each page loads, read by the login-load test and the benchmark.
    manifest: true,
    // Every browser the app targets has module preloading; the polyfill would only add weight.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/WebService.asmx': service, '/img': service },
  },
});

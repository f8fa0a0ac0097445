import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app',
  base: '/',
  envPrefix: 'VITE_',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/WebService.asmx': 'http://localhost:8086', '/img': 'http://localhost:8086' },
  },
});

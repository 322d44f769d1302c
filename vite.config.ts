import { defineConfig } from 'vite';

// The app is one page (src/index.html) built into dist/. The SQL engine ships its own
// .wasm and worker files, so the dependency optimiser must leave it alone.
export default defineConfig({
  root: 'src',
  base: './',
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

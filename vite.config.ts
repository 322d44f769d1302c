import { defineConfig } from 'vite';

// The app is one page (src/index.html) built into dist/, beside the page the OAuth sign-in
// popup returns to. The SQL engine ships its own .wasm and worker files, so the dependency
// optimiser must leave it alone.
export default defineConfig({
  root: 'src',
  base: './',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: { main: 'src/index.html', oauthRedirect: 'src/oauth-redirect.html' } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});

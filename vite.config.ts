import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The app is one page (src/index.html) built into dist/, beside the page the OAuth sign-in
// popup returns to. The SQL engine ships its own .wasm and worker files, so the dependency
// optimiser must leave it alone.
//
// OVARIX_OUT_DIR builds elsewhere: the test command builds into a folder of its own, so a
// sample server that serves dist/ keeps its app while the tests run.
//
// A phone's web view holds the app's files on the device; in a browser a service worker holds
// them instead, so the app starts with the server down. It precaches the built app, its
// workers and the engines' .wasm files, and nothing else: the OAuth redirect page, the
// sign-on pages and the SOAP service always go to the network (the service is POSTed, which
// a precache never answers). A new build on the server is copied at the next start and is
// served from the start after it (the open page keeps the files it started with).
export default defineConfig({
  root: 'src',
  base: './',
  build: {
    outDir: process.env.OVARIX_OUT_DIR ?? '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: { main: 'src/index.html', oauthRedirect: 'src/oauth-redirect.html' } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    VitePWA({
      // src/platform/offline-start.ts registers the worker itself (no inline script: the page's
      // policy allows scripts from the app only).
      injectRegister: false,
      manifest: false,
      // The same worker whatever NODE_ENV the build runs under (the unit tests' build among them).
      mode: 'production',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,png,gif,svg,ico,json}'],
        globIgnores: ['oauth-redirect.html', 'harness/**'],
        // The SQL engine's and the scanner's .wasm files are larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
});

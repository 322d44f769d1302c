import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildEmptyDatabaseImage } from './src/datastore/empty-database-image';

const EMPTY_DATABASE = 'virtual:ovarix-empty-database';

/**
 * The ready empty database (src/datastore/empty-database-image.ts): built at every build by the
 * app's own schema steps and shipped gzip-compressed as an asset of its own; the page's first
 * script gets its address (`virtual:ovarix-empty-database`) and hands it to the database worker,
 * which makes a new database from it. The development server builds none: there a new database
 * gets its schema from the steps.
 */
function emptyDatabase(): Plugin {
  let building = false;
  return {
    name: 'ovarix-empty-database',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === EMPTY_DATABASE ? `\0${EMPTY_DATABASE}` : undefined;
    },
    async load(id) {
      if (id !== `\0${EMPTY_DATABASE}`) return undefined;
      if (!building) return 'export default null;';
      const source = gzipSync(await buildEmptyDatabaseImage(), { level: 9 });
      const ref = this.emitFile({ type: 'asset', name: 'empty-database.db.gz', source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}

/**
 * The page's first script (src/boot.ts) loads the app's code (src/main.ts) with an import of
 * its own; a module preload in the page has the browser fetch and compile that code while the
 * first script runs, instead of only once it asks for it.
 */
function preloadApp(): Plugin {
  return {
    name: 'ovarix-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const app = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/main.ts'));
        if (app?.type !== 'chunk' || !ctx.chunk) return;
        const entry = ctx.chunk.fileName;
        const files = [app.fileName, ...app.imports].filter((f, i, all) => f !== entry && all.indexOf(f) === i && !html.includes(`./${f}"`));
        const tags = files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }));
        // The first script runs as soon as it has arrived, while the page is still being read;
        // it waits for the page's elements before it starts the app.
        const script = `<script type="module" crossorigin src="./${entry}">`;
        if (!html.includes(script)) throw new Error(`the page's first script was not found: ${script}`);
        return { html: html.replace(script, `<script type="module" async crossorigin src="./${entry}">`), tags };
      },
    },
  };
}

// The app is one page (src/index.html) built into dist/, beside the page the OAuth sign-in
// popup returns to. The SQL engine ships its own .wasm and worker files, so the dependency
// optimiser must leave it alone.
//
// OVARIX_OUT_DIR builds elsewhere: the test command builds into a folder of its own, so a
// sample server that serves dist/ keeps its app while the tests run.
//
// A phone's web view holds the app's files on the device; in a browser a service worker holds
// them instead, so the app starts with the server down. It precaches the built app, its
// workers, the engines' .wasm files and the ready empty database, and nothing else: the OAuth redirect page, the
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
    emptyDatabase(),
    preloadApp(),
    VitePWA({
      // src/platform/offline-start.ts registers the worker itself (no inline script: the page's
      // policy allows scripts from the app only).
      injectRegister: false,
      manifest: false,
      // The same worker whatever NODE_ENV the build runs under (the unit tests' build among them).
      mode: 'production',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,gz,png,gif,svg,ico,json}'],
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

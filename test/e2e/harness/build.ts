// Builds the browser-test harness next to the app's build (served by the sample server).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const HARNESS_PATH = '/harness/input-harness.js';

export async function buildHarness(dist: string, entry = 'input-harness'): Promise<void> {
  const outDir = join(dist, entry === 'input-harness' ? 'harness' : `harness-${entry}`);
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, '../../..'),
    base: './',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, `${entry}.ts`), formats: ['es'], fileName: () => `${entry}.js` },
    },
  });
  if (!existsSync(join(outDir, `${entry}.js`))) throw new Error('the harness was not built');
}

// Builds the browser-test harness next to the app's build (served by the sample server).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const HARNESS_PATH = '/harness/input-harness.js';

export async function buildHarness(dist: string): Promise<void> {
  const outDir = join(dist, 'harness');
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
      lib: { entry: resolve(import.meta.dirname, 'input-harness.ts'), formats: ['es'], fileName: () => 'input-harness.js' },
    },
  });
  if (!existsSync(join(outDir, 'input-harness.js'))) throw new Error('the harness was not built');
}

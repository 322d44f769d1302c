// Builds the browser-test harness into a copy of the app's build in a temporary folder, so
// that the build folder which `bash scripts/run.sh` serves never holds a test file.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const HARNESS_PATH = '/harness/input-harness.js';

/** A temporary folder holding the app's build and the harness; `dispose` removes it. */
export interface HarnessBuild {
  readonly dir: string;
  dispose(): void;
}

/** Builds a harness entry of this folder (the input screens' by default) into `harness/` of the copy. */
export async function buildHarness(dist: string, entry = 'input-harness'): Promise<HarnessBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'ovarix-go-harness-'));
  cpSync(dist, dir, { recursive: true });
  const outDir = join(dir, 'harness');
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
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

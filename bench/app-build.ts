// The app as it stands, built for a benchmark into a folder of its own (never dist/, which
// may hold an older build), and removed after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export interface AppBuild {
  readonly dir: string;
  dispose(): void;
}

export async function buildApp(): Promise<AppBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'ovarix-bench-app-'));
  await build({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    root: resolve(import.meta.dirname, '../src'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, minify: process.env.BENCH_MINIFY !== 'false' },
  });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

// Builds the benchmark pages of bench/browser/ and serves them from the sample server, for
// benchmarks that run in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { alternate, type PairTimes, type Run } from './pairs';
import { BrowserProfile } from '../test/support/browser';

const ROOT = resolve(import.meta.dirname, 'browser');

/** Runs `body` with Chromium and the built pages served at `origin`; cleans up after. */
export async function withBenchPages<T>(body: (ctx: BrowserContext, origin: string) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'ovarix-bench-'));
  await build({
    root: ROOT,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { index: join(ROOT, 'index.html'), loader: join(ROOT, 'loader.html') } },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  const server = await startServer({ distDir: out });
  const profile = new BrowserProfile();
  try {
    return await body(await profile.launch(), server.origin);
  } finally {
    await profile.dispose();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * A pair in Chromium: the page at `path` runs one side per call of its `runBenchSide`
 * ("ours" or "engine"); each run is a fresh load of the page, so the database of the run
 * before is closed with its page.
 */
export function benchPagePair(path: string, rows: number): Promise<PairTimes> {
  return withBenchPages(async (ctx, origin) => {
    const page = await ctx.newPage();
    const run = async (side: 'ours' | 'engine') => {
      await page.goto(`${origin}/${path}`);
      await page.waitForFunction(() => 'runBenchSide' in window);
      return page.evaluate((s) => (window as unknown as BenchPage).runBenchSide(s), side);
    };
    return alternate(
      () => run('ours'),
      () => run('engine'),
      rows,
    );
  });
}

/** What a pair's page offers. */
export interface BenchPage {
  runBenchSide(side: 'ours' | 'engine'): Promise<Run>;
}

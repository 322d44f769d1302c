// Builds the benchmark pages of bench/browser/ and serves them from the sample server, for
// benchmarks that run in Chromium, on a browser slowed to one of the profiles.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { alternate, type PairTimes, type Run } from './pairs';
import { type CpuProfile, withSlowedBrowser } from './profiles';

const ROOT = resolve(import.meta.dirname, 'browser');

/** The pages: every .html file of bench/browser/. */
function pages(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of readdirSync(ROOT)) if (f.endsWith('.html')) out[f.slice(0, -5)] = join(ROOT, f);
  return out;
}

export interface BenchBrowser {
  ctx: BrowserContext;
  origin: string;
  /** A new tab, slowed to the profile before it loads anything. */
  newPage(): Promise<Page>;
}

/** Runs `body` with Chromium slowed to `profile` and the built pages served at `origin`; cleans up after. */
export async function withBenchPages<T>(profile: CpuProfile, body: (b: BenchBrowser) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'ovarix-bench-'));
  await build({
    root: ROOT,
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: process.env.BENCH_MINIFY !== 'false', rollupOptions: { input: pages() } },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  const server = await startServer({ distDir: out });
  try {
    return await withSlowedBrowser(profile, ({ ctx, newPage }) => body({ ctx, origin: server.origin, newPage }));
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * A pair in Chromium: the page at `path` runs one side per call of its `runBenchSide`
 * ("ours" or "engine"); each run is a fresh load of the page, so the database of the run
 * before is closed with its page.
 */
export function benchPagePair(path: string, rows: number, profile: CpuProfile): Promise<PairTimes> {
  return withBenchPages(profile, async ({ origin, newPage }) => {
    const page = await newPage();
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

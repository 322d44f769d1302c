// Builds the benchmark page and runs it in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { BrowserProfile } from '../test/support/browser';

export async function benchSqlPortBrowser(): Promise<{ port: number; engine: number }> {
  const out = mkdtempSync(join(tmpdir(), 'ovarix-bench-'));
  await build({
    root: resolve(import.meta.dirname, 'browser'),
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  const server = await startServer({ distDir: out });
  const profile = new BrowserProfile();
  try {
    const ctx = await profile.launch();
    const page = await ctx.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => 'runBench' in window);
    return (await page.evaluate(() => (window as unknown as { runBench: () => Promise<unknown> }).runBench())) as {
      port: number;
      engine: number;
    };
  } finally {
    await profile.dispose();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

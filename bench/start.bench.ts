// Cold start of the built app in Chromium: each run a fresh browser profile (no cache, no
// database yet), from navigation to the app's start-up being done (the shell has no screen
// that takes input yet, so "ready" is the end of start-up), with the longest main-thread
// task on the way; and the gzip size of everything the page loads until then.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startServer } from '../server/app';
import { BrowserProfile } from '../test/support/browser';
import { type Spread, spread } from './pairs';

const RUNS = 5;

export interface StartBench {
  ready: Spread;
  longestTask: Spread;
  /** Bytes loaded until ready, gzip-compressed, and how many files. */
  gzipBytes: number;
  files: number;
}

interface StartRun {
  ready: number;
  longestTask: number;
}

// Runs in the page before its own scripts: notes when start-up marks the body ready, and the
// long tasks until then.
const OBSERVE = `(() => {
  const w = window;
  w.__start = { ready: -1, longest: 0 };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__start.longest = Math.max(w.__start.longest, e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  new MutationObserver((_, o) => {
    if (document.body && document.body.dataset.ready === 'true') { w.__start.ready = performance.now(); o.disconnect(); }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
})();`;

export async function benchStart(): Promise<StartBench> {
  const out = mkdtempSync(join(tmpdir(), 'ovarix-bench-app-'));
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts'), root: resolve(import.meta.dirname, '../src'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const server = await startServer({ distDir: out });
  const times: StartRun[] = [];
  let gzipBytes = 0;
  let files = 0;
  try {
    // One warm-up run (the machine's file cache), then the measured ones.
    for (let run = 0; run <= RUNS; run++) {
      const profile = new BrowserProfile();
      try {
        const ctx = await profile.launch();
        const page = await ctx.newPage();
        await page.addInitScript(OBSERVE);
        const bodies: Promise<number>[] = [];
        page.on('response', (r) => {
          bodies.push(
            r
              .body()
              .then((b) => gzipSync(b).length)
              .catch(() => 0),
          );
        });
        await page.goto(`${server.origin}/`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
        const r = await page.evaluate(() => (window as unknown as { __start: { ready: number; longest: number } }).__start);
        if (run > 0) times.push({ ready: r.ready, longestTask: r.longest });
        const sizes = await Promise.all(bodies);
        gzipBytes = sizes.reduce((a, b) => a + b, 0);
        files = sizes.length;
      } finally {
        await profile.dispose();
      }
    }
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
  return { ready: spread(times.map((t) => t.ready)), longestTask: spread(times.map((t) => t.longestTask)), gzipBytes, files };
}

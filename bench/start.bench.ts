// Cold start of the built app in Chromium: each run a fresh browser profile (no cache, no
// database yet), from navigation to the first screen that takes input (on a first start, the
// settings screen), less the wait the shell adds before it routes; the end of start-up on the
// way; the longest main-thread task until then; and the gzip size of what the page loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startServer } from '../server/app';
import { ROUTING_DELAY_MS } from '../src/controller/startup';
import { type CpuProfile, withSlowedBrowser } from './profiles';
import { type Spread, spread } from './pairs';

const RUNS = 5;

export interface StartBench {
  /** Navigation to the settings screen shown, less the shell's routing wait. */
  firstScreen: Spread;
  /** Navigation to the end of start-up (the routing wait starts then). */
  ready: Spread;
  longestTask: Spread;
  /** The start's named moments on the way (median ms from navigation), in their order. */
  moments: [string, number][];
  /** Bytes loaded until ready, gzip-compressed, and how many files. */
  gzipBytes: number;
  files: number;
}

interface StartRun {
  firstScreen: number;
  ready: number;
  longestTask: number;
  moments: number[];
}

/** The moments the app marks on its way to the end of start-up, with what each one means. */
const MOMENTS: [mark: string, meaning: string][] = [
  ['ovarix:first-script', 'first script runs (the database opening begins)'],
  ['ovarix:app-code', "app's code loaded"],
  ['ovarix:database-from-image', 'new database made from the ready empty one'],
  ['ovarix:store-opened', 'database open (worker, engine, storage)'],
  ['ovarix:store-open-transaction', 'store-open transaction done (the upgrade steps requested)'],
  ['ovarix:routing-scheduled', 'start-up done (steps, settings and login read)'],
];

/** The first screen that takes input on a first start. */
const FIRST_SCREEN = 'setup';

/** The console line the page writes once the first screen is shown. */
const SHOWN = 'ovarix-bench:first-screen-shown';

// Runs in the page before its own scripts: notes when start-up marks the body ready, and the
// long tasks until then; says on the console when the first screen is shown, so that the bench
// waits for that without running a script of its own in the page meanwhile (a polling wait
// puts the driver's script, some 60 ms of compiling at page 4×, in the middle of the start).
const OBSERVE = `(() => {
  const w = window;
  w.__start = { ready: -1, shown: -1, longest: 0 };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__start.longest = Math.max(w.__start.longest, e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  new MutationObserver((_, o) => {
    if (w.__start.ready < 0 && document.body && document.body.dataset.ready === 'true') w.__start.ready = performance.now();
    const first = document.getElementById('${FIRST_SCREEN}');
    if (first && !first.hidden && w.__start.shown < 0) {
      w.__start.shown = performance.now();
      console.debug('${SHOWN}');
    }
    if (w.__start.ready >= 0 && w.__start.shown >= 0) o.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready', 'hidden'] });
})();`;

export async function benchStart(cpu: CpuProfile): Promise<StartBench> {
  const out = mkdtempSync(join(tmpdir(), 'ovarix-bench-app-'));
  await build({ configFile: resolve(import.meta.dirname, '../vite.config.ts'), root: resolve(import.meta.dirname, '../src'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const server = await startServer({ distDir: out });
  const times: StartRun[] = [];
  let gzipBytes = 0;
  let files = 0;
  try {
    // One warm-up run (the machine's file cache), then the measured ones.
    for (let run = 0; run <= RUNS; run++) {
      await withSlowedBrowser(cpu, async ({ newPage }) => {
        const page = await newPage();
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
        const shown = page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout: 60_000 });
        await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
        await shown;
        const r = await page.evaluate(() => (window as unknown as { __start: { ready: number; shown: number; longest: number } }).__start);
        const moments = await page.evaluate((names) => names.map((n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN), MOMENTS.map((m) => m[0]));
        if (run > 0) times.push({ firstScreen: r.shown - ROUTING_DELAY_MS, ready: r.ready, longestTask: r.longest, moments });
        const sizes = await Promise.all(bodies);
        gzipBytes = sizes.reduce((a, b) => a + b, 0);
        files = sizes.length;
      });
    }
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
  return {
    firstScreen: spread(times.map((t) => t.firstScreen)),
    ready: spread(times.map((t) => t.ready)),
    longestTask: spread(times.map((t) => t.longestTask)),
    moments: MOMENTS.map(([, meaning], i) => [meaning, spread(times.map((t) => t.moments[i])).median]),
    gzipBytes,
    files,
  };
}

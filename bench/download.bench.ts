// A 50,000-row component downloaded from the sample server (compressed, server version 13)
// into the browser's store, in Chromium: rows per second and the longest main-thread task,
// with the reply decoded in the decoding worker against decoded in the page. The two sides
// alternate, each run in a fresh tab (its database closed with the tab) on an emptied store.
// The component's reply is built once before the runs, so the timed window holds what the
// phone waits for, not the sample server compressing 50,000 rows.
import { strToU8, zlibSync } from 'fflate';
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { DEMO_USER } from '../server/fixtures/organisation';
import { openSession } from '../server/sessions';
import { SYNC_HANDLERS, syncControl } from '../server/sync-service';
import { FIELD_MAPPINGS } from '../src/datastore/field-mappings';
import { OPERATIONS } from '../src/webservice/operations';
import { buildHarness } from '../test/e2e/harness/build';
import { buildApp } from './app-build';
import { alternateTimes } from './pairs';
import { type CpuProfile, withSlowedBrowser } from './profiles';

export const DOWNLOAD_ROWS = 50_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The responses of checklist templates: a bulk component of seven columns. */
const MAPPING = FIELD_MAPPINGS[55];

export interface DownloadRun {
  ms: number;
  /** The longest main-thread task seen during the run, in ms (0 when none reached 50 ms). */
  longestTask: number;
}

export interface DownloadBench {
  worker: DownloadRun[];
  inPage: DownloadRun[];
}

function rows() {
  return Array.from({ length: DOWNLOAD_ROWS }, (_, i) => ({
    remoteID: String(i + 1),
    data: MAPPING.fieldIDs.map((fieldID, p) => ({ fieldID: String(fieldID), value: p === 0 ? String(i + 1) : `value ${i} ${p}` })),
  }));
}

async function runOnce(page: Page, serviceUrl: string, inPage: boolean): Promise<DownloadRun> {
  await page.evaluate(() => window.mobile.core.clearDownloadedData());
  await page.addScriptTag({ url: '/harness/sync-harness.js', type: 'module' });
  await page.waitForFunction(() => document.body.dataset.syncHarness === 'ready');
  const session = openSession(DEMO_USER);
  await page.evaluate(
    ([url, s]) => (window as unknown as { ovarixSync: { prepare: (...a: string[]) => Promise<void> } }).ovarixSync.prepare(url, s, '13'),
    [serviceUrl, session] as const,
  );
  const result = await page.evaluate(
    async ([componentName, noWorker]) => {
      if (noWorker) window.mobile.platform.replyDecoder = undefined;
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const t0 = performance.now();
      let final: { success?: boolean; message: unknown } | null = null;
      await window.mobile.sync.downloadAll((c) => {
        if (c.completed) final = c;
      });
      const ms = performance.now() - t0;
      // Long tasks are reported after they end: give the last one its turn.
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      const db = await window.mobile.data.getDB();
      let n = 0;
      await db.transaction(async (tx) => {
        n = Number((await tx.executeSql(`SELECT COUNT(*) AS n FROM ${componentName}`)).rows[0].n);
      });
      return { ms, longest, n, final };
    },
    [MAPPING.componentName, inPage] as const,
  );
  if (result.n !== DOWNLOAD_ROWS) throw new Error(`the download stored ${result.n} rows, not ${DOWNLOAD_ROWS} (${JSON.stringify(result.final)})`);
  return { ms: result.ms, longestTask: result.longest };
}

export async function benchDownload(profile: CpuProfile): Promise<DownloadBench> {
  const app = await buildApp();
  const harness = await buildHarness(app.dir, 'sync-harness');
  const server = await startServer({ distDir: harness.dir });
  syncControl.reset();
  const id = String(MAPPING.componentID);
  syncControl.extraComponents.set(id, rows());
  // The reply of the big component, built now, as the server would build it (compressed).
  const reply = Buffer.from(zlibSync(strToU8(JSON.stringify({ success: true, message: 'OK', entries: syncControl.entries(id) })))).toString('base64');
  const entries = SYNC_HANDLERS[OPERATIONS.getComponentEntries.name];
  server.script(OPERATIONS.getComponentEntries.name, (args: Record<string, string | undefined>) => {
    const asked = String((JSON.parse(args.jsonRequest ?? '{}') as { componentID?: unknown }).componentID ?? '');
    return asked === id ? reply : entries(args as never);
  });
  server.script('getDownloadList', { success: true, message: 'OK', downloadList: [id], noDownloadList: [] });
  try {
    return await withSlowedBrowser(profile, async ({ newPage }) => {
      const tab = async (inPage: boolean) => {
        const page = await newPage();
        try {
          await page.goto(`${server.origin}/`);
          await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 120000 });
          return await runOnce(page, server.serviceUrl, inPage);
        } finally {
          await page.close();
        }
      };
      const runs = await alternateTimes(
        () => tab(false),
        () => tab(true),
        RUNS,
      );
      return { worker: runs.a, inPage: runs.b };
    });
  } finally {
    await server.close();
    syncControl.reset();
    harness.dispose();
    app.dispose();
  }
}

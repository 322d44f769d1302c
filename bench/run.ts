// Benchmarks (never part of the tests): prints each figure beside its aim.
import { benchDownload, DOWNLOAD_ROWS, type DownloadRun } from './download.bench';
import { BENCH_STEPS, benchEntryStepsBrowser, benchEntryStepsNode } from './entry-steps.bench';
import { benchLists } from './list-filter.bench';
import { benchLoaderBrowser, benchLoaderNode, LOADER_ROWS } from './loader.bench';
import { type PairTimes, ratio, type Spread } from './pairs';
import { benchSqlPortBrowser } from './sql-port-browser';
import { benchSqlPortNode } from './sql-port-node';
import { PORT_BENCH_ROWS } from './sql-port-rows';
import { benchStart } from './start.bench';
import { benchUpload, DOWNLOADED_BESIDE, UPLOAD_ENTRIES } from './upload.bench';

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const spreadText = (s: Spread) => `min ${fmt(s.min)}, median ${fmt(s.median)}, worst ${fmt(s.worst)} (${s.runs} runs)`;
const pairText = (ours: string, p: PairTimes) => `${ours} ${spreadText(p.ours)}; engine alone ${spreadText(p.engine)}; ratio of medians ${ratio(p).toFixed(2)}`;

/** `BENCH_ONLY` (comma-separated words, e.g. "sql port,loader") runs only the benchmarks whose name holds one. */
const only = (process.env.BENCH_ONLY ?? '')
  .toLowerCase()
  .split(',')
  .map((w) => w.trim())
  .filter(Boolean);

/** Runs one benchmark; a machine that cannot run it (no Chromium) gets a line saying so. */
async function attempt(name: string, body: () => Promise<void>): Promise<void> {
  if (only.length > 0 && !only.some((w) => name.toLowerCase().includes(w))) return;
  try {
    await body();
  } catch (e) {
    console.log(`${name}: not run (${e instanceof Error ? e.message : String(e)})`);
  }
}

await attempt('SQL port, Node', async () => {
  console.log(`SQL port, Node, ${PORT_BENCH_ROWS} inserts issued in one turn: ${pairText('port', await benchSqlPortNode())} (aim: at most 1.30)`);
});
await attempt('SQL port, Chromium', async () => {
  console.log(`SQL port, Chromium, OPFS, ${PORT_BENCH_ROWS} inserts issued in one turn: ${pairText('port', await benchSqlPortBrowser())} (aim: at most 1.30)`);
});

await attempt('Reference-data loader, Node', async () => {
  console.log(`Reference-data loader, Node, in memory, ${LOADER_ROWS} records of one bulk component: ${pairText('loader', await benchLoaderNode())} (aim: at most 1.50)`);
});
await attempt('Reference-data loader, Chromium', async () => {
  console.log(`Reference-data loader, Chromium, OPFS, ${LOADER_ROWS} records of one bulk component: ${pairText('loader', await benchLoaderBrowser())} (aim: at most 1.50)`);
});

await attempt('List, Chromium', async () => {
  for (const r of await benchLists()) {
    const keyAim = r.entries >= 20_000 ? 100 : 50;
    console.log(`List, Chromium, ${r.entries} entries: a keystroke's search, whole (Enter handler, filter, style and layout): ${spreadText(r.keystroke)} (aim: worst at most ${keyAim} ms)`);
    console.log(`List, Chromium, ${r.entries} entries: frequently-selected view as the screen opens: ${spreadText(r.frequent)} (aim: at most 50 ms)`);
    console.log(`List, Chromium, ${r.entries} entries: frequently-selected view after a search: ${spreadText(r.frequentAgain)} (aim: at most 50 ms)`);
    console.log(`List, Chromium, ${r.entries} entries: frequently-selected view of a list drawn in full first: ${spreadText(r.frequentLaidOut)} (aim: at most 50 ms)`);
  }
});

await attempt('Cold start, Chromium', async () => {
  const s = await benchStart();
  console.log(`Cold start, Chromium, fresh profile: navigation to the first screen that takes input, less the shell's routing wait, ${spreadText(s.firstScreen)} (no aim set)`);
  console.log(`Cold start, Chromium, fresh profile: navigation to the end of start-up ${spreadText(s.ready)}; longest main-thread task until the first screen ${spreadText(s.longestTask)} (0: none over 50 ms) (no aim set)`);
  console.log(`Loaded at start: ${s.files} files, ${(s.gzipBytes / 1024).toFixed(0)} KiB gzip-compressed (no aim set)`);
});

// The sync engine: a large download in Chromium and an upload against bare round trips.
const minMedian = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)] };
};
await attempt('Download, Chromium', async () => {
  const d = await benchDownload();
  const line = (name: string, runs: DownloadRun[]) => {
    const ms = minMedian(runs.map((r) => r.ms));
    const task = minMedian(runs.map((r) => r.longestTask));
    const rate = (DOWNLOAD_ROWS / ms.median) * 1000;
    return `${name}: ${fmt(ms.min)} min, ${fmt(ms.median)} median (${Math.round(rate)} rows/s); longest main-thread task ${fmt(task.min)} min, ${fmt(task.median)} median, worst ${fmt(Math.max(...runs.map((r) => r.longestTask)))}`;
  };
  console.log(`Download, Chromium, ${DOWNLOAD_ROWS} rows of one compressed component from the sample server (aim: no main-thread task over 200 ms)`);
  console.log(`  ${line('decoded in the worker', d.worker)}`);
  console.log(`  ${line('decoded in the page', d.inPage)}`);
});
await attempt('Upload, Node', async () => {
  const u = await benchUpload();
  const up = minMedian(u.upload);
  const bare = minMedian(u.bare);
  console.log(
    `Upload, Node, ${UPLOAD_ENTRIES} entries to the sample server: ${fmt(up.min)} min, ${fmt(up.median)} median per entry; bare SOAP round trip ${fmt(bare.min)} min, ${fmt(bare.median)} median; ratio of medians ${(up.median / bare.median).toFixed(2)} (aim: at most 2)`,
  );
});
await attempt('Upload beside downloaded entries, Node', async () => {
  const u = await benchUpload(DOWNLOADED_BESIDE, 3);
  const up = minMedian(u.upload);
  const bare = minMedian(u.bare);
  console.log(
    `Upload, Node, ${UPLOAD_ENTRIES} entries from a store holding ${DOWNLOADED_BESIDE} downloaded ones: ${fmt(up.min)} min, ${fmt(up.median)} median per entry; bare SOAP round trip ${fmt(bare.min)} min, ${fmt(bare.median)} median; ratio of medians ${(up.median / bare.median).toFixed(2)} (aim: at most 2)`,
  );
});

await attempt('Cold start to the first screen, Chromium', async () => {
  const { benchColdStart } = await import('./cold-start.bench');
  const c = await benchColdStart();
  const line = (xs: number[]) => `median ${fmt([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])} (runs ${xs.map(fmt).join(', ')})`;
  console.log(`Cold start, Chromium, to the settings screen: ${line(c.setup)}; to the login screen: ${line(c.login)} (routing wait excluded; aim: at most 1 s)`);
});

await attempt('Attachment, Chromium', async () => {
  const { benchAttachment } = await import('./attachment.bench');
  const a = await benchAttachment();
  const line = (name: string, runs: { ms: number; longestTask: number }[]) =>
    `${name}: ${runs.map((r) => fmt(r.ms)).join(', ')}; longest main-thread task ${runs.map((r) => fmt(r.longestTask)).join(', ')}`;
  console.log(`Attachment, Chromium, a ${(a.fileBytes / 1e6).toFixed(1)} MB photo read, thumbnailed, gzipped and stored (aim: no main-thread task over 200 ms)`);
  console.log(`  ${line('gzip in the worker', a.worker)}`);
  console.log(`  ${line('gzip in the page', a.inPage)}`);
});

/** Per step: the median of the runs' creation and marking times, each divided by the steps. */
function perStep(runs: { createMs: number; objectsMs: number; markMs: number; steps: number }[]): string {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const create = median(runs.map((r) => r.createMs / r.steps));
  const mark = median(runs.map((r) => r.markMs / r.steps));
  const objects = median(runs.map((r) => r.objectsMs / r.steps));
  return `creating ${create.toFixed(2)} ms (in memory ${objects.toFixed(2)} ms), marking ${mark.toFixed(2)} ms, together ${(create + mark).toFixed(2)} ms per step (median of ${runs.length} runs)`;
}
await attempt('Entry steps, Node', async () => {
  console.log(`Entry steps, Node, in memory, a ${BENCH_STEPS}-step procedure: ${perStep(await benchEntryStepsNode())} (no aim set)`);
});
await attempt('Entry steps, Chromium', async () => {
  console.log(`Entry steps, Chromium, OPFS, a ${BENCH_STEPS}-step procedure: ${perStep(await benchEntryStepsBrowser())} (aim: together under 10 ms per step)`);
});

await attempt('Step walk, Chromium', async () => {
  const { benchStepWalk, WALK_STEPS } = await import('./step-walk.bench');
  const r = await benchStepWalk();
  console.log(`Step walk, Chromium, ${WALK_STEPS} steps walked forward: median visit ${fmt(r.median)}, longest ${fmt(r.longest)} (aim: median under 50 ms, none over 200 ms)`);
});

await attempt('Vehicle makes, Chromium', async () => {
  const { benchVehicleMakes, BENCH_MAKES } = await import('./vehicle-makes.bench');
  const runs = await benchVehicleMakes();
  console.log(`Vehicle make screen, Chromium, ${BENCH_MAKES} makes: runs ${runs.map(fmt).join(', ')} (aim: within 1 s)`);
});

await attempt('Repair, Chromium', async () => {
  const { benchRepair, REPAIR_OCCURRENCES, REPAIR_STEPS } = await import('./repair.bench');
  const r = await benchRepair();
  const runs = (xs: number[]) => `median ${fmt([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])} (runs ${xs.map(fmt).join(', ')})`;
  console.log(`Repair before an upload, Chromium, OPFS, ${REPAIR_OCCURRENCES} completed occurrences of ${REPAIR_STEPS} entry steps (${r.entries} entries)`);
  console.log(`  nothing to do: ${runs(r.nothingToDo)} (aim: under 1 s)`);
  console.log(`  all to do: ${runs(r.allToDo)} (no aim set)`);
});

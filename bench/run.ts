// Benchmarks (never part of the tests): prints each figure beside its aim. Every Chromium
// figure runs on the desktop and on the two phone profiles (bench/profiles.ts). Each benchmark
// runs in a process of its own, one after the other (see `attempt`).
import { spawn } from 'node:child_process';
import { benchCategories, benchCategoryScreen } from './category.bench';
import { benchDownload, DOWNLOAD_ROWS, type DownloadRun } from './download.bench';
import { BENCH_STEPS, benchEntryStepsBrowser, benchEntryStepsNode } from './entry-steps.bench';
import { benchLists } from './list-filter.bench';
import { benchLoaderBrowser, benchLoaderNode, LOADER_ROWS } from './loader.bench';
import { type PairTimes, ratio, type Spread, spread } from './pairs';
import { type CpuProfile, PROFILES } from './profiles';
import { benchSqlPortBrowser } from './sql-port-browser';
import { benchSqlPortNode } from './sql-port-node';
import { AWAITED_READS, PORT_BENCH_ROWS } from './sql-port-rows';
import { benchStart } from './start.bench';
import { benchUpload, DOWNLOADED_BESIDE, UPLOAD_ENTRIES } from './upload.bench';

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const us = (x: number) => `${x.toFixed(0)} µs`;
/**
 * The formatter has to match the unit the spread is held in: milliseconds by default, while the
 * one-row reads are in microseconds and pass `us`. A spread of 1.24, 1.5 and 3 prints as "min 1.2
 * ms, median 1.5 ms, worst 3.0 ms".
 */
const spreadText = (s: Spread, f = fmt) => `min ${f(s.min)}, median ${f(s.median)}, worst ${f(s.worst)} (${s.runs} runs)`;
const pairText = (ours: string, p: PairTimes) => `${ours} ${spreadText(p.ours)}; engine alone ${spreadText(p.engine)}; ratio of medians ${ratio(p).toFixed(2)}`;

/** `BENCH_ONLY` (comma-separated words, e.g. "sql port,loader") runs only the benchmarks whose name holds one. */
const only = (process.env.BENCH_ONLY ?? '')
  .toLowerCase()
  .split(',')
  .map((w) => w.trim())
  .filter(Boolean);

/**
 * Set in the process that runs one benchmark (see `attempt`): the name of that benchmark.
 * Absent in the process `npm run bench` starts, which runs each benchmark in a process of its own.
 */
const ONE = process.env.BENCH_ONE;

/** Minutes a benchmark's process may take before it is ended (`BENCH_MINUTES`, default 20). */
const LIMIT_MS = Number(process.env.BENCH_MINUTES ?? 20) * 60_000;

/**
 * Runs one benchmark in a process of its own (this script again, told the benchmark's name),
 * so whatever a benchmark leaves broken (a browser page that closed under it, the build
 * service of the process stopped with it) ends with its process and the benchmarks after it
 * run as ever. Answers why the process failed, or null when it ended well.
 */
function runApart(name: string): Promise<string | null> {
  // A failure resolves the promise too and does not reject it, so a benchmark whose process dies
  // becomes a line of output and the caller goes on to the next one.
  return new Promise((resolve) => {
    // The same Node flags, script and arguments are passed on, so the child walks through the same
    // list of `attempt` calls; BENCH_ONE makes it pass over those with another name. Its output
    // goes straight to this process's terminal.
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_ONE: name },
    });
    // With the default, 20 × 60,000 gives 1,200,000 ms. The timer just asks the child to end: the
    // promise still waits for the exit, so the next benchmark does not start while this one is
    // shutting down.
    const timer = setTimeout(() => {
      console.log(`${name}: ended after ${LIMIT_MS / 60_000} minutes`);
      child.kill('SIGTERM');
    }, LIMIT_MS);
    // A process that could not be spawned may give no exit event, so this handler has to settle
    // the promise as well; should both events come, the first answer stands. The timer is cleared
    // because a pending one would keep this process alive until the limit.
    child.once('error', (e) => {
      clearTimeout(timer);
      resolve(`its process could not start: ${e.message}`);
    });
    // Node gives a null code when a signal ended the child, so the signal is named first: a child
    // ended by SIGTERM reads "its process ended with SIGTERM", one that exits with 1 reads "its
    // process ended with code 1".
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 ? null : `its process ended with ${signal ?? `code ${code}`}`);
    });
  });
}

/**
 * Runs one benchmark; a machine that cannot run it (no Chromium) gets a line saying so. In
 * the process `npm run bench` starts, each benchmark runs in a process of its own (see `runApart`).
 */
async function attempt(name: string, body: () => Promise<void>): Promise<void> {
  // In the child the name must match exactly, so names have to be unique: two benchmarks sharing
  // one would both run in the same process. BENCH_ONLY is not looked at here, as the parent has
  // already applied it.
  if (ONE !== undefined) {
    if (name !== ONE) return;
  } else {
    // A word may stand anywhere in the lower-cased name, profile included, so "desktop" picks the
    // desktop run of each profiled benchmark. As the list is split at commas, "SQL port, Node"
    // counts as two words and also picks the other benchmarks with "node" in their names.
    if (only.length > 0 && !only.some((w) => name.toLowerCase().includes(w))) return;
    // The parent does not call `body`. It waits for the child to end, which keeps two benchmarks
    // from running at once and disturbing each other's times.
    const failed = await runApart(name);
    if (failed) console.log(`${name}: not run to its end (${failed})`);
    return;
  }
  // A throw from the benchmark is printed and goes no further, so the child can exit with 0 and
  // `runApart` answers null. The parent's "not run to its end" line is left for a child that
  // crashed, was stopped or did not start.
  try {
    await body();
  } catch (e) {
    // Said here; the process still ends well, so the line is not repeated.
    console.log(`${name}: not run (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** One Chromium benchmark on every profile, each line led by the profile's name. */
async function onProfiles(name: string, body: (profile: CpuProfile, lead: string) => Promise<void>): Promise<void> {
  // The profile is part of the name, so each profile gets a process and a time limit of its own.
  for (const p of PROFILES) await attempt(`${name} [${p}]`, () => body(p, `${name} [${p}]`));
}

// The calls from here down run in the order they stand, each awaited before the next. Aims are
// printed as text and not checked: a missed one does not make a benchmark fail.
await attempt('SQL port, Node', async () => {
  console.log(`SQL port, Node, ${PORT_BENCH_ROWS} inserts issued in one turn: ${pairText('port', await benchSqlPortNode())} (aim: at most 1.30)`);
});
await onProfiles('SQL port, Chromium', async (p, lead) => {
  const b = await benchSqlPortBrowser(p);
  console.log(`${lead}, OPFS, warm in one page, ${PORT_BENCH_ROWS} inserts issued in one turn: ${pairText('port', b.inserts)} (aim: at most 1.30)`);
  // These spreads hold microseconds per read, hence `us`. The engine's spread pools its runs from
  // both comparisons, awaited and grouped. Medians of 100 µs awaited and 4 µs for the engine would
  // print 25×.
  console.log(
    `${lead}, ${AWAITED_READS} reads of one row: awaited one after the other ${spreadText(b.awaited, us)} each; as one grouped call (executeBatch) ${spreadText(b.grouped, us)} each; engine alone ${spreadText(b.engineRead, us)} each; awaited ${(b.awaited.median / b.engineRead.median).toFixed(0)}× the engine (no aim: what a loop of awaited reads pays)`,
  );
});

await attempt('Reference-data loader, Node', async () => {
  console.log(`Reference-data loader, Node, in memory, ${LOADER_ROWS} records of one bulk component: ${pairText('loader', await benchLoaderNode())} (aim: at most 1.50)`);
});
await onProfiles('Reference-data loader, Chromium', async (p, lead) => {
  console.log(`${lead}, OPFS, ${LOADER_ROWS} records of one bulk component: ${pairText('loader', await benchLoaderBrowser(p))} (aim: at most 1.50)`);
});

await attempt('Category screen, Node', async () => {
  for (const c of await benchCategories()) {
    // The aim is 2 s above 5,000 categories and 1 s otherwise, so a grouping of exactly 5,000
    // still has 1 s.
    console.log(`Category screen, Node, in memory, a grouping of ${c.categories} categories, its categories read: ${spreadText(c.open)} (aim: at most ${c.categories > 5000 ? 2 : 1} s)`);
  }
});

await onProfiles('Category screen, Chromium', async (p, lead) => {
  for (const c of await benchCategoryScreen(p)) {
    console.log(
      `${lead}, OPFS, a grouping of ${c.categories} categories: the tap on the grouping to the paint of its category screen ${spreadText(c.open)} (aim: at most ${c.categories > 5000 ? 2 : 1} s)`,
    );
    // Timed on its own and not cut out of the opening above, so the difference of the two medians
    // is no exact figure for the drawing.
    console.log(`${lead}, a grouping of ${c.categories} categories: the screen's read of them alone (timed apart) ${spreadText(c.read)}`);
  }
});

await onProfiles('List, Chromium', async (p, lead) => {
  for (const r of await benchLists(p)) {
    // On the desktop the aim is 50 ms, or 100 ms from 20,000 entries up; on the other profiles it
    // is 100 ms up to 5,000 entries, and larger lists have none. So 20,000 entries print 100 ms on
    // the desktop and "none set" on a phone.
    const aim = p === 'desktop' ? (r.entries >= 20_000 ? 100 : 50) : r.entries <= 5_000 ? 100 : null;
    console.log(
      `${lead}, ${r.entries} entries: a keystroke, keydown to the paint after the list's last change (the Enter's store read, filter, style, layout, paint): ${spreadText(r.keystroke)} (aim: ${aim === null ? 'none set' : `worst at most ${aim} ms`})`,
    );
    // Each part has a spread of its own, so the three medians can come from different runs and
    // need not add up to the keystroke's median.
    console.log(`${lead}, ${r.entries} entries: of it, the script (store read and filter) ${spreadText(r.script)}; style and layout ${spreadText(r.layout)}; to the paint ${spreadText(r.paint)}`);
    console.log(`${lead}, ${r.entries} entries: frequently-selected view as the screen opens: ${spreadText(r.frequent)}; after a search: ${spreadText(r.frequentAgain)}; of a list drawn in full first: ${spreadText(r.frequentLaidOut)} (no aim set)`);
  }
});

await onProfiles('Cold start, Chromium', async (p, lead) => {
  const s = await benchStart(p);
  // `benchStart` has already taken the routing wait off this figure; the end of start-up on the
  // next line is the plain time from navigation.
  console.log(`${lead}, fresh profile: navigation to the settings screen, less the shell's routing wait, ${spreadText(s.firstScreen)} (aim: at most 1 s)`);
  console.log(`${lead}, fresh profile: navigation to the end of start-up ${spreadText(s.ready)}; longest main-thread task until the first screen ${spreadText(s.longestTask)} (0: none over 50 ms)`);
  // These totals come from the last run alone. A response whose body could not be read counts as a
  // file of 0 bytes.
  console.log(`${lead}: loaded at start ${s.files} files, ${(s.gzipBytes / 1024).toFixed(0)} KiB gzip-compressed`);
  console.log(`${lead}, fresh profile, on the way (medians from navigation): ${s.moments.map(([what, ms]) => `${what} ${fmt(ms)}`).join('; ')}`);
});

await onProfiles('Cold start to the login screen, Chromium', async (p, lead) => {
  // Imported inside the body, so the parent and the children that run other benchmarks do not load
  // the module through this line.
  const { benchColdStart } = await import('./cold-start.bench');
  const c = await benchColdStart(p);
  console.log(`${lead}: to the settings screen ${spreadText(spread(c.setup))}; to the login screen (address stored) ${spreadText(spread(c.login))} (routing wait excluded; aim: at most 1 s)`);
});

await onProfiles('Download, Chromium', async (p, lead) => {
  const d = await benchDownload(p);
  const line = (name: string, runs: DownloadRun[]) => {
    const ms = spread(runs.map((r) => r.ms));
    const task = spread(runs.map((r) => r.longestTask));
    // The rate is taken from the median time in milliseconds: 10,000 rows in 2,000 ms would print
    // 5000 rows/s.
    return `${name}: ${spreadText(ms)}, ${Math.round((DOWNLOAD_ROWS / ms.median) * 1000)} rows/s at the median; longest main-thread task ${spreadText(task)}`;
  };
  console.log(`${lead}, ${DOWNLOAD_ROWS} rows of one compressed component from the sample server, its reply built before the timed window (aim: at least 5000 rows/s, no main-thread task over 200 ms)`);
  console.log(`  ${line('decoded in the worker', d.worker)}`);
  console.log(`  ${line('decoded in the page', d.inPage)}`);
});

await attempt('Upload, Node', async () => {
  const u = await benchUpload();
  const up = spread(u.upload);
  const bare = spread(u.bare);
  console.log(
    `Upload, Node, ${UPLOAD_ENTRIES} entries to the sample server: ${fmt(up.min)} min, ${fmt(up.median)} median per entry; bare SOAP round trip ${fmt(bare.min)} min, ${fmt(bare.median)} median; ratio of medians ${(up.median / bare.median).toFixed(2)} (aim: at most 2)`,
  );
});
await attempt('Upload beside downloaded entries, Node', async () => {
  // The bare round trip is measured again with this store, so the ratio compares two figures of
  // the same call.
  const u = await benchUpload(DOWNLOADED_BESIDE, 3);
  const up = spread(u.upload);
  const bare = spread(u.bare);
  console.log(
    `Upload, Node, ${UPLOAD_ENTRIES} entries from a store holding ${DOWNLOADED_BESIDE} downloaded ones: ${fmt(up.min)} min, ${fmt(up.median)} median per entry; bare SOAP round trip ${fmt(bare.min)} min, ${fmt(bare.median)} median; ratio of medians ${(up.median / bare.median).toFixed(2)} (aim: at most 2)`,
  );
});

await onProfiles('Upload, Chromium', async (p, lead) => {
  const { benchUploadBrowser } = await import('./upload-browser.bench');
  for (const u of await benchUploadBrowser(p)) {
    console.log(
      `${lead}, ${u.entries} entries to the sample server, per entry: upload ${spreadText(u.upload)}; bare SOAP round trip from the page ${spreadText(u.bare)}; ratio of medians ${(u.upload.median / u.bare.median).toFixed(2)} (aim: at most 2)`,
    );
  }
});

await onProfiles('Attachment, Chromium', async (p, lead) => {
  const { benchAttachment } = await import('./attachment.bench');
  const a = await benchAttachment(p);
  const line = (name: string, runs: { ms: number; longestTask: number }[]) =>
    `${name}: ${spreadText(spread(runs.map((r) => r.ms)))}; longest main-thread task ${spreadText(spread(runs.map((r) => r.longestTask)))}`;
  console.log(`${lead}, a ${(a.fileBytes / 1e6).toFixed(1)} MB photo (a new one each run) read, thumbnailed, gzipped and stored (aim: no main-thread task over 200 ms)`);
  console.log(`  ${line('gzip in the worker', a.worker)}`);
  console.log(`  ${line('gzip in the page', a.inPage)}`);
  console.log(`  ${line('its upload (the attachment and its link)', a.upload)} (aim: no main-thread task over 200 ms)`);
});

/** Per step: the median of the runs' creation and marking times, each divided by the steps. */
function perStep(runs: { createMs: number; objectsMs: number; markMs: number; steps: number }[]): string {
  // Sorts a copy, as sort works in place. An empty list gives undefined, and the toFixed below
  // would then throw.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const create = median(runs.map((r) => r.createMs / r.steps));
  const mark = median(runs.map((r) => r.markMs / r.steps));
  const objects = median(runs.map((r) => r.objectsMs / r.steps));
  // The in-memory part is shown beside the creation and not added to the total. The total is a sum
  // of two medians, not the median of the sums: creations of 1, 2, 9 and markings of 5, 1, 1 give
  // 2 + 1 = 3, though the runs' own sums have a median of 6.
  return `creating ${create.toFixed(2)} ms (in memory ${objects.toFixed(2)} ms), marking ${mark.toFixed(2)} ms, together ${(create + mark).toFixed(2)} ms per step (median of ${runs.length} runs)`;
}
await attempt('Entry steps, Node', async () => {
  console.log(`Entry steps, Node, in memory, a ${BENCH_STEPS}-step procedure: ${perStep(await benchEntryStepsNode())} (no aim set)`);
});
// Goes through `attempt` directly, so it runs once and its line names no profile.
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
  // `benchRepair` throws when a repair leaves entries unmarked, so the lines below are printed
  // just for repairs that finished their work.
  const r = await benchRepair();
  const runs = (xs: number[]) => `median ${fmt([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])} (runs ${xs.map(fmt).join(', ')})`;
  console.log(`Repair before an upload, Chromium, OPFS, ${REPAIR_OCCURRENCES} completed occurrences of ${REPAIR_STEPS} entry steps (${r.entries} entries)`);
  console.log(`  nothing to do: ${runs(r.nothingToDo)} (aim: under 1 s)`);
  console.log(`  all to do: ${runs(r.allToDo)} (no aim set)`);
});

await attempt('Checklist prune, Node', async () => {
  const { benchChecklistPrune, PRUNE_CHECKLISTS, PRUNE_ANSWERS } = await import('./checklist-prune.bench');
  const r = await benchChecklistPrune();
  // The copy leaves `r.ms` in the order of the runs, which the printed list shows.
  const sorted = [...r.ms].sort((a, b) => a - b);
  console.log(`Checklist prune after an upload, Node, in memory, ${PRUNE_CHECKLISTS} synced checklists of ${PRUNE_ANSWERS} answers (${r.deleted} deleted): median ${fmt(sorted[Math.floor(sorted.length / 2)])} (runs ${r.ms.map(fmt).join(', ')}) (aim: under 1 s)`);
});

await attempt('Open occurrences, Chromium', async () => {
  const { benchOpenList, OPEN_OCCURRENCES } = await import('./open-list.bench');
  const r = await benchOpenList();
  // With an even number of runs the printed median is the upper of the middle two: of four runs,
  // the third fastest.
  const sorted = [...r.runs].sort((a, b) => a - b);
  console.log(
    `Open-occurrence list, Chromium, OPFS, ${OPEN_OCCURRENCES} open occurrences (${r.entries} entries): median ${fmt(sorted[Math.floor(sorted.length / 2)])} (runs ${r.runs.map(fmt).join(', ')}) (aim: under 2 s)`,
  );
});

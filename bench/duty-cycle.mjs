// Slows every renderer process of one Chromium to a quarter of its speed, main thread and
// workers alike: stopped for three parts, running for one, over and over, until this process
// is told to end (then every renderer is left running). Argument: the browser's profile
// folder, which finds its browser process among the machine's processes.
import { readdirSync, readFileSync } from 'node:fs';

const dir = process.argv[2];
const RUN_MS = Number(process.argv[3] ?? 4);
const STOP_MS = RUN_MS * 3;

function read(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/**
 * When a process started (in clock ticks since boot), or null when it is gone: a pid taken
 * together with its start is one process, never another that got the same pid after it ended.
 */
function started(pid) {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return null;
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
}

/** The browser process that holds `dir` (found once, over every process of the machine). */
function browserProcess() {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const c = read(`/proc/${name}/cmdline`).split('\0');
    if (c.includes(`--user-data-dir=${dir}`) && !c.some((a) => a.startsWith('--type='))) return { pid: Number(name), start: started(name) };
  }
  return null;
}

/** The renderer processes below the browser (its zygotes' children among them), each with its start. */
function renderers(browser) {
  const parent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const out = [];
  for (const pid of parent.keys()) {
    let p = parent.get(pid);
    while (p && p > 1 && p !== browser) p = parent.get(p);
    // A renderer's command line may be rewritten as one text (a zygote's child): looked for as a word in it.
    if (p !== browser || !read(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
    const start = started(pid);
    if (start !== null) out.push({ pid, start });
  }
  return out;
}

/**
 * Signals the renderers, each only while its pid still names the process found (a renderer
 * that ended may leave its pid to any other process of the machine, which must never be
 * stopped).
 */
const signal = (procs, sig) => {
  for (const p of procs) {
    if (started(p.pid) !== p.start) continue;
    try {
      process.kill(p.pid, sig);
    } catch {
      /* gone */
    }
  }
};

const browser = browserProcess();
if (browser === null) {
  console.error(`duty cycle: no browser holds ${dir}`);
  process.exit(1);
}
/** Whether the browser found at the start still runs (its pid not yet another process's). */
const browserRuns = () => started(browser.pid) === browser.start;
let pids = renderers(browser.pid);
let ending = false;
const end = () => {
  ending = true;
  // Every renderer running again, those of the last look and any that came since.
  signal(pids, 'SIGCONT');
  if (browserRuns()) signal(renderers(browser.pid), 'SIGCONT');
  process.exit(0);
};
process.on('SIGTERM', end);
process.on('SIGINT', end);
process.on('disconnect', end);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
let round = 0;
process.send?.('started');
for (;;) {
  if (ending) break;
  // A new tab or a navigation may have brought a new renderer: look again every few rounds
  // (while the renderers run, so a look does not lengthen their stop).
  const t0 = performance.now();
  if (round++ % 4 === 0) {
    // A browser that ended leaves nothing to slow (and its pid may be another process's now).
    if (!browserRuns()) end();
    pids = renderers(browser.pid);
  }
  signal(pids, 'SIGCONT');
  await sleep(Math.max(0, RUN_MS - (performance.now() - t0)));
  signal(pids, 'SIGSTOP');
  await sleep(STOP_MS);
}

// Benchmarks (never part of the tests): prints times and ratios.
import { benchLists, type Spread } from './list-filter.bench';
import { benchLoaderBrowser, benchLoaderNode, LOADER_ROWS, type PairBench } from './loader.bench';
import { benchSqlPortBrowser } from './sql-port-browser';
import { benchSqlPortNode, ROWS } from './sql-port-node';
import { benchStart } from './start.bench';

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

const node = await benchSqlPortNode();
console.log(`SQL port, Node, ${ROWS} rows in one transaction: port ${fmt(node.port)}, engine alone ${fmt(node.engine)}, ratio ${(node.port / node.engine).toFixed(2)} (aim: at most 1.30)`);

try {
  const b = await benchSqlPortBrowser();
  console.log(`SQL port, Chromium, ${ROWS} rows in one transaction: port ${fmt(b.port)}, engine alone ${fmt(b.engine)}, ratio ${(b.port / b.engine).toFixed(2)}`);
} catch (e) {
  console.log(`SQL port, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}

const spreadText = (s: Spread) => `min ${fmt(s.min)}, median ${fmt(s.median)}, worst ${fmt(s.worst)} (${s.runs} runs)`;
const loaderLine = (where: string, r: PairBench) =>
  console.log(
    `Reference-data loader, ${where}, ${LOADER_ROWS} records of one bulk component: loader ${spreadText(r.loader)}; engine's multi-row inserts in one transaction ${spreadText(r.engine)}; ratio of medians ${(r.loader.median / r.engine.median).toFixed(2)} (aim: at most 1.50)`,
  );
loaderLine('Node, in memory', await benchLoaderNode());
try {
  loaderLine('Chromium, OPFS', await benchLoaderBrowser());
} catch (e) {
  console.log(`Reference-data loader, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}

try {
  for (const r of await benchLists()) {
    const keyAim = r.entries >= 20_000 ? 100 : 50;
    console.log(`List, Chromium, ${r.entries} entries: a keystroke's search, whole (Enter handler, filter, style and layout): ${spreadText(r.keystroke)} (aim: worst at most ${keyAim} ms)`);
    console.log(`List, Chromium, ${r.entries} entries: frequently-selected view as the screen opens: ${spreadText(r.frequent)} (aim: at most 50 ms)`);
    console.log(`List, Chromium, ${r.entries} entries: frequently-selected view after a search: ${spreadText(r.frequentAgain)} (aim: at most 50 ms)`);
    console.log(`List, Chromium, ${r.entries} entries: frequently-selected view of a list drawn in full first: ${spreadText(r.frequentLaidOut)} (aim: at most 50 ms)`);
  }
} catch (e) {
  console.log(`List, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}

try {
  const s = await benchStart();
  console.log(`Cold start, Chromium, fresh profile: navigation to the end of start-up ${spreadText(s.ready)}; longest main-thread task on the way ${spreadText(s.longestTask)} (0: none over 50 ms) (no aim set)`);
  console.log(`Loaded at start: ${s.files} files, ${(s.gzipBytes / 1024).toFixed(0)} KiB gzip-compressed (no aim set)`);
} catch (e) {
  console.log(`Cold start, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}

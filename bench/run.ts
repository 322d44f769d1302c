// Benchmarks (never part of the tests): prints times and ratios.
import { benchDownload, DOWNLOAD_ROWS, type DownloadRun } from './download.bench';
import { benchListFilter, LIST_ENTRIES, type ListFilterBench } from './list-filter.bench';
import { benchLoader, LOADER_ROWS } from './loader.bench';
import { benchSqlPortBrowser } from './sql-port-browser';
import { benchSqlPortNode, ROWS } from './sql-port-node';
import { benchUpload, UPLOAD_ENTRIES } from './upload.bench';

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

const node = await benchSqlPortNode();
console.log(`SQL port, Node, ${ROWS} rows in one transaction: port ${fmt(node.port)}, engine alone ${fmt(node.engine)}, ratio ${(node.port / node.engine).toFixed(2)} (aim: at most 1.30)`);

try {
  const b = await benchSqlPortBrowser();
  console.log(`SQL port, Chromium, ${ROWS} rows in one transaction: port ${fmt(b.port)}, engine alone ${fmt(b.engine)}, ratio ${(b.port / b.engine).toFixed(2)}`);
} catch (e) {
  console.log(`SQL port, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}

const loader = await benchLoader();
console.log(`Reference-data loader, Node, ${LOADER_ROWS} records of one bulk component: loader ${fmt(loader.loader)}, engine's multi-row inserts alone ${fmt(loader.engine)}, ratio ${(loader.loader / loader.engine).toFixed(2)} (aim: at most 2)`);

const filterLine = (where: string, r: ListFilterBench) =>
  console.log(
    `List filter, ${where}, ${LIST_ENTRIES} entries, ${r.keystrokes} keystrokes: filter ${fmt(r.filter.mean)} per keystroke (worst ${fmt(r.filter.worst)}; aim: below 16 ms)` +
      `, then style and layout ${fmt(r.layout.mean)} (worst ${fmt(r.layout.worst)}); every entry shown again: layout ${fmt(r.reshow.mean)} (worst ${fmt(r.reshow.worst)})`,
  );
try {
  filterLine('Chromium', await benchListFilter());
} catch (e) {
  console.log(`List filter, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}

// The sync engine: a large download in Chromium and an upload against bare round trips.
const minMedian = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)] };
};
try {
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
} catch (e) {
  console.log(`Download, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}
const u = await benchUpload();
const up = minMedian(u.upload);
const bare = minMedian(u.bare);
console.log(
  `Upload, Node, ${UPLOAD_ENTRIES} entries to the sample server: ${fmt(up.min)} min, ${fmt(up.median)} median per entry; bare SOAP round trip ${fmt(bare.min)} min, ${fmt(bare.median)} median; ratio of medians ${(up.median / bare.median).toFixed(2)} (aim: at most 2)`,
);

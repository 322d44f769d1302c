// Benchmarks (never part of the tests): prints times and ratios.
import { benchListFilter, LIST_ENTRIES, type ListFilterBench } from './list-filter.bench';
import { benchLoader, LOADER_ROWS } from './loader.bench';
import { benchSqlPortBrowser } from './sql-port-browser';
import { benchSqlPortNode, ROWS } from './sql-port-node';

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

try {
  const { benchColdStart } = await import('./cold-start.bench');
  const c = await benchColdStart();
  const line = (xs: number[]) => `median ${fmt([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])} (runs ${xs.map(fmt).join(', ')})`;
  console.log(`Cold start, Chromium, to the settings screen: ${line(c.setup)}; to the login screen: ${line(c.login)} (routing wait excluded; aim: at most 1 s)`);
} catch (e) {
  console.log(`Cold start, Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
}

// Benchmarks (never part of the tests): prints times and ratios.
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

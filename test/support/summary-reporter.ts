// Prints "N passed, N failed, N skipped" at the end of a run and records the counts in
// test-results/, where the test script adds up the runs of the whole command. The names of
// the failed tests, each with the first lines of its error, are recorded too, so that the
// last lines of a whole run say which tests failed and why.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

const firstLines = (text: string | undefined, n = 3): string =>
  (text ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, n)
    .join(' | ');

export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const failures: string[] = [];
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const r = t.result();
        if (r.state === 'passed') passed++;
        else if (r.state === 'failed') {
          failed++;
          const e = r.errors?.[0];
          failures.push(`${m.moduleId.replace(process.cwd() + '/', '')} > ${t.fullName}: ${firstLines(e?.message)}`);
        } else skipped++;
      }
      if (m.state() === 'failed' && [...m.children.allTests()].length === 0) {
        failed++;
        failures.push(`${m.moduleId.replace(process.cwd() + '/', '')}: ${firstLines(m.errors()[0]?.message)}`);
      }
    }
    failed += errors.length;
    for (const e of errors) failures.push(`run error: ${firstLines((e as Error)?.message ?? String(e))}`);
    mkdirSync('test-results', { recursive: true });
    const name = process.env.SUMMARY_NAME || 'vitest';
    writeFileSync(`test-results/${name}.json`, JSON.stringify({ passed, failed, skipped, failures }));
    for (const f of failures) console.log(`FAILED ${f}`);
    console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}

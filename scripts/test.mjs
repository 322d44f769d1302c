// The whole test run: type check, lint, unit tests, production build, browser tests.
// Every step runs even when an earlier one failed; a failing check step counts as one
// failure. The last line is "N passed, N failed, N skipped" over every test.
// The steps are in test-steps.mjs (the build goes into a folder of its own).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { TEST_STEPS as steps } from './test-steps.mjs';

rmSync('test-results', { recursive: true, force: true });
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = new Set();
const failures = [];
for (const step of steps) {
  if (step.needs && failedSteps.has(step.needs)) {
    console.log(`\n== ${step.name}: not run, ${step.needs} failed`);
    failedSteps.add(step.name);
    totals.failed++;
    continue;
  }
  console.log(`\n== ${step.name}`);
  const r = spawnSync(step.cmd[0], step.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...step.env, SUMMARY_NAME: step.summary ?? '' },
  });
  const ok = r.status === 0;
  if (step.summary) {
    const file = `test-results/${step.summary}.json`;
    if (existsSync(file)) {
      const s = JSON.parse(readFileSync(file, 'utf8'));
      totals.passed += s.passed;
      totals.failed += s.failed;
      totals.skipped += s.skipped;
      for (const f of s.failures ?? []) failures.push(`${step.name}: ${f}`);
      if (!ok && s.failed === 0) totals.failed++;
    } else totals.failed++;
  } else if (!ok) totals.failed++;
  if (!ok) failedSteps.add(step.name);
}
if (failedSteps.size) console.log(`\nFailed steps: ${[...failedSteps].join(', ')}`);
// The failed tests come last, just above the totals, where a short tail of the output shows them.
for (const f of failures) console.log(`FAILED ${f}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 || failedSteps.size > 0 ? 1 : 0);

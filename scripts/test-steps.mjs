// The steps of the whole test run (scripts/test.mjs), in order. The build goes into a folder of
// its own, never into the dist/ that a running sample server (`bash scripts/run.sh`) serves,
// and the browser tests run against that folder.
import { resolve } from 'node:path';

/** The test run's build folder. */
export const TEST_BUILD_DIR = resolve(import.meta.dirname, '../test-results/app');
const build = { OVARIX_OUT_DIR: TEST_BUILD_DIR, OVARIX_DIST: TEST_BUILD_DIR };

export const TEST_STEPS = [
  { name: 'type check', cmd: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', cmd: ['npx', 'biome', 'lint', '.'] },
  { name: 'unit tests', cmd: ['npx', 'vitest', 'run', '--project', 'unit'], summary: 'unit' },
  { name: 'build', cmd: ['npx', 'vite', 'build', '--logLevel', 'warn'], env: build },
  { name: 'browser tests', cmd: ['npx', 'vitest', 'run', '--project', 'e2e'], summary: 'e2e', needs: 'build', env: build },
];

import { defineConfig } from 'vitest/config';

// Two layers: fast unit tests (Node; jsdom per file where a DOM is needed) and
// browser tests that drive Debian's chromium against the sample server.
export default defineConfig({
  test: {
    reporters: ['default', './test/support/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          // The slowest unit tests (the kill-point loops, which reopen the store before every
          // statement) take up to about 26 s on a machine loaded by the whole suite; 90 s leaves
          // room for a slower CI machine and still ends a hang well within the run.
          testTimeout: 90000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          // A whole road through the shell takes up to about 45 s under load (one browser at a
          // time); 120 s leaves room for a slower CI machine, and a hang still ends the test.
          testTimeout: 120000,
          hookTimeout: 90000,
          pool: 'forks',
          poolOptions: { forks: { singleFork: true } },
        },
      },
    ],
  },
});

// The seeded random run over the store and the sync engine (test/support/torture.ts): a few
// dozen seeds here; `npm run torture` runs many. TORTURE_SEED replays a seed (with
// TORTURE_PATH, the shrunk failing run that fast-check printed).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { type SampleServer, startServer } from '../../support/sample-service';
import { tortureProperty } from '../../support/torture';

const RUNS = Number(process.env.TORTURE_RUNS ?? 50);
// A fixed seed in the test run; "random" (the torture script's default) draws one, which a
// failure prints with the path that replays it.
const given = process.env.TORTURE_SEED;
const SEED = given === undefined ? 20261230 : given === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(given);
const PATH = process.env.TORTURE_PATH;

let server: SampleServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('random runs of capture, edit, upload and download with faults and crashes', () => {
  it(`keep every invariant over ${RUNS} runs from seed ${SEED}`, async () => {
    const started = performance.now();
    await fc.assert(tortureProperty(server), { seed: SEED, numRuns: RUNS, ...(PATH ? { path: PATH, endOnFailure: true } : {}) });
    if (process.env.TORTURE_RUNS) console.log(`torture: ${RUNS} runs from seed ${SEED}, 0 broken invariants, ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }, 60 * 60 * 1000);
});

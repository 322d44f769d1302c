// What every benchmark pair shares: min, median and worst of a set of runs, and the two sides
// of a pair run alternately after a warm-up each, every run checking the rows it wrote.

export interface Spread {
  min: number;
  median: number;
  worst: number;
  runs: number;
}

export function spread(times: number[]): Spread {
  const s = [...times].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { min: s[0], median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, worst: s[s.length - 1], runs: s.length };
}

/** One timed run: its time in ms, and the rows in its table afterwards. */
export interface Run {
  ms: number;
  rows: number;
}

export interface PairTimes {
  /** The app's code. */
  ours: Spread;
  /** The engine alone. */
  engine: Spread;
}

/** Runs per side after one warm-up each. */
const RUNS = 5;

function checked(side: string, run: Run, rows: number): number {
  if (run.rows !== rows) throw new Error(`benchmark: ${side} left ${run.rows} rows, not ${rows}`);
  return run.ms;
}

/**
 * Alternates the two sides, so a slow moment of the machine does not land on one side only,
 * and alternates which side of a pair goes first, so neither always runs on the other's
 * leftovers (its garbage, its warm caches).
 */
export async function alternate(ours: () => Promise<Run>, engine: () => Promise<Run>, rows: number, runs = RUNS): Promise<PairTimes> {
  checked('our side', await ours(), rows);
  checked('the engine alone', await engine(), rows);
  const times = { ours: [] as number[], engine: [] as number[] };
  for (let i = 0; i < runs; i++) {
    const first = i % 2 === 0 ? 'ours' : 'engine';
    for (const side of first === 'ours' ? (['ours', 'engine'] as const) : (['engine', 'ours'] as const)) {
      if (side === 'ours') times.ours.push(checked('our side', await ours(), rows));
      else times.engine.push(checked('the engine alone', await engine(), rows));
    }
  }
  return { ours: spread(times.ours), engine: spread(times.engine) };
}

/** Runs two timed bodies as a pair, alternately and in alternating order (see `alternate`), after a warm-up each. */
export async function alternateTimes<T>(a: () => Promise<T>, b: () => Promise<T>, runs = RUNS): Promise<{ a: T[]; b: T[] }> {
  await a();
  await b();
  const out = { a: [] as T[], b: [] as T[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      out.a.push(await a());
      out.b.push(await b());
    } else {
      out.b.push(await b());
      out.a.push(await a());
    }
  }
  return out;
}

/** The ratio of the medians, ours to the engine's. */
export function ratio(p: PairTimes): number {
  return p.ours.median / p.engine.median;
}

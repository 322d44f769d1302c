// @vitest-environment jsdom
// The app's code makes no error object while it loads. A browser describes where an error was
// made with the source positions of every function on the stack, and works them out when they
// are first needed; while the code loads, the whole bundle's top-level code is on the stack, so
// one error made then has the browser work out the positions of all the app's code: on a phone,
// a task of about a quarter of a second at every start, before the first screen.
import { expect, it } from 'vitest';

const KINDS = ['Error', 'TypeError', 'RangeError', 'SyntaxError', 'ReferenceError'] as const;
const SOURCES = new URL('../../../src/', import.meta.url).pathname;

it("makes no error object while the app's modules load", async () => {
  const g = globalThis as unknown as Record<string, ErrorConstructor>;
  const originals = KINDS.map((k) => [k, g[k]] as const);
  const made: string[] = [];
  const note = (kind: string, args: unknown[]) => {
    // Only errors made by the app's own code count (not by the test runner's loading of it).
    const stack = String(new originals[0][1]().stack ?? '');
    if (stack.split('\n').slice(3).some((frame) => frame.includes(SOURCES))) made.push(`${kind}: ${String(args[0])}`);
  };
  for (const [kind, E] of originals) {
    g[kind] = new Proxy(E, {
      construct(target, args, newTarget) {
        note(kind, args);
        return Reflect.construct(target, args, newTarget);
      },
      apply(target, self, args) {
        note(kind, args);
        return Reflect.apply(target, self, args);
      },
    });
  }
  try {
    // What the page's entry (src/main.ts) loads, without starting the app.
    await import('../../../src/controller/module-wiring');
    await import('../../../src/controller/shell');
    await import('../../../src/controller/startup');
    await import('../../../src/mobile-context/globals');
    await import('../../../src/mobile-context/mobile-context');
    await import('../../../src/applications/occurrence/shell-registration');
    await import('../../../src/applications/checklist/shell-registration');
    await import('../../../src/applications/radar/shell-registration');
    await import('../../../src/applications/complianceAssessment/shell-registration');
    await import('../../../src/platform/index');
    await import('../../../src/platform/offline-start');
  } finally {
    for (const [kind, E] of originals) g[kind] = E;
  }
  expect(made).toEqual([]);
});

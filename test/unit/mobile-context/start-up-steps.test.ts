// Each step of the store-open start-up is isolated: a step that throws is written to the debug
// log, the steps after it still start, and the shell's onReady never runs with a service missing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RollCall } from '../../../src/applications/rollcall/index';
import { Background } from '../../../src/background/index';
import { Timer } from '../../../src/polling/index';
import { installContext } from '../../fakes/context';

const failing = vi.hoisted(() => ({ sync: false }));
vi.mock('../../../src/sync/index', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../src/sync/index')>();
  class BreakableDataSync extends m.DataSync {
    constructor() {
      super();
      if (failing.sync) throw new Error('sync engine broken');
    }
  }
  return { ...m, DataSync: BreakableDataSync };
});

const tick = () => new Promise((r) => setTimeout(r, 30));

type Step = 'roll call' | 'sync engine' | 'timers' | 'background service';

function breakStep(step: Step): void {
  const boom = () => {
    throw new Error(`${step} broken`);
  };
  if (step === 'roll call') vi.spyOn(RollCall, 'initialize').mockImplementation(boom);
  if (step === 'sync engine') failing.sync = true;
  if (step === 'timers') vi.spyOn(Timer.prototype, 'initialize').mockImplementation(boom);
  if (step === 'background service') vi.spyOn(Background.prototype, 'initialize').mockImplementation(boom);
}

/** Whether the background service's start-up ran to its end (it is watched, not replaced, unless broken). */
function backgroundStarted(): () => boolean {
  const init = vi.isMockFunction(Background.prototype.initialize)
    ? (Background.prototype.initialize as unknown as ReturnType<typeof vi.fn>)
    : vi.spyOn(Background.prototype, 'initialize');
  return () => init.mock.results.some((r) => r.type === 'return');
}

describe('a start-up step that throws', () => {
  afterEach(() => {
    failing.sync = false;
    vi.restoreAllMocks();
  });

  // step, then what still started after it: sync engine made, timers running, background started, onReady called
  it.each([
    ['roll call', true, true, true, true],
    ['sync engine', false, true, true, false],
    ['timers', true, false, true, true],
    ['background service', true, true, false, true],
  ] as const)('%s: reported, the later steps still start', async (step, sync, timers, background, ready) => {
    breakStep(step);
    const started = backgroundStarted();
    const ctx = installContext();
    ctx.platform.busy.show();
    const onReady = vi.fn();
    ctx.mobile.initialize(onReady);
    const notReady = 'MobileContext: not ready, the start-up did not make [sync]';
    await vi.waitFor(() => expect(onReady.mock.calls.length === 1 || ctx.shell.lines.includes(notReady)).toBe(true), { timeout: 15000 });
    await tick();
    const m = ctx.mobile;
    expect(ctx.shell.lines.filter((l) => l.startsWith(`Start-up: ${step} failed [`) && l.includes(`${step} broken`) && l.endsWith(']'))).toHaveLength(1);
    expect([m.sync !== null, m.timer.active, started(), onReady.mock.calls.length === 1]).toEqual([sync, timers, background, ready]);
    expect(ctx.platform.busy.shown).toBe(false);
    expect(ctx.shell.startups).toBe(1);
    expect(ctx.shell.lines.includes(notReady)).toBe(!ready);
  });
});

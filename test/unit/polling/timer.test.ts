/*
 * Runs the poll timers on a fake clock and checks when each one fires, with which context, and
 * what happens when one fails. Every test gets a new Timer placed in a newly installed context,
 * registers callbacks that append to local arrays, calls initialize, and then either advances the
 * clock so the timer's own tick does the polling or calls evaluateTimer by hand. A timer fires on
 * its first evaluation and afterwards when its interval has passed or its condition holds.
 * Messages are read back from the lines of the context's shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACKGROUND_LOCATION_TIMER,
  BATTERY_TIMER,
  registerBackgroundLocationTimer,
  registerBatteryTimer,
  Timer,
  type TimerContext,
} from '../../../src/polling/index';
import { installContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;
let timer: Timer;

beforeEach(() => {
  // The fake clock goes in before the Timer is made and started, so its ticks and its reading of
  // the time both follow advanceTimersByTime.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  ctx = installContext();
  timer = new Timer();
  // The register functions are passed no timer, so the tests put theirs in the context.
  ctx.mobile.timer = timer;
});

afterEach(() => {
  // Stopped while the fake clock is still installed, because the running tick was scheduled on
  // that clock.
  timer.stop();
  vi.useRealTimers();
});

/** Advances the fake clock tick by tick (30 s each) and answers, per timer name, the tick numbers it fired at. */
function runTicks(ticks: number, fired: Map<string, number[]>, at: { tick: number }) {
  for (let i = 1; i <= ticks; i++) {
    // Set before the clock moves, because the callbacks read it while advanceTimersByTime is
    // running.
    at.tick = i;
    vi.advanceTimersByTime(30_000);
  }
  return Object.fromEntries(fired);
}

describe('named poll timers', () => {
  it('fires the registered timers at their periods from the running app tick, with its context', () => {
    const fired = new Map<string, number[]>();
    const contexts: TimerContext[] = [];
    const at = { tick: 0 };
    // Appends the current tick to the name's list, so a timer firing twice within one tick would
    // show as a repeated number.
    const note = (name: string) => fired.set(name, [...(fired.get(name) ?? []), at.tick]);
    registerBackgroundLocationTimer((c) => {
      contexts.push(c);
      note(BACKGROUND_LOCATION_TIMER);
    });
    registerBatteryTimer(() => note(BATTERY_TIMER));
    timer.initialize();

    // 121 ticks of 30 s: a little over an hour. First evaluation fires each at once (tick 1);
    // then every 900 s (30 ticks) for the battery, every 1800 s (60 ticks) for location.
    expect(runTicks(121, fired, at)).toEqual({
      [BACKGROUND_LOCATION_TIMER]: [1, 61, 121],
      [BATTERY_TIMER]: [1, 31, 61, 91, 121],
    });
    expect(contexts[0]).toEqual({ foreground: true, event: 'tick' });

    // The context is built at each tick, not at registration. 1800 s is 60 more ticks, so location
    // is next due at tick 181, by which time the app is in the background.
    ctx.mobile.foreground = false;
    vi.advanceTimersByTime(1800_000);
    expect(contexts.at(-1)).toEqual({ foreground: false, event: 'tick' });
  });

  it('fires a timer that is not due only when its condition holds for the context', () => {
    const seen: (string | undefined)[] = [];
    registerBackgroundLocationTimer((c) => seen.push(c.event));
    timer.initialize();
    // No time passes between these four calls, so only the first is due. The second and third are
    // logged as not due; the fourth fires early because background activity meets the condition.
    timer.evaluateTimer(BACKGROUND_LOCATION_TIMER, { foreground: true, event: 'tick' });
    timer.evaluateTimer(BACKGROUND_LOCATION_TIMER, { foreground: true, event: 'tick' });
    timer.evaluateTimer(BACKGROUND_LOCATION_TIMER, { foreground: true, event: 'heartbeat' });
    timer.evaluateTimer(BACKGROUND_LOCATION_TIMER, { foreground: false, event: 'activity' });
    expect(seen).toEqual(['tick', 'activity']);
    expect(ctx.shell.lines.filter((l) => l.includes('is not due'))).toHaveLength(2);
  });

  it('does nothing before it is started, and polls without a context with an empty one', () => {
    const seen: TimerContext[] = [];
    timer.addTimer('t', 60, (c) => seen.push(c));
    // This call is dropped without counting as an evaluation: the timer still fires at once after
    // initialize.
    timer.evaluateTimer('t', { event: 'tick' });
    expect(seen).toEqual([]);
    timer.initialize();
    timer.evaluateTimer('t');
    expect(seen).toEqual([{}]);
  });

  it('replaces every record of a name with updateTimer; an unknown name changes nothing', () => {
    const calls: string[] = [];
    timer.addTimer('battery', 900, () => calls.push('a'));
    timer.addTimer('other', 10, () => calls.push('other'));
    timer.addTimer('battery', 900, () => calls.push('b'));
    // Both battery records are overwritten in place, so the order stays and the name now runs the
    // new action twice per evaluation.
    timer.updateTimer({ name: 'battery', intervalSeconds: 60, onPoll: () => calls.push('new') });
    timer.updateTimer({ name: 'nobody', intervalSeconds: 1, onPoll: () => calls.push('nobody') });
    expect(timer.timers.map((t) => [t.name, t.intervalSeconds])).toEqual([
      ['battery', 60],
      ['other', 10],
      ['battery', 60],
    ]);
    timer.initialize();
    timer.evaluateTimer('battery', {});
    expect(calls).toEqual(['new', 'new']);
  });

  it('keeps two timers of one name firing at their own periods', () => {
    const calls: string[] = [];
    timer.addTimer('pair', 60, () => calls.push('short'));
    timer.addTimer('pair', 300, () => calls.push('long'));
    timer.initialize();
    // Stopping ends the automatic ticks only; evaluateTimer goes on working.
    timer.stop(); // evaluated by hand only
    timer.evaluateTimer('pair', {});
    vi.advanceTimersByTime(60_000);
    timer.evaluateTimer('pair', {});
    vi.advanceTimersByTime(240_000);
    timer.evaluateTimer('pair', {});
    // At 0 s both fire. At 60 s only the short one is due. At 300 s the short one has waited 240 s
    // and the long one exactly 300 s, which is enough to be due.
    expect(calls).toEqual(['short', 'long', 'short', 'short', 'long']);
  });

  it('logs a failing poll action, goes on with the others of the name, and polls the failed one again next time', () => {
    const calls: string[] = [];
    timer.addTimer('x', 600, () => {
      calls.push('fails');
      throw new Error('no battery API');
    });
    timer.addTimer('x', 600, () => calls.push('works'));
    timer.addTimer('y', 600, () => calls.push('y'), () => {
      throw new Error('bad condition');
    });
    timer.initialize();
    timer.evaluateTimer('x', {});
    // The action that threw was not marked as polled, so it is due again straight away, while the
    // one that worked must wait its 600 s.
    timer.evaluateTimer('x', {});
    expect(calls).toEqual(['fails', 'works', 'fails']);
    // The empty context has no foreground flag, and the log words that as Background.
    expect(ctx.shell.lines.filter((l) => l.endsWith('] in Background'))).toEqual([
      'Timer: error [no battery API] evaluating [x] in Background',
      'Timer: error [no battery API] evaluating [x] in Background',
    ]);
    // A first evaluation is due without asking the condition; the second asks it and fails.
    timer.evaluateTimer('y', {});
    timer.evaluateTimer('y', {});
    expect(calls.filter((c) => c === 'y')).toEqual(['y']);
    expect(ctx.shell.lines.at(-1)).toBe('Timer: error [bad condition] evaluating [y] in Background');
  });
});

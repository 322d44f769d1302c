// Named poll timers: a registry of timers, each with an interval, a poll action and an
// optional condition on the context it is evaluated in. A timer fires only when it is
// evaluated by name and is due.
//
// What evaluates them (decided here, once): while the app runs, a tick every
// `TICK_SECONDS` evaluates every registered name with the context
// `{ foreground: mobile.foreground, event: "tick" }`; and each heartbeat of the background
// location service evaluates every name with `event` "heartbeat" (see
// `src/background/background.ts`). So the 1800 s background-location timer, the panic resend
// timer and the battery timer fire at their periods, to within one tick. Evaluating them is
// deliberate: a timer that is only registered would never run its action, and background
// positions, the panic resend and the battery signal would never go out.
import { errorJson } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';

/** The context a timer is evaluated in. */
export interface TimerContext {
  /** Whether the app is in the foreground (`foreground` of `mobile`). */
  foreground?: boolean;
  /** What prompted the evaluation: "tick", "heartbeat", or another kind. */
  event?: string;
  [key: string]: unknown;
}

export interface TimerRecord {
  /** The key by which the timer is evaluated and replaced; names need not be unique. */
  name: string;
  /** The shortest time between two polls, in seconds. */
  intervalSeconds: number;
  onPoll?: (context: TimerContext) => void;
  /** When it answers true for the context, the timer is due whatever the interval. */
  contextCondition?: (context: TimerContext) => boolean;
  /** Milliseconds since the epoch of the last poll; absent until the first. */
  lastPolled?: number;
}

/** Seconds between two evaluations of every timer while the app runs. */
export const TICK_SECONDS = 30;
/** The `event` of a context made by the running app's tick. */
export const TICK_EVENT = 'tick';
/** The `event` of a context made by a heartbeat of the background location service. */
export const HEARTBEAT_EVENT = 'heartbeat';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : errorJson(e);
}

export class Timer {
  /** Evaluation does nothing while this is false. */
  active = false;
  /** The registered timers, in registration order. */
  timers: TimerRecord[] = [];
  private tick: ReturnType<typeof setInterval> | null = null;

  /** Switches evaluation on and starts the running app's tick (once). */
  initialize(): void {
    this.active = true;
    if (this.tick !== null) return;
    this.tick = setInterval(() => this.evaluateAll({ foreground: mobile?.foreground, event: TICK_EVENT }), TICK_SECONDS * 1000);
    // In Node (the tests) the tick must not keep the process alive.
    (this.tick as { unref?: () => void }).unref?.();
  }

  /** Stops the running app's tick; registered timers stay. */
  stop(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  /** Appends a timer; a second timer with the same name goes beside the first. */
  addTimer(
    name: string,
    intervalSeconds: number,
    onPoll: (context: TimerContext) => void,
    contextCondition?: (context: TimerContext) => boolean,
  ): void {
    this.timers.push({ name, intervalSeconds, onPoll, contextCondition });
  }

  /** Replaces every record whose name is the record's name by the record; an unknown name changes nothing. */
  updateTimer(record: TimerRecord): void {
    for (let i = 0; i < this.timers.length; i++) {
      if (this.timers[i].name === record.name) this.timers[i] = record;
    }
  }

  /** Evaluates every timer of that name: each that is due is polled with the context. */
  evaluateTimer(name: string, context?: TimerContext): void {
    if (!this.active) return;
    // A snapshot: a poll action may register or replace timers while the walk runs.
    const slots = this.timers.map((record, index) => ({ record, index })).filter((s) => s.record.name === name && s.record.onPoll);
    for (const { record, index } of slots) {
      try {
        const now = Date.now();
        const due =
          record.lastPolled === undefined ||
          now >= record.lastPolled + record.intervalSeconds * 1000 ||
          (record.contextCondition !== undefined && record.contextCondition(context ?? {}) === true);
        if (!due) {
          controller.output(`Timer: [${record.name}] is not due`);
          continue;
        }
        const last = record.lastPolled === undefined ? 'never' : `${record.lastPolled} ms`;
        controller.output(
          `Timer: polling [${record.name}] context[${errorJson(context ?? {})}] lastPolled[${last}] intervalSeconds[${record.intervalSeconds}]`,
        );
        record.onPoll?.(context ?? {});
        // The polled record is stored back in its own slot only: replacing every record of the
        // name (as `updateTimer` does) would drop the other timers that share it.
        const polled: TimerRecord = { ...record, lastPolled: now };
        if (this.timers[index] === record) this.timers[index] = polled;
      } catch (e) {
        controller.output(`Timer: error [${errorText(e)}] evaluating [${record.name}] in Background`);
      }
    }
  }

  /** Evaluates every registered name once, in registration order, with the context. */
  evaluateAll(context: TimerContext): void {
    for (const name of new Set(this.timers.map((t) => t.name))) this.evaluateTimer(name, context);
  }
}

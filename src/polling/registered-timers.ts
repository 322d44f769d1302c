// The named poll timers the app registers: the shell's background-location timer and the
// battery-level timer. Each registration takes the module's own poll
// action, so this folder imports none of the signal modules.
import { mobile } from '../mobile-context/globals';
import type { TimerContext } from './timer';

/** Name of the shell's background-location timer. */
export const BACKGROUND_LOCATION_TIMER = 'backgroundLocationActivity';
/** 30 minutes between two background-location polls. */
export const BACKGROUND_LOCATION_INTERVAL_SECONDS = 1800;
/** The context `event` that makes the background-location timer due whatever its interval. */
export const ACTIVITY_EVENT = 'activity';

export const BATTERY_TIMER = 'BatteryLevelSignal';
/** 15 minutes between two battery checks. */
export const BATTERY_INTERVAL_SECONDS = 900;

/** Registers the background-location timer: every 1800 s, and at once for an "activity" event. */
export function registerBackgroundLocationTimer(sendLocation: (context: TimerContext) => void): void {
  mobile.timer.addTimer(
    BACKGROUND_LOCATION_TIMER,
    BACKGROUND_LOCATION_INTERVAL_SECONDS,
    (context) => sendLocation(context),
    (context) => context.event === ACTIVITY_EVENT,
  );
}

/** Registers the battery timer: every 900 s it runs the battery check. */
export function registerBatteryTimer(checkBattery: (context: TimerContext) => void): void {
  mobile.timer.addTimer(BATTERY_TIMER, BATTERY_INTERVAL_SECONDS, (context) => checkBattery(context));
}

/** The phone's battery: its level, whether it charges, and a change event. */
export interface BatteryStatus {
  /** The charge as a fraction from 0 to 1. */
  readonly level: number;
  /** True while the phone is charging. */
  readonly charging: boolean;
  /** Runs the handler after every change of the level or of the charging state; replaces the handler set before. */
  onChange(handler: () => void): void;
}

/** Reads the battery status. */
export interface BatteryPort {
  /** The current status; rejects where the platform has no battery status. */
  getStatus(): Promise<BatteryStatus>;
}

interface NavigatorBattery extends EventTarget {
  level: number;
  charging: boolean;
}

/** Browser adapter: `navigator.getBattery`, which some browsers lack (then `getStatus` rejects and says so). */
export class BrowserBattery implements BatteryPort {
  async getStatus(): Promise<BatteryStatus> {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
      | (Navigator & { getBattery?: () => Promise<NavigatorBattery> })
      | undefined;
    if (!nav || typeof nav.getBattery !== 'function') throw new Error('This browser has no battery status.');
    const battery = await nav.getBattery();
    let current: (() => void) | null = null;
    const changed = () => current?.();
    return {
      get level() {
        return battery.level;
      },
      get charging() {
        return battery.charging;
      },
      onChange(handler) {
        // The browser answers one battery object each time: only a status that is watched listens to it.
        if (!current) {
          battery.addEventListener('levelchange', changed);
          battery.addEventListener('chargingchange', changed);
        }
        current = handler;
      },
    };
  }
}

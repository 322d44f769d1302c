/** Vibration and the notification beep of the phone. */
export interface SignalPort {
  /** Vibrates; the value is handed to the platform as it is (a duration or a pattern). */
  vibrate(value: number | number[]): void;
  /** Beeps; the value is the number of beeps. */
  beep(value: number): void;
}

/**
 * Browser adapter: vibration through `navigator.vibrate` where the browser has it.
 * A browser has no notification beep: `beep` does nothing.
 */
export class BrowserSignals implements SignalPort {
  vibrate(value: number | number[]): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(value);
  }
  beep(_value: number): void {
    // No system beep in a browser.
  }
}

// The page-wide state of the shell, created when the shell loads: the routing switch, the
// PIN-request flag, the alert-poll handle and the vehicle-search state.

export const shellState = {
  /** The start-up routing runs only while this is false. */
  skipStartupInto: false,
  /** New-user flag the start-up routing gives to the PIN request; nothing sets it to true. */
  newUserLogin: false,
  /**
   * The resume handler asks for the PIN only while this is set. Screens that open the camera or
   * a scanner clear it; the main menu's page-show sets it again.
   */
  requestPin: true,
  /**
   * Set while the PIN screen waits for its answer: nothing else may take the screen from it
   * (a download's tutorial, a link), so the PIN cannot be passed by.
   */
  pinPending: false,
  /** Handle of the repeating alert and message poll; at most one runs. */
  radarInterval: null as ReturnType<typeof setInterval> | null,
  /** Paging counters of the vehicle search result lists. */
  wakeupCounter: 0,
  summonsCounter: 0,
  staffWarningCounter: 0,
  ticketCounter: 0,
  involvementCounter: 0,
  /** A licence disc was scanned for the vehicle search. */
  licenseDiscScanned: false,
  scannedVehicleMake: '',
  scannedVehicleColor: '',
  searchValue: '',
};

/**
 * Runs a scan or a capture that leaves the app for the camera or the scanner: the PIN is not
 * asked when the app comes back from it, and is asked again at every later resume, however
 * the scan or capture ends.
 */
export async function awayForCapture<T>(run: () => Promise<T>): Promise<T> {
  shellState.requestPin = false;
  try {
    return await run();
  } finally {
    shellState.requestPin = true;
  }
}

/** Alert-poll period when no stored value is set (seconds). */
export const DEFAULT_RADAR_SECONDS = 30;

/**
 * Starts the alert and message poll every `seconds` (30 when empty or 0) unless one runs.
 * Answers true when it started one.
 */
export function startRadarPoll(tick: () => void, seconds: number | string | null | undefined): boolean {
  if (shellState.radarInterval !== null) return false;
  const n = Number(seconds);
  const period = Number.isFinite(n) && n > 0 ? n : DEFAULT_RADAR_SECONDS;
  shellState.radarInterval = setInterval(tick, period * 1000);
  return true;
}

/** Stops the alert and message poll and forgets its handle. */
export function stopRadarPoll(): void {
  if (shellState.radarInterval !== null) clearInterval(shellState.radarInterval);
  shellState.radarInterval = null;
}

// The application shell: starts the application context once and keeps the debug log.
import { type AppShell, mobile } from '../mobile-context/globals';
import type { MobileContext } from '../mobile-context/mobile-context';

/** Element of the Debug Log screen that receives the log lines. */
const DEBUG_LOG_ID = 'debugLogText';

function timestamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The access roles the login request lists, one role per entry. The occurrence, checklist and
 * assessment modules check the user's roles against these names.
 */
export const LOGIN_ACCESS_ROLES: readonly (readonly string[])[] = [
  ['Occurrence - User'],
  ['Occurrence - Mobile User'],
  ['Checklist - User'],
  ['Devizodavo - Radave Dodi'],
  ['Checklist - Mobile User'],
  ['Site Risk Assessment - User'],
  ['Velkor RAU - Risk Assessment User'],
  ['Site Risk Assessment - Mobile User'],
];

/**
 * The label ids whose custom texts the login request asks for: the ids the modules look up
 * as custom labels (the same set as the label helper's), in the order the login sends them.
 */
export const LOGIN_CUSTOM_LABELS: readonly string[] = [
  '780', '781', '782', '783', '784', '785', '1466', '2638', '2108', '2549',
  '1465', '2552', '2553', '2551', '2639', '2548', '2717', '2550', '2718', '2107',
  '2719', '2720', '7030', '6973', '6974', '6975',
];

/** Gives the new application context the two lists the login request sends. */
export function setLoginLists(m: MobileContext): void {
  m.accessRoleNames = LOGIN_ACCESS_ROLES.map((entry) => [...entry]);
  m.customLabels = [...LOGIN_CUSTOM_LABELS];
}

export class Controller implements AppShell {
  private started = false;
  /** Set once the application context reported ready. */
  ready = false;

  /**
   * Appends a time-stamped line to the Debug Log screen when both the debug switch and
   * the print-logs switch read "true". Never reports a failure to its caller.
   */
  output(message: string): void {
    const core = mobile?.core;
    if (!core) return;
    Promise.all([core.getDebugPropertyValue(), core.getPrintLogsPropertyValue()])
      .then(([d, p]) => {
        if (d.debugMode !== 'true' || p.printLogs !== 'true') return;
        if (typeof document === 'undefined') return;
        const area = document.getElementById(DEBUG_LOG_ID) as HTMLTextAreaElement | null;
        if (area) area.value += `${timestamp()} - ${message}\n`;
      })
      .catch(() => undefined);
  }

  /** Starts the application context, at most once per run. */
  initialise(onReady?: () => void): void {
    if (this.started) return;
    this.started = true;
    mobile.initialize(() => {
      this.ready = true;
      onReady?.();
    });
  }

  /** The start-up hook the context calls once, after the background service started. */
  onStartup(): void {
    // Nothing yet: screens wire themselves from here.
  }
}

// The application shell `controller`: the installing flag and the debug log live here; every
// other member is added by the file of its concern (start-up and routing, download decision,
// login and resume, wiring, settings and QR code, PIN, …), composed in `shell.ts`.
import { type AppShell, mobile } from '../mobile-context/globals';
import type { MobileContext } from '../mobile-context/mobile-context';
import { html } from '../platform/html';
import { bind } from '../platform/page';
import { DateUtil } from '../util/date-util';

/** The Debug Log screen's text area that receives the log lines. */
export const DEBUG_LOG_ID = 'debugTextFeedback';
/** Written in front of every debug-log line, and between its date and its message. */
const LINE_PREFIX = '> ';
const LINE_SEPARATOR = ' - ';

/**
 * The access roles the login request lists, one role per entry. The occurrence, checklist and
 * assessment modules check the user's roles against these names; entry 8 is the vehicle search's.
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
  // Static members of the shell, set by the files of their concern.
  /** Whether the signed-in user must download again (download-decision.ts). */
  static validateSystemUser: (firstValue: string | null, userID: unknown) => Promise<string | null>;
  /** The size text of a pending download (download-decision.ts). */
  static describeDataSize: (reply: Record<string, unknown> | null | undefined) => string;
  /** Empties the previous user's entry store (archive.ts). */
  static clearPreviousData: () => Promise<void>;

  /** Set on the first call of `initialise`. */
  protected initialised = false;
  /** True while the shell runs a reference-data download it started itself. */
  private installing = false;
  /** Set once the application context reported ready. */
  ready = false;
  /** Default currency code, cached for the run; emptied by each data download. */
  defaultCurrencyCode = '';

  constructor() {
    // The Debug Log's Clear button empties the log; the start binds it again with a log line.
    if (typeof document !== 'undefined') {
      bind(document.getElementById('clearFeedback'), 'click', () => clearDebugLog());
    }
  }

  setInstalling(flag: boolean): void {
    this.installing = flag;
  }

  isInstalling(): boolean {
    return this.installing;
  }

  /**
   * Appends a time-stamped line to the Debug Log screen when both the debug switch and the
   * print-logs setting read "true". Further arguments are ignored; never fails its caller.
   */
  output(message: string, ..._ignored: unknown[]): void {
    const core = mobile?.core;
    if (!core) return;
    (async () => {
      const debug = await core.getDebugPropertyValue();
      const print = await core.getPrintLogsProperty();
      if (debug?.debugMode !== 'true' || print?.printLogs !== 'true') return;
      if (typeof document === 'undefined') return;
      // The time is read (the user's zone, from the store) only for a line that is written.
      const now = await DateUtil.currentDateTime();
      const area = document.getElementById(DEBUG_LOG_ID) as HTMLTextAreaElement | null;
      if (area) area.value += `${LINE_PREFIX}${now}${LINE_SEPARATOR}${message}\n`;
    })().catch(() => undefined);
  }

  /** Shows who is logged in on the login-status label, or "Not Logged In" in red. */
  showLoginStatus(): void {
    if (typeof document === 'undefined') return;
    const label = document.getElementById('loginStatus');
    if (!label) return;
    const user = mobile.auth?.getUser();
    if (user?.getSessionID()) {
      label.innerHTML = html`<span style="color: green">Logged in as [${user.getUsername() ?? ''}]</span>`.text;
    } else {
      label.innerHTML = html`<span style="color: red">Not Logged In</span>`.text;
    }
  }

  /** The start-up hook the context calls once, after the background service started. */
  onStartup(): void {
    // The shell's wiring runs from `initialise`'s ready step; nothing is needed this early.
  }
}

/** Empties the Debug Log screen's text area. */
export function clearDebugLog(): void {
  const area = typeof document !== 'undefined' ? (document.getElementById(DEBUG_LOG_ID) as HTMLTextAreaElement | null) : null;
  if (area) area.value = '';
}

// What the sync engine asks of the shell and of the capture modules, through hooks they set
// at start-up (the engine cannot import them). Each hook has a default that serves until its
// owner sets it: the session check, the data-size text, the alert poll (`radarInterval`),
// the download control, the login screen and the sync-state repair before a periodic upload.
import { isValidSession, type RunSessionCheck, validateSession } from '../authentication/session';
import { shellState, startRadarPoll, stopRadarPoll } from '../controller/shell-state';
import { controller, mobile } from '../mobile-context/globals';

/** What the download list's reply says about its size (the shell's data-size description reads it). */
export interface DownloadListReply {
  success?: unknown;
  message?: unknown;
  downloadList?: unknown;
  noDownloadList?: unknown;
  dataSize?: unknown;
}

export interface SyncHooks {
  /**
   * True when the session user's session is valid on the server. `pinged`: the run has just
   * checked the connection, and the check is not made again; or the run's check, still on
   * its way (see `RunSessionCheck`).
   */
  validateSession(pinged?: boolean | RunSessionCheck): Promise<boolean>;
  /** The data-size description the download's confirmation shows. */
  describeDataSize(reply: DownloadListReply): string;
  /** True while the alert poll runs. */
  alertPollRunning(): boolean;
  /** Starts the alert poll at `periodMs`. */
  startAlertPoll(periodMs: number): void;
  /** Stops the alert poll (nothing when none runs). */
  stopAlertPoll(): void;
  /** Enables the page's download control again (after a refused confirmation). */
  enableDownloadControl(): void;
  /** After an invalid session: the login screen, its password field emptied. */
  showLogin(): void;
  /** Marks completed captures as waiting for upload before a periodic upload. */
  validateSyncStatuses(): Promise<void>;
}

export const INVALID_SESSION_TEXT = 'Your session is no longer valid. Please log in again.';
export const INVALID_SESSION_TITLE = 'Session';

function defaultHooks(): SyncHooks {
  return {
    async validateSession(pinged) {
      return isValidSession(await validateSession(pinged));
    },
    // The shell sets its own description; this one serves until it does.
    describeDataSize: (reply) => `Records to download: ${String(reply.message ?? '')}`,
    // The alert poll is the shell's `radarInterval`.
    alertPollRunning: () => shellState.radarInterval !== null,
    startAlertPoll(periodMs) {
      startRadarPoll(() => mobile.sync.alertTimer(), periodMs / 1000);
    },
    stopAlertPoll: stopRadarPoll,
    enableDownloadControl() {
      if (typeof document === 'undefined') return;
      const b = document.getElementById('btnDownload') as HTMLButtonElement | null;
      if (b) b.disabled = false;
    },
    showLogin() {
      try {
        mobile.platform.page.changePage('#login');
      } catch (e) {
        controller.output(`Sync: the login screen could not be shown [${e instanceof Error ? e.message : String(e)}]`);
      }
      if (typeof document === 'undefined') return;
      const p = document.getElementById('password') as HTMLInputElement | null;
      if (p) p.value = '';
    },
    async validateSyncStatuses() {
      // No capture module has registered its repair yet.
    },
  };
}

/** The hooks in force. */
export const syncHooks: SyncHooks = defaultHooks();

/** Replaces some hooks (the shell and the modules at start-up, tests per test). */
export function setSyncHooks(hooks: Partial<SyncHooks>): void {
  Object.assign(syncHooks, hooks);
}

/** Puts every hook back to its default and stops the default alert poll (tests). */
export function resetSyncHooks(): void {
  syncHooks.stopAlertPoll();
  Object.assign(syncHooks, defaultHooks());
}

/**
 * The session check of a run: true when valid; a check that fails counts as invalid (and is
 * logged). `pinged`: the run has just checked the connection, or has its check on the way.
 */
export async function sessionIsValid(pinged: boolean | RunSessionCheck = false): Promise<boolean> {
  try {
    return await syncHooks.validateSession(pinged);
  } catch (e) {
    controller.output(`Sync: the session could not be validated [${e instanceof Error ? e.message : String(e)}]`);
    return false;
  }
}

/** What a run does on an invalid session: the alert (not waited for), the loader hidden, the login screen. */
export function showInvalidSession(): void {
  void mobile.alert(INVALID_SESSION_TEXT, INVALID_SESSION_TITLE);
  mobile.hideMainLoader();
  syncHooks.showLogin();
}

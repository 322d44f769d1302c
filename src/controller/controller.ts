// The application shell: starts the application context once and keeps the debug log.
import { type AppShell, mobile } from '../mobile-context/index';

/** Element of the Debug Log screen that receives the log lines. */
const DEBUG_LOG_ID = 'debugLogText';

function timestamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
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

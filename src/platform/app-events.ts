// The app's life on the device: the platform's device-ready, back-key, pause, resume and
// offline events, leaving the app, the orientation lock, keep-awake, the status bar and the
// background-mode notice.

export type AppEvent = 'deviceready' | 'backbutton' | 'pause' | 'resume' | 'offline';

/** The notice the platform shows while the app runs in the background. */
export interface BackgroundNotice {
  title: string;
  text: string;
}

export interface AppEventsPort {
  /** Calls `handler` on each `event`. */
  on(event: AppEvent, handler: (ev: Event) => void): void;
  /** Leaves the app (a browser cannot; it does nothing there). */
  exitApp(): void;
  /** Locks the screen orientation; rejects where the platform cannot. */
  lockOrientation(orientation: 'portrait' | 'any'): Promise<void>;
  /** Keeps the screen awake; absent where the platform has no such facility. */
  keepAwake?(): void;
  /** The status bar; absent in a browser. */
  statusBar?: { setBackgroundColor(color: string): void; overlaysWebView(overlay: boolean): void };
  /** Background mode with its notice; absent in a browser. */
  backgroundMode?: { setNotice(notice: BackgroundNotice): void; enable(): void };
}

/**
 * Browser adapter: a browser has no device-ready or back-key event; hiding and showing the tab
 * are its pause and resume, and the window's offline event is the network loss.
 */
export class BrowserAppEvents implements AppEventsPort {
  constructor(private readonly doc: Document = document) {}

  on(event: AppEvent, handler: (ev: Event) => void): void {
    const win = this.doc.defaultView;
    if (event === 'offline') win?.addEventListener('offline', handler);
    else if (event === 'pause' || event === 'resume') {
      this.doc.addEventListener('visibilitychange', (ev) => {
        const hidden = this.doc.visibilityState === 'hidden';
        if ((event === 'pause') === hidden) handler(ev);
      });
    }
  }

  exitApp(): void {
    // A browser tab cannot be closed by the page it shows.
  }

  async lockOrientation(orientation: 'portrait' | 'any'): Promise<void> {
    const o = (this.doc.defaultView?.screen as Screen & { orientation?: { lock?: (v: string) => Promise<void> } })?.orientation;
    if (!o?.lock) throw new Error('The orientation cannot be locked in this browser');
    await o.lock(orientation === 'any' ? 'any' : 'portrait');
  }
}

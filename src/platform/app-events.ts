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

/** The history entry the browser adapter keeps on top, so that Back stays in the app. */
const BACK_GUARD = { ovarixBackGuard: true };

/**
 * Browser adapter: a browser has no device-ready event; hiding and showing the tab are its
 * pause and resume, and the window's offline event is the network loss. The browser's Back is
 * the device's back key: the app keeps one history entry of its own on top, and Back, which
 * takes it away, reports the back key instead of leaving the app. The entry is put back at the
 * user's next touch or key: the browser's Back skips entries a page adds without one.
 */
export class BrowserAppEvents implements AppEventsPort {
  private guarded = false;
  private onTop = false;

  constructor(private readonly doc: Document = document) {}

  on(event: AppEvent, handler: (ev: Event) => void): void {
    const win = this.doc.defaultView;
    if (event === 'backbutton') {
      if (!win) return;
      this.guard(win);
      win.addEventListener('popstate', (ev) => {
        if (this.onTop) return;
        handler(ev);
      });
    } else if (event === 'offline') win?.addEventListener('offline', handler);
    else if (event === 'pause' || event === 'resume') {
      this.doc.addEventListener('visibilitychange', (ev) => {
        const hidden = this.doc.visibilityState === 'hidden';
        if ((event === 'pause') === hidden) handler(ev);
      });
    }
  }

  private guard(win: Window): void {
    if (this.guarded) return;
    this.guarded = true;
    const push = () => {
      if (this.onTop) return;
      this.onTop = true;
      win.history.pushState(BACK_GUARD, '');
    };
    for (const type of ['pointerdown', 'keydown']) win.addEventListener(type, push, true);
    win.addEventListener('popstate', () => {
      // Back took the app's entry away (a Forward back onto it puts it on top again).
      this.onTop = (win.history.state as typeof BACK_GUARD | null)?.ovarixBackGuard === true;
    }, true);
  }

  /** A tab cannot be closed by its page: leaving goes back past the app's own entries. */
  exitApp(): void {
    const history = this.doc.defaultView?.history;
    if (history) history.go(this.onTop ? -2 : -1);
  }

  async lockOrientation(orientation: 'portrait' | 'any'): Promise<void> {
    const o = (this.doc.defaultView?.screen as Screen & { orientation?: { lock?: (v: string) => Promise<void> } })?.orientation;
    if (!o?.lock) throw new Error('The orientation cannot be locked in this browser');
    await o.lock(orientation === 'any' ? 'any' : 'portrait');
  }
}

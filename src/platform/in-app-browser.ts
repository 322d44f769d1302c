// The in-app browser: a window over the app that loads one site's pages and reports each page
// load, so the app can read the address of the page a sign-in ends on.

/** "loadstart" when a page starts to load, "loadstop" when it has loaded, "loaderror" when it failed, "exit" when the window closed. */
export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The page's address ("" for "exit"). */
  url: string;
  /** For "loaderror": the platform's error code and message. */
  code?: number;
  message?: string;
}

export interface InAppBrowserWindow {
  /** Adds a handler of one event type. */
  addEventListener(type: InAppBrowserEventType, handler: (event: InAppBrowserEvent) => void): void;
  /** Closes the window; closing it twice does nothing. */
  close(): void;
}

export interface InAppBrowserPort {
  /** Opens the address in a new window with the window options; null when no window could be opened. */
  open(url: string, target: string, options: string): InAppBrowserWindow | null;
}

/** Milliseconds between two looks at the popup's address. */
const WATCH_MS = 100;

/**
 * Browser adapter: a popup window. A page of another origin cannot be read, so only the pages
 * of the app's own origin are reported (as "loadstart" and "loadstop" when their address is
 * first seen); a popup reports no load errors. "exit" comes once the popup is closed.
 */
export class PopupInAppBrowser implements InAppBrowserPort {
  constructor(private readonly win: Window = window) {}

  open(url: string, target: string, options: string): InAppBrowserWindow | null {
    let popup: Window | null;
    try {
      popup = this.win.open(url, target, options);
    } catch {
      popup = null;
    }
    return popup ? new PopupWindow(popup) : null;
  }
}

class PopupWindow implements InAppBrowserWindow {
  private readonly handlers = new Map<InAppBrowserEventType, ((e: InAppBrowserEvent) => void)[]>();
  private lastUrl = '';
  private watch: ReturnType<typeof setInterval> | null;
  private ended = false;

  constructor(private readonly popup: Window) {
    this.watch = setInterval(() => this.look(), WATCH_MS);
  }

  addEventListener(type: InAppBrowserEventType, handler: (event: InAppBrowserEvent) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  close(): void {
    if (!this.popup.closed) this.popup.close();
    this.end();
  }

  private emit(event: InAppBrowserEvent): void {
    for (const h of this.handlers.get(event.type) ?? []) h(event);
  }

  private look(): void {
    if (this.popup.closed) {
      this.end();
      return;
    }
    let href = '';
    try {
      // Throws for a page of another origin; "about:blank" while the first page loads.
      href = this.popup.location.href;
    } catch {
      return;
    }
    if (!href || href === 'about:blank' || href === this.lastUrl) return;
    this.lastUrl = href;
    this.emit({ type: 'loadstart', url: href });
    this.emit({ type: 'loadstop', url: href });
  }

  private end(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
    if (this.ended) return;
    this.ended = true;
    this.emit({ type: 'exit', url: '' });
  }
}

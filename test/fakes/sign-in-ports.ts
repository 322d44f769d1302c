// Scriptable fakes of the sign-in ports: the in-app browser (the test fires its page events).
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserPort, InAppBrowserWindow } from '../../src/platform/in-app-browser';

export class FakeBrowserWindow implements InAppBrowserWindow {
  closes = 0;
  private readonly handlers = new Map<InAppBrowserEventType, ((e: InAppBrowserEvent) => void)[]>();
  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}
  addEventListener(type: InAppBrowserEventType, handler: (event: InAppBrowserEvent) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  close(): void {
    this.closes++;
  }
  /** Fires a page event as the platform would. */
  emit(type: InAppBrowserEventType, url: string, extra: Partial<InAppBrowserEvent> = {}): void {
    for (const h of this.handlers.get(type) ?? []) h({ type, url, ...extra });
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly windows: FakeBrowserWindow[] = [];
  /** When false, no window can be opened. */
  available = true;
  open(url: string, target: string, options: string): FakeBrowserWindow | null {
    if (!this.available) return null;
    const w = new FakeBrowserWindow(url, target, options);
    this.windows.push(w);
    return w;
  }
}

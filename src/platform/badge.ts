/** The app-icon badge (a count shown on the app's icon). */
export interface BadgePort {
  /** Whether the app may set the badge. */
  hasPermission(): Promise<boolean>;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
  increase(by: number): Promise<void>;
  decrease(by: number): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/**
 * Browser adapter: the Badging API of an installed web app. The browser cannot read the
 * badge back, so the count is kept here. `browserBadge()` answers none where the browser
 * lacks the API.
 */
export class BrowserBadge implements BadgePort {
  private count = 0;
  constructor(private readonly nav: BadgingNavigator) {}

  async hasPermission(): Promise<boolean> {
    return typeof this.nav.setAppBadge === 'function';
  }
  async set(count: number): Promise<void> {
    this.count = Math.max(0, Math.floor(count));
    if (this.count === 0) await this.nav.clearAppBadge?.();
    else await this.nav.setAppBadge?.(this.count);
  }
  clear(): Promise<void> {
    return this.set(0);
  }
  increase(by: number): Promise<void> {
    return this.set(this.count + by);
  }
  decrease(by: number): Promise<void> {
    return this.set(this.count - by);
  }
}

/** The badge adapter, or undefined where the browser has no Badging API. */
export function browserBadge(): BadgePort | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const nav = navigator as Navigator & BadgingNavigator;
  return typeof nav.setAppBadge === 'function' ? new BrowserBadge(nav) : undefined;
}

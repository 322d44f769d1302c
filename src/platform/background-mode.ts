/** Background mode: keeps the app running behind other apps, with a notice the platform shows. */
export interface BackgroundModePort {
  /** Sets the notice's title and text. */
  setDefaults(notice: { title: string; text: string }): void;
  /** Keeps the app running in the background from now on. */
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
}

/**
 * Browser adapter: a browser tab cannot keep itself running in the background and shows no
 * notice; this only remembers what was asked.
 */
export class BrowserBackgroundMode implements BackgroundModePort {
  private enabled = false;
  notice: { title: string; text: string } | null = null;
  setDefaults(notice: { title: string; text: string }): void {
    this.notice = { ...notice };
  }
  enable(): void {
    this.enabled = true;
  }
  disable(): void {
    this.enabled = false;
  }
  isEnabled(): boolean {
    return this.enabled;
  }
}

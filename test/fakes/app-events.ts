// Platform events a test can fire, and a record of what the shell asked of the platform.
import type { AppEvent, AppEventsPort, BackgroundNotice } from '../../src/platform/app-events';

export class FakeAppEvents implements AppEventsPort {
  private readonly handlers = new Map<AppEvent, ((ev: Event) => void)[]>();
  exits = 0;
  locks: string[] = [];
  notices: BackgroundNotice[] = [];
  backgroundEnabled = false;
  backgroundMode = {
    setNotice: (n: BackgroundNotice) => {
      this.notices.push(n);
    },
    enable: () => {
      this.backgroundEnabled = true;
    },
  };

  on(event: AppEvent, handler: (ev: Event) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** Fires the event; answers the event object so a test can see whether its default was prevented. */
  fire(event: AppEvent): Event {
    const ev = new Event(event, { cancelable: true });
    for (const h of this.handlers.get(event) ?? []) h(ev);
    return ev;
  }

  exitApp(): void {
    this.exits++;
  }

  async lockOrientation(orientation: 'portrait' | 'any'): Promise<void> {
    this.locks.push(orientation);
  }
}

// Usage analytics: the one place that talks to the platform's tracker. Every call is
// guarded, so a missing tracker (a browser) or a failing one never disturbs the user's
// action; a failure leaves one line in the debug log.
import { controller, mobile } from '../mobile-context/globals';

/** Tracker id of the analytics account. */
export const _key = 'OVX-GO-0001';

/** Two descriptions of an error: its message and its JSON text. */
function describe(e: unknown): string {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e && 'message' in e ? String(e.message) : String(e);
  let json: string;
  try {
    json = JSON.stringify(e instanceof Error ? { name: e.name, message: e.message } : e) ?? String(e);
  } catch {
    json = String(e);
  }
  return `${message}, ${json}`;
}

function tracker() {
  const t = mobile.platform.analytics;
  if (!t) throw new Error('no analytics tracker on this platform');
  return t;
}

export class AnalyticsWrapper {
  /** Starts the tracker; once it confirms, sets the user id. A refusal is logged. */
  static startTrackerWithId(userId: string): void {
    try {
      tracker()
        .startTrackerWithId(_key)
        .then(
          () => AnalyticsWrapper.setUserId(userId),
          (e) => controller.output(`analytics tracker refused to start: ${describe(e)}`),
        );
    } catch (e) {
      controller.output(`error starting analytics tracker: ${describe(e)}`);
    }
  }

  static setUserId(userId: string): void {
    try {
      tracker().setUserId(userId);
    } catch (e) {
      controller.output(`error setting userId: ${describe(e)}`);
    }
  }

  /** Hands the event to the tracker unchanged: the arguments given, no more and no fewer. */
  static trackEvent(...event: [category: string, action?: string, label?: string, value?: number, newSession?: boolean]): void {
    try {
      tracker().trackEvent(...event);
    } catch (e) {
      controller.output(`error tracking event: ${describe(e)}`);
    }
  }

  /** Hands the screen view to the tracker unchanged. */
  static trackView(screenName: string, campaignUrl?: string, newSession?: boolean): void {
    try {
      const t = tracker();
      if (newSession === undefined && campaignUrl === undefined) t.trackView(screenName);
      else if (newSession === undefined) t.trackView(screenName, campaignUrl);
      else t.trackView(screenName, campaignUrl, newSession);
    } catch (e) {
      controller.output(`error tracking view: ${describe(e)}`);
    }
  }
}

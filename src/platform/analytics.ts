/**
 * The platform's usage-analytics tracker. A browser has none: the platform record then
 * holds no tracker and the analytics wrapper logs each call instead.
 */
export interface AnalyticsTracker {
  /** Starts the tracker with the account's tracker id; rejects when the tracker refuses. */
  startTrackerWithId(trackerId: string): Promise<void>;
  setUserId(userId: string): void;
  /** Records an event; the arguments reach the tracker as given (the modules send value 1). */
  trackEvent(category: string, action?: string, label?: string, value?: number, newSession?: boolean): void;
  trackView(screenName: string, campaignUrl?: string, newSession?: boolean): void;
}

// The heartbeat interval: the minutes between two heartbeat positions that the background
// location service posts, from the downloaded integration settings.
import { INTEGRATION_PROPERTY } from '../../datastore/settings-store';
import { mobile } from '../../mobile-context/globals';

export class Heartbeat {
  /** The heartbeat's integration setting. */
  static readonly PROPERTY_ID = INTEGRATION_PROPERTY.HEARTBEAT_INTERVAL;

  /**
   * The interval setting in minutes, as text, or nothing when none is downloaded. The read
   * shows its own "Error: " alert when it fails; then this answers nothing.
   */
  static async getIntegrationProperty(): Promise<string | undefined> {
    try {
      return (await mobile.core.getIntegrationProperty(Heartbeat.PROPERTY_ID)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** The heartbeat interval in seconds for a setting; a missing setting, "0" or an empty one gives none. */
  static intervalSeconds(minutes: string | null | undefined): number | null {
    if (minutes === null || minutes === undefined || String(minutes).trim() === '') return null;
    const n = Number(minutes);
    return n !== 0 && Number.isFinite(n) ? n * 60 : null;
  }
}

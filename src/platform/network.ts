/** Network information: the kind of connection the device has now. */

/** "none", "wifi", "ethernet", "cellular", "2g", "3g", "4g", "5g" or "unknown". */
export type ConnectionType = string;

export interface NetworkPort {
  /** The current connection type; "none" when offline. */
  connectionType(): ConnectionType;
}

interface NavigatorConnection {
  type?: string;
}

/**
 * Browser adapter: `navigator.onLine`, and the Network Information API's `type` where
 * the browser offers it (a desktop browser mostly does not: "unknown" then).
 */
export class BrowserNetwork implements NetworkPort {
  connectionType(): ConnectionType {
    if (typeof navigator === 'undefined') return 'unknown';
    if (navigator.onLine === false) return 'none';
    const c = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
    return c?.type || 'unknown';
  }
}

import type { KeyValueStorage } from './storage';

/** Device information: what phone this is. */
export interface DeviceInfo {
  /** False where the platform offers no device information (a browser). */
  available: boolean;
  /** "Android", "iOS", or "browser". */
  platform: string;
  /** A stable identifier of this device, or null. */
  uuid: string | null;
  model: string | null;
  manufacturer: string | null;
  /** Operating-system version. */
  version: string | null;
  /** Whether the device is an emulator (absent where unknown). */
  isVirtual?: boolean;
  /** Hardware serial number (absent where unknown). */
  serial?: string | null;
}

export interface DevicePort {
  /** Reads the device's information. */
  info(): DeviceInfo;
}

/** The storage key of the browser's install id. */
export const INSTALL_ID_KEY = 'ovarixgo.installID';

/**
 * A browser has no device plugin: only the user agent is known. Its `uuid` is an install id: a
 * random id made once and kept in the page's storage, so the server tells this browser's entries
 * from another's (it matches an upload by device and entry id). Where the storage keeps nothing
 * (a private window) the id holds for the run.
 */
export class BrowserDevice implements DevicePort {
  private installID: string | null = null;

  constructor(private readonly storage: KeyValueStorage) {}

  info(): DeviceInfo {
    return {
      available: false,
      platform: 'browser',
      uuid: this.uuid(),
      model: null,
      manufacturer: null,
      version: typeof navigator !== 'undefined' ? navigator.userAgent : null,
    };
  }

  private uuid(): string {
    this.installID ??= this.storage.getItem(INSTALL_ID_KEY) || null;
    if (this.installID === null) {
      this.installID = crypto.randomUUID();
      this.storage.setItem(INSTALL_ID_KEY, this.installID);
    }
    return this.installID;
  }
}

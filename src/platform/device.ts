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

/** A browser has no device plugin: only the user agent is known. */
export class BrowserDevice implements DevicePort {
  info(): DeviceInfo {
    return {
      available: false,
      platform: 'browser',
      uuid: null,
      model: null,
      manufacturer: null,
      version: typeof navigator !== 'undefined' ? navigator.userAgent : null,
    };
  }
}

// Device utilities: the device's fields, filled once at the very start of the start-up
// (the database key is derived from the device identifier).
import { mobile } from '../mobile-context/index';

export class DeviceUtil {
  static uuid: string | null = null;
  static platform: string | null = null;
  static model: string | null = null;
  static manufacturer: string | null = null;
  static version: string | null = null;
  /** False where the platform offers no device information (a browser). */
  static available = false;

  /** Fills the device fields from the platform's device information. */
  static initialize(): void {
    const info = mobile.platform.device.info();
    DeviceUtil.available = info.available;
    DeviceUtil.uuid = info.uuid;
    DeviceUtil.platform = info.platform;
    DeviceUtil.model = info.model;
    DeviceUtil.manufacturer = info.manufacturer;
    DeviceUtil.version = info.version;
  }

  /** True on Android. */
  static isAndroid(): boolean {
    return mobile.platform.kind === 'Android';
  }

  /** True on iOS. */
  static isIOS(): boolean {
    return mobile.platform.kind === 'iOS';
  }

  /** True in a desktop browser (no device platform). */
  static isBrowser(): boolean {
    return mobile.platform.kind === 'browser';
  }
}

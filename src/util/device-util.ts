// Device utilities: the device's fields (filled once at the very start of the start-up;
// the database key is derived from the device identifier), platform and network tests,
// the location fix, local files, the footer's indicators, the app-icon badge and a few
// page helpers.
import { controller, mobile } from '../mobile-context/globals';
import { bind, DownloadError, type GeoError, type GeoPosition, type WatchId } from '../platform/index';

/** The last position the background tracking service handed over. */
export interface TrackingLocation {
  coords: { latitude: number; longitude: number; accuracy?: number; speed?: number | null };
  /** Time of the position, in ms since the epoch. */
  timestamp: number;
}

/** The answer of `getDeviceLocation`. */
export interface LocationFix {
  lat: number;
  long: number;
  /** Metres; present when the fix came from the tracking service or the accurate watch. */
  accuracy?: number;
  /** Present only when the fix came straight from the tracking service. */
  speed?: number | null;
  /** Time of the position, in ms since the epoch. */
  timestamp: number;
  /** True when the fix is not a measured position (the stored default, or none at all). */
  isDefaulLocation: boolean;
}

/** What the accurate watch finds: without position and accuracy when no reading came. */
export interface WatchFix {
  lat?: number;
  long?: number;
  accuracy?: number;
  timestamp?: number;
}

export interface WatchOptions {
  /** How long the watch runs at most, in ms (default 10 000). */
  maxWait?: number;
  /** Accuracy in metres that ends the watch (default 20). */
  desiredAccuracy?: number;
  /** Time-out of one reading, in ms (default `maxWait`). */
  timeout?: number;
}

/** The position a browser answers when its geolocation gives none (refused, absent, too slow). */
export const BROWSER_TEST_POSITION = { lat: -33.9249, long: 18.4241 };
/** How long a browser's one reading may take before the test position is answered. */
const BROWSER_FIX_TIMEOUT_MS = 5000;
/** Subfolder of the app's storage directory on iOS (kept out of the user's backups). */
export const IOS_STORAGE_SUBFOLDER = 'NoCloud/';

const TRACKING_MAX_AGE_S = 60;
const FIX_TIMEOUT_MS = 25000;
const ACCURATE_METRES = 20;
const ACCURATE_WAIT_MS = 5000;
const HOUR_MS = 3600000;
const REUSE_CHECK_MS = 250;
const PAGE_STEP = 5;

const log = (line: string) => controller.output(line);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const describe = (e: unknown) => (e && typeof e === 'object' && 'message' in e ? String((e as GeoError).message) : String(e));

/** Number text in its shortest exact decimal form. */
const decimal = (n: number) => String(n);

export class DeviceUtil {
  static model: string | null = 'unknown';
  static platform: string | null = 'unknown';
  static uuid: string | null = 'unknown';
  static version: string | null = 'N/A';
  static manufacturer: string | null = 'unknown';
  static isVirtual: boolean | string = 'unknown';
  static serial: string | null = 'unknown';
  static deviceDescription = 'unknown';
  /** False where the platform offers no device information (a browser). */
  static available = false;
  /** The last position of the background tracking service, or null. */
  static lastTrackingLocation: TrackingLocation | null = null;

  /** Fills the device fields from the platform's device information. */
  static initialize(): void {
    let info: ReturnType<typeof mobile.platform.device.info>;
    try {
      info = mobile.platform.device.info();
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown };
      void mobile.platform.dialogs.alert(`Could not read the device information: code[${err?.code ?? ''}], message[${err?.message ?? String(e)}]`);
      return;
    }
    DeviceUtil.available = info.available;
    DeviceUtil.uuid = info.uuid;
    DeviceUtil.platform = info.platform;
    DeviceUtil.model = info.model;
    DeviceUtil.manufacturer = info.manufacturer;
    DeviceUtil.version = info.version;
    DeviceUtil.isVirtual = info.isVirtual ?? false;
    DeviceUtil.serial = info.serial ?? null;
    DeviceUtil.deviceDescription = `Serial: ${info.serial ?? ''} UUID: ${info.uuid ?? ''} Model: ${info.model ?? ''}`;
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

  /** The network information's connection type. */
  static getConnectionType(): string {
    return mobile.platform.network.connectionType();
  }

  /** A network connection is there. */
  static isConnected(): boolean {
    return DeviceUtil.getConnectionType() !== 'none';
  }

  static isWifi(): boolean {
    return DeviceUtil.getConnectionType() === 'wifi';
  }

  // --- location fix ---------------------------------------------------------------

  /**
   * The device's position, as quickly and as accurately as it can be had: a recent
   * position of the tracking service, else the receiver (refined by the accurate watch
   * when the first reading is coarse or old), else the stored default location. Never
   * rejects: at worst it answers 0,0 with `isDefaulLocation` set.
   */
  static async getDeviceLocation(): Promise<LocationFix> {
    if (DeviceUtil.isBrowser()) return DeviceUtil.browserLocation();

    const tracked = DeviceUtil.lastTrackingLocation;
    if (tracked) {
      const ageS = (Date.now() - tracked.timestamp) / 1000;
      if (ageS < TRACKING_MAX_AGE_S) {
        return {
          lat: tracked.coords.latitude,
          long: tracked.coords.longitude,
          accuracy: tracked.coords.accuracy,
          speed: tracked.coords.speed,
          timestamp: tracked.timestamp,
          isDefaulLocation: false,
        };
      }
      log(`getDeviceLocation: tracking position is ${Math.round(ageS)} s old, asking the device`);
    }

    log('getDeviceLocation\nRequesting the current position');
    let p: GeoPosition;
    try {
      p = await mobile.platform.geolocation.getCurrentPosition({ maximumAge: 0, timeout: FIX_TIMEOUT_MS });
    } catch (e) {
      log(`Could not identify your current location\nError:${describe(e)}`);
      return DeviceUtil.defaultLocationFix();
    }
    try {
      return await DeviceUtil.fixFromReading(p);
    } catch (e) {
      // The answer could not be built: no position is known, and none is saved.
      log(`getDeviceLocation: no position could be made of the reading [${describe(e)}]`);
      return DeviceUtil.noFix();
    }
  }

  /**
   * In a browser: one reading of the browser's geolocation (whatever its accuracy: a desktop
   * browser rarely comes within 20 m, and no tracking service runs beside it). When the
   * browser gives none, the fixed test position, so that a capture still goes on; neither is
   * stored as the default location.
   */
  private static async browserLocation(): Promise<LocationFix> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const p = await Promise.race([
        mobile.platform.geolocation.getCurrentPosition({ maximumAge: 0, timeout: BROWSER_FIX_TIMEOUT_MS }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no reading in time')), BROWSER_FIX_TIMEOUT_MS);
        }),
      ]);
      return { lat: p.coords.latitude, long: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp, isDefaulLocation: false };
    } catch (e) {
      log(`getDeviceLocation: the browser gave no position [${describe(e)}], answering the test position`);
      return { ...BROWSER_TEST_POSITION, timestamp: Date.now(), isDefaulLocation: false };
    } finally {
      clearTimeout(timer);
    }
  }

  private static async fixFromReading(p: GeoPosition): Promise<LocationFix> {
    const ageH = (Date.now() - p.timestamp) / HOUR_MS;
    const accuracy = p.coords.accuracy;
    log(`getDeviceLocation: position [${p.coords.latitude}, ${p.coords.longitude}] accuracy [${accuracy}] time [${p.timestamp}] age [${ageH.toFixed(3)} h]`);
    const readingFix = (): LocationFix => DeviceUtil.newerTracking({
      lat: p.coords.latitude,
      long: p.coords.longitude,
      timestamp: p.timestamp,
      isDefaulLocation: false,
    });

    if (!(accuracy !== undefined && accuracy <= ACCURATE_METRES) || ageH >= 1) {
      log('getDeviceLocation\nAccuracy more than 20, getting accurate...');
      let fix: LocationFix;
      try {
        const a = await DeviceUtil.watchAccuratePosition(undefined, { desiredAccuracy: ACCURATE_METRES, maxWait: ACCURATE_WAIT_MS });
        log(`Found accurate position [${JSON.stringify(a)}]`);
        const keepFirst =
          a.accuracy === undefined || a.lat === undefined || a.long === undefined || (accuracy !== undefined && a.accuracy >= accuracy && ageH < 1);
        if (keepFirst) fix = readingFix();
        else {
          fix = { lat: a.lat as number, long: a.long as number, accuracy: a.accuracy, timestamp: a.timestamp ?? Date.now(), isDefaulLocation: false };
          const t = DeviceUtil.lastTrackingLocation;
          if (t && t.timestamp > fix.timestamp) {
            fix = { ...fix, lat: t.coords.latitude, long: t.coords.longitude, timestamp: t.timestamp };
            log(`Found more recent geo-tracking coordinate [${JSON.stringify(t)}]`);
          }
        }
      } catch (e) {
        // A failing watch does not throw away the reading already in hand.
        log(`getDeviceLocation: accurate watch failed [${describe(e)}], keeping the first position`);
        fix = readingFix();
      }
      await DeviceUtil.saveDefaultLocation(fix);
      return fix;
    }
    const fix = readingFix();
    await DeviceUtil.saveDefaultLocation(fix);
    return fix;
  }

  /** The fix, or the tracking position in its place when that is newer. */
  private static newerTracking(fix: LocationFix): LocationFix {
    const t = DeviceUtil.lastTrackingLocation;
    if (t && t.timestamp > fix.timestamp) return { lat: t.coords.latitude, long: t.coords.longitude, timestamp: t.timestamp, isDefaulLocation: false };
    return fix;
  }

  /** Keeps a measured position as the user's default location; 0,0 is never kept. */
  private static async saveDefaultLocation(fix: LocationFix): Promise<void> {
    if (fix.lat === 0 && fix.long === 0) return;
    try {
      await mobile.core.setUserDefaultLocation(`${decimal(fix.lat)},${decimal(fix.long)}`);
    } catch (e) {
      log(`getDeviceLocation: the default location was not saved [${describe(e)}]`);
    }
  }

  private static noFix(): LocationFix {
    return { lat: 0, long: 0, timestamp: Date.now(), isDefaulLocation: true };
  }

  private static async defaultLocationFix(): Promise<LocationFix> {
    try {
      const stored = (await mobile.core.getUserDefaultLocation())?.userDefaultLocation ?? '';
      const comma = stored.indexOf(',');
      if (comma > 0) {
        const lat = Number(stored.slice(0, comma).trim());
        const long = Number(stored.slice(comma + 1).trim());
        if (stored.slice(comma + 1).trim() !== '' && Number.isFinite(lat) && Number.isFinite(long)) {
          return { lat, long, timestamp: Date.now(), isDefaulLocation: true };
        }
      }
      log(`getDeviceLocation: no usable default location is stored [${stored}]`);
    } catch (e) {
      log(`getDeviceLocation: the default location could not be read [${describe(e)}]`);
    }
    return DeviceUtil.noFix();
  }

  /**
   * Watches the position until a reading (other than the first) is within
   * `desiredAccuracy`, or `maxWait` has passed (then the last reading, or a fix without
   * position when none came). Readings that do not end the watch go to `onProgress`.
   * Rejects with the platform's error when the watch fails.
   */
  static watchAccuratePosition(onProgress?: (coords: GeoPosition['coords']) => void, options: WatchOptions = {}): Promise<WatchFix> {
    const maxWait = options.maxWait ?? 10000;
    const desired = options.desiredAccuracy ?? ACCURATE_METRES;
    const timeout = options.timeout ?? maxWait;
    const geo = mobile.platform.geolocation;
    return new Promise<WatchFix>((resolve, reject) => {
      let readings = 0;
      let last: GeoPosition | null = null;
      let done = false;
      // A platform may report the first reading or an error before `watchPosition` returns:
      // the watch is then cleared as soon as its id is known.
      let id: WatchId | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        done = true;
        if (timer !== undefined) clearTimeout(timer);
        if (id !== undefined) geo.clearWatch(id);
      };
      const fixOf = (p: GeoPosition | null): WatchFix =>
        p ? { lat: p.coords.latitude, long: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp } : {};
      id = geo.watchPosition(
        (p) => {
          if (done) return;
          readings++;
          last = p;
          if (readings > 1 && p.coords.accuracy !== undefined && p.coords.accuracy <= desired) {
            finish();
            resolve(fixOf(p));
          } else onProgress?.(p.coords);
        },
        (e) => {
          if (done) return;
          finish();
          reject(e);
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout },
      );
      if (done) {
        geo.clearWatch(id);
        return;
      }
      timer = setTimeout(() => {
        if (done) return;
        finish();
        resolve(fixOf(last));
      }, maxWait);
    });
  }

  // --- files ----------------------------------------------------------------------

  /**
   * The local path of a file: the app's storage directory and the cleaned name (first
   * comma and first brackets removed, first blank turned into "_"). Only a plain file
   * name is accepted: a name with a path separator, or one that is ".." once cleaned, is refused.
   */
  static getStoragePath(fileName?: string | null): string {
    let dir = mobile.platform.files.storageDirectory();
    if (DeviceUtil.isBrowser()) dir = '/';
    else if (DeviceUtil.isIOS()) dir += IOS_STORAGE_SUBFOLDER;
    if (!fileName) return dir;
    const name = String(fileName);
    const cleaned = name.replace(',', '').replace('(', '').replace(')', '').replace(' ', '_');
    // A name is one path part: no separator, and not (once cleaned) the part that steps up;
    // "v1..2.pdf" is a name.
    if (/[/\\]/.test(name) || cleaned === '..') throw new Error(`Not a plain file name: ${name}`);
    return dir + cleaned;
  }

  /**
   * Downloads a file into local storage and resolves with its stored address. With
   * `reuseLocal`, a file already at the path is answered instead (when the check
   * confirms it within 250 ms). Rejects without details when the download fails.
   */
  static async downloadFile(url: string, fileName: string, reuseLocal = false): Promise<string> {
    let path: string;
    try {
      path = DeviceUtil.getStoragePath(fileName);
    } catch (e) {
      log(`downloadFile: ${describe(e)}`);
      throw new Error('download failed');
    }
    const files = mobile.platform.files;
    if (reuseLocal) {
      let exists = false;
      files.exists(path).then(
        (e) => (exists = e),
        () => undefined,
      );
      await sleep(REUSE_CHECK_MS);
      if (exists) {
        log(`local file exists, returning [${path}]`);
        return path;
      }
    }
    try {
      const stored = await files.download(url, path);
      log(`download complete: ${stored}`);
      return stored;
    } catch (e) {
      const d = e instanceof DownloadError ? e : new DownloadError(url, path, describe(e));
      log(`download error source: ${d.source}`);
      log(`download error target: ${d.target}`);
      log(`download error code: ${d.code}`);
      throw new Error('download failed');
    }
  }

  /** Removes a local file; resolves with whether it was removed (both outcomes are logged). */
  static async deleteFile(path: string): Promise<boolean> {
    try {
      await mobile.platform.files.remove(path);
      log(`deleteFile: removed [${path}]`);
      return true;
    } catch (e) {
      log(`deleteFile: could not remove [${path}]: ${describe(e)}`);
      return false;
    }
  }

  // --- indicators -----------------------------------------------------------------

  /** Marks the footer's sync icon as upload due (true) or done (false). */
  static toggleSyncIndicator(due: boolean): void {
    swapClass('syncIcon', due ? 'sync-iconDone' : 'sync-iconDue', due ? 'sync-iconDue' : 'sync-iconDone');
  }

  /** Marks the footer's settings icon as download due (true) or normal (false). */
  static toggleDownloadIndicator(due: boolean): void {
    swapClass('settingsIcon', due ? 'settings-icon' : 'settings-downloadDue', due ? 'settings-downloadDue' : 'settings-icon');
    DeviceUtil.toggleDownloadButtonAlert(due);
  }

  /** The properties screen's download button shows "alert" while a download is due. */
  static toggleDownloadButtonAlert(due: boolean): void {
    const b = doc()?.getElementById('downloadDataButton');
    if (!b) return;
    // The page declares the normal icon; keep it to put it back.
    if (b.dataset.normalIcon === undefined) b.dataset.normalIcon = b.dataset.icon ?? 'check';
    b.dataset.icon = due ? 'alert' : b.dataset.normalIcon;
  }

  // --- badge ----------------------------------------------------------------------

  static readonly badge = {
    /** Runs `action` when the app may set the badge, `alternative` when not. */
    async hasPermission(action?: () => unknown, alternative?: () => unknown): Promise<void> {
      const port = mobile.platform.badge;
      if (!action || !port) return;
      try {
        if (await port.hasPermission()) await action();
        else if (alternative) await alternative();
        else log('badge: the app may not set the app-icon badge');
      } catch (e) {
        log(`badge: ${describe(e)}`);
      }
    },
    set(count: number): Promise<void> {
      return DeviceUtil.badge.hasPermission(() => mobile.platform.badge?.set(count));
    },
    clear(): Promise<void> {
      return DeviceUtil.badge.hasPermission(() => mobile.platform.badge?.clear());
    },
    increase(count: number): Promise<void> {
      return DeviceUtil.badge.hasPermission(() => mobile.platform.badge?.increase(count));
    },
    decrease(count: number): Promise<void> {
      return DeviceUtil.badge.hasPermission(() => mobile.platform.badge?.decrease(count));
    },
  };

  // --- page helpers ---------------------------------------------------------------

  /** The page's address path up to and including its last "/". */
  static getBasePath(): string {
    const path = typeof location !== 'undefined' ? location.pathname : '/';
    return path.slice(0, path.lastIndexOf('/') + 1);
  }

  /** The id of the active page (the text after "#" in its address). */
  static getCurrentPageID(): string {
    return mobile.platform.page.activePageId() ?? '';
  }

  /** An active page exists (and so has an address with "#"). */
  static hasPageLoaded(): boolean {
    return mobile.platform.page.activePage() !== null;
  }

  /** Hides the elements while one of the inputs has the focus. */
  static hideWhileTyping(inputs: readonly string[], elements: readonly string[]): void {
    const d = doc();
    if (!d) return;
    const show = (visible: boolean) => {
      for (const sel of elements) for (const el of d.querySelectorAll<HTMLElement>(sel)) el.style.display = visible ? '' : 'none';
    };
    for (const sel of inputs) {
      for (const input of d.querySelectorAll(sel)) {
        bind(input, 'focus', () => show(false));
        bind(input, 'blur', () => show(true));
      }
    }
  }

  /**
   * Pages the list's items five at a time: a swipe to the left shows the next five, a
   * swipe to the right the five before.
   */
  static pageListItems(list: HTMLElement, count: number): void {
    let position = 0;
    const items = () => Array.from(list.querySelectorAll<HTMLElement>('li'));
    const showFrom = (from: number) => {
      items().forEach((li, i) => {
        li.style.display = i >= from && i < from + PAGE_STEP ? '' : 'none';
      });
    };
    const forward = () => {
      log(`step = ${PAGE_STEP}`);
      if (position >= 0 && position < count) {
        showFrom(position);
        position += PAGE_STEP;
      } else if (position > count) position = 0;
    };
    const back = () => {
      if (position >= 2 * PAGE_STEP && position <= count) {
        position -= PAGE_STEP;
        showFrom(position - PAGE_STEP);
      } else void mobile.alert('There are no earlier items to show.');
    };
    let startX: number | null = null;
    bind(list, 'pointerdown', (ev) => {
      startX = (ev as PointerEvent).clientX;
    });
    bind(list, 'pointerup', (ev) => {
      if (startX === null) return;
      const dx = (ev as PointerEvent).clientX - startX;
      startX = null;
      if (dx <= -50) forward();
      else if (dx >= 50) back();
    });
  }
}

function doc(): Document | null {
  return typeof document !== 'undefined' ? document : null;
}

function swapClass(id: string, from: string, to: string): void {
  const el = doc()?.getElementById(id);
  if (el?.classList.contains(from)) {
    el.classList.remove(from);
    el.classList.add(to);
  }
}

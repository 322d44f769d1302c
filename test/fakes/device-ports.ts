// Scriptable fakes of the device ports: geolocation (current position and watch),
// vibration and beep, network information, local files, the app-icon badge, the battery and
// the analytics tracker.
import type {
  AnalyticsTracker,
  BadgePort,
  BatteryPort,
  BatteryStatus,
  FilesPort,
  GeoError,
  GeolocationPort,
  GeoOptions,
  GeoPosition,
  NetworkPort,
  SignalPort,
  WatchId,
} from '../../src/platform/index';
import { DownloadError } from '../../src/platform/index';

/** A position at `timestamp` (ms) with the given accuracy. */
export function position(latitude: number, longitude: number, accuracy: number | undefined, timestamp: number): GeoPosition {
  return { coords: { latitude, longitude, accuracy }, timestamp };
}

interface Watch {
  onPosition: (p: GeoPosition) => void;
  onError: (e: GeoError) => void;
  options: GeoOptions;
  cleared: boolean;
}

/**
 * The current-position request answers the next scripted answer (a position or an
 * error); with an empty script it never answers (like a receiver waiting for a fix).
 * A watch reports the readings that `watchReadings` holds, one per `step` ms after it
 * starts; a test can also push readings with `emit`/`fail`.
 */
export class FakeGeolocation implements GeolocationPort {
  readonly answers: (GeoPosition | GeoError)[] = [];
  readonly requests: GeoOptions[] = [];
  readonly watches: Watch[] = [];
  /** What a current-position request gets once the script is empty: no answer, or this error (a browser that refuses). */
  whenUnscripted: GeoError | null = null;
  /** Readings (or an error) each new watch reports, `step` ms apart. */
  watchReadings: (GeoPosition | GeoError)[] = [];
  step = 1000;

  async getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    this.requests.push(options);
    const a = this.answers.shift() ?? this.whenUnscripted;
    if (!a) return new Promise(() => undefined);
    if ('coords' in a) return a;
    throw a;
  }

  watchPosition(onPosition: (p: GeoPosition) => void, onError: (e: GeoError) => void, options: GeoOptions): WatchId {
    const w: Watch = { onPosition, onError, options, cleared: false };
    this.watches.push(w);
    this.watchReadings.forEach((r, i) => {
      setTimeout(() => {
        if (w.cleared) return;
        if ('coords' in r) w.onPosition(r);
        else w.onError(r);
      }, this.step * (i + 1));
    });
    return this.watches.length - 1;
  }

  clearWatch(id: WatchId): void {
    const w = this.watches[Number(id)];
    if (w) w.cleared = true;
  }

  /** Reports a reading to the latest running watch. */
  emit(p: GeoPosition): void {
    const w = this.watches.at(-1);
    if (w && !w.cleared) w.onPosition(p);
  }

  fail(e: GeoError): void {
    const w = this.watches.at(-1);
    if (w && !w.cleared) w.onError(e);
  }

  get activeWatches(): number {
    return this.watches.filter((w) => !w.cleared).length;
  }
}

export class FakeSignals implements SignalPort {
  readonly vibrations: (number | number[])[] = [];
  readonly beeps: number[] = [];
  vibrate(value: number | number[]): void {
    this.vibrations.push(value);
  }
  beep(value: number): void {
    this.beeps.push(value);
  }
}

export class FakeNetwork implements NetworkPort {
  constructor(public type = 'wifi') {}
  connectionType(): string {
    return this.type;
  }
}

/** Files in memory; `remote` maps an address to the body a download stores. */
export class FakeFiles implements FilesPort {
  readonly stored = new Map<string, string>();
  readonly remote = new Map<string, string>();
  readonly downloads: { url: string; path: string }[] = [];
  /** How long `exists` takes to answer, in ms (0: at once). */
  existsDelay = 0;
  constructor(private readonly dir = '/data/app/files/') {}

  storageDirectory(): string {
    return this.dir;
  }
  exists(path: string): Promise<boolean> {
    const answer = this.stored.has(path);
    if (!this.existsDelay) return Promise.resolve(answer);
    return new Promise((r) => setTimeout(() => r(answer), this.existsDelay));
  }
  async download(url: string, path: string): Promise<string> {
    this.downloads.push({ url, path });
    const body = this.remote.get(url);
    if (body === undefined) throw new DownloadError(url, path, 404);
    this.stored.set(path, body);
    return `file://${path}`;
  }
  async remove(path: string): Promise<void> {
    if (!this.stored.delete(path)) throw new Error(`no file at ${path}`);
  }
}

export class FakeBadge implements BadgePort {
  count = 0;
  allowed = true;
  async hasPermission(): Promise<boolean> {
    return this.allowed;
  }
  async set(n: number): Promise<void> {
    this.count = n;
  }
  async clear(): Promise<void> {
    this.count = 0;
  }
  async increase(n: number): Promise<void> {
    this.count += n;
  }
  async decrease(n: number): Promise<void> {
    this.count -= n;
  }
}

/** Records every call; `refuse` makes the start fail, `throwOnTrack` makes tracking throw. */
export class FakeTracker implements AnalyticsTracker {
  readonly calls: { op: string; args: unknown[] }[] = [];
  refuse: unknown = null;
  throwOnTrack = false;
  async startTrackerWithId(id: string): Promise<void> {
    this.calls.push({ op: 'start', args: [id] });
    if (this.refuse) throw this.refuse;
  }
  setUserId(id: string): void {
    this.calls.push({ op: 'setUserId', args: [id] });
  }
  trackEvent(...args: [string, string?, string?, number?, boolean?]): void {
    if (this.throwOnTrack) throw new Error('tracker broke');
    this.calls.push({ op: 'event', args });
  }
  trackView(...args: [string, string?, boolean?]): void {
    if (this.throwOnTrack) throw new Error('tracker broke');
    this.calls.push({ op: 'view', args });
  }
}

/** A battery the test sets: `set` changes level and charging and raises the change event, as the phone does. */
export class FakeBattery implements BatteryPort {
  level = 1;
  charging = true;
  /** False: `getStatus` rejects, as where the platform has no battery status. */
  available = true;
  /** How many times a change handler was set. */
  onChangeCalls = 0;
  private handler: (() => void) | null = null;
  readonly status: BatteryStatus;

  constructor() {
    const port = this;
    this.status = {
      get level() {
        return port.level;
      },
      get charging() {
        return port.charging;
      },
      onChange(handler) {
        port.onChangeCalls++;
        port.handler = handler;
      },
    };
  }

  async getStatus(): Promise<BatteryStatus> {
    if (!this.available) throw new Error('This platform has no battery status.');
    return this.status;
  }

  set(level: number, charging: boolean): void {
    this.level = level;
    this.charging = charging;
    this.handler?.();
  }
}

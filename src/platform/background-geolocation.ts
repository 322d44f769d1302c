// Background geolocation: a service that keeps tracking while the app is in the background,
// stores positions, posts them with fixed parameters to an address, and beats at an interval.
import type { GeolocationPort, GeoPosition } from './geolocation';

/** The service's configuration; each call changes only the fields it gives. */
export interface BackgroundGeolocationConfig {
  /** Desired accuracy in metres (the service's levels: -2 navigation, -1 highest, 0 high, 10, 100, 1000). */
  desiredAccuracy?: number;
  /** Metres between two tracked positions. */
  distanceFilter?: number;
  /** When true, the distance filter does not widen with speed. */
  disableElasticity?: boolean;
  /** The motion state at start: true is moving. */
  isMoving?: boolean;
  /** Minutes without movement before the device counts as stationary. */
  stopTimeout?: number;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  /** Keeps running without the app's page after termination. */
  enableHeadless?: boolean;
  preventSuspend?: boolean;
  /** Adds time-stamp details to each position. */
  enableTimestampMeta?: boolean;
  /** The location permission level asked for: "Always" or "WhenInUse". */
  locationAuthorizationRequest?: 'Always' | 'WhenInUse';
  backgroundPermissionRationale?: { title: string; message: string; positiveAction: string; negativeAction: string };
  locationAuthorizationAlert?: { titleWhenNotEnabled: string; titleWhenOff: string; instructions: string; cancelButton: string; settingsButton: string };
  /** The service's own debug mode (sounds and notices). */
  debug?: boolean;
  logLevel?: 'off' | 'error' | 'warning' | 'info' | 'debug' | 'verbose';
  /** Where stored positions are posted. */
  url?: string;
  /** Parameters posted with every position. */
  params?: Readonly<Record<string, string>>;
  /** Seconds between two heartbeats. */
  heartbeatInterval?: number;
}

export interface BackgroundGeolocationState {
  /** True while tracking runs. */
  enabled: boolean;
  isMoving?: boolean;
}

export interface CurrentPositionOptions {
  /** Seconds one reading may take. */
  timeout: number;
  /** Readings taken, the best kept. */
  samples: number;
  /** Oldest cached reading accepted, in ms. */
  maximumAge: number;
  /** Metres. */
  desiredAccuracy: number;
  /** Stores the position among those the service posts. */
  persist: boolean;
}

/** One answer of the posting address, as the service reports it. */
export interface PostingResponse {
  status: number;
  responseText: string;
}

export interface BackgroundGeolocationPort {
  /** Applies the configuration (the first call also readies the service); answers the state. */
  ready(config: BackgroundGeolocationConfig): Promise<BackgroundGeolocationState>;
  /** Changes the configuration of a ready service; answers the state. */
  setConfig(config: BackgroundGeolocationConfig): Promise<BackgroundGeolocationState>;
  start(): Promise<BackgroundGeolocationState>;
  stop(): Promise<BackgroundGeolocationState>;
  /** Puts the service into the moving (true) or stationary state. */
  changePace(moving: boolean): Promise<void>;
  /** One position; with `persist` it is stored and posted like a tracked one. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /** Posts the stored positions now; answers those sent. */
  sync(): Promise<GeoPosition[]>;
  /** Registers the heartbeat handler (one; a second replaces it). */
  onHeartbeat(handler: () => void): void;
  /** Registers the handler of every answer of the posting address (one; a second replaces it). */
  onHttp(handler: (response: PostingResponse) => void): void;
}

/**
 * Browser adapter. A browser keeps no page running in the background: this tracks with the
 * foreground Geolocation API, beats with a timer while tracking runs and the page is open,
 * and posts each stored position at once (a JSON body `{ location: [positions], ...params }`).
 * The distance filter, motion state and the start-up options have no effect in a browser.
 */
export class BrowserBackgroundGeolocation implements BackgroundGeolocationPort {
  private config: BackgroundGeolocationConfig = {};
  private enabled = false;
  private moving = false;
  private stored: GeoPosition[] = [];
  private beat: ReturnType<typeof setInterval> | null = null;
  private heartbeat: (() => void) | null = null;
  private http: ((r: PostingResponse) => void) | null = null;

  constructor(
    private readonly geolocation: GeolocationPort,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async ready(config: BackgroundGeolocationConfig): Promise<BackgroundGeolocationState> {
    return this.setConfig(config);
  }

  async setConfig(config: BackgroundGeolocationConfig): Promise<BackgroundGeolocationState> {
    this.config = { ...this.config, ...config };
    if (config.isMoving !== undefined) this.moving = config.isMoving;
    this.restartBeat();
    return this.state();
  }

  async start(): Promise<BackgroundGeolocationState> {
    this.enabled = true;
    this.restartBeat();
    return this.state();
  }

  async stop(): Promise<BackgroundGeolocationState> {
    this.enabled = false;
    this.restartBeat();
    return this.state();
  }

  async changePace(moving: boolean): Promise<void> {
    this.moving = moving;
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    const position = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: options.desiredAccuracy <= 10,
      maximumAge: options.maximumAge,
      timeout: options.timeout * 1000,
    });
    if (options.persist) {
      this.stored.push(position);
      if (this.config.url) void this.sync().catch(() => undefined);
    }
    return position;
  }

  async sync(): Promise<GeoPosition[]> {
    const url = this.config.url;
    if (!url || this.stored.length === 0) return [];
    const sending = this.stored.splice(0);
    try {
      const res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ location: sending, ...this.config.params }),
      });
      const responseText = await res.text();
      this.http?.({ status: res.status, responseText });
      if (!res.ok) throw new Error(`The posting address answered HTTP ${res.status}`);
      return sending;
    } catch (e) {
      // Kept for the next posting: a position is never dropped for a failed post.
      this.stored.unshift(...sending);
      throw e;
    }
  }

  onHeartbeat(handler: () => void): void {
    this.heartbeat = handler;
  }

  onHttp(handler: (response: PostingResponse) => void): void {
    this.http = handler;
  }

  private state(): BackgroundGeolocationState {
    return { enabled: this.enabled, isMoving: this.moving };
  }

  private restartBeat(): void {
    if (this.beat !== null) clearInterval(this.beat);
    this.beat = null;
    const seconds = this.config.heartbeatInterval;
    if (this.enabled && seconds && seconds > 0) this.beat = setInterval(() => this.heartbeat?.(), seconds * 1000);
  }
}

// A scriptable fake of the background geolocation service: records every call and
// configuration; heartbeats are fired by the test.
import type {
  BackgroundGeolocationConfig,
  BackgroundGeolocationPort,
  BackgroundGeolocationState,
  CurrentPositionOptions,
  PostingResponse,
} from '../../src/platform/background-geolocation';
import type { GeoPosition } from '../../src/platform/index';

/**
 * Positions requested with persist gather in stored until sync hands them over; start, stop and
 * changePace only change the flags that the returned state reports.
 */
export class FakeBackgroundGeolocation implements BackgroundGeolocationPort {
  /** Every call in order, by name. */
  readonly calls: string[] = [];
  /**
   * Kept apart from configs, so a test can tell the configuration given at ready from later
   * changes.
   */
  readonly readyConfigs: BackgroundGeolocationConfig[] = [];
  readonly configs: BackgroundGeolocationConfig[] = [];
  readonly positionRequests: CurrentPositionOptions[] = [];
  /** The positions the service holds for posting. */
  readonly stored: GeoPosition[] = [];
  enabled = false;
  moving = false;
  /** The next current position; none makes the request fail. */
  nextPosition: GeoPosition | null = { coords: { latitude: -26.2041, longitude: 28.0473, accuracy: 8 }, timestamp: 1_700_000_000_000 };
  /** Makes `sync` fail with this error. */
  syncError: Error | null = null;
  /**
   * Null until a handler is registered; a test fires a heartbeat by calling it. A second
   * registration replaces the first.
   */
  heartbeat: (() => void) | null = null;
  http: ((r: PostingResponse) => void) | null = null;

  /**
   * Builds a new object on each call, so a state returned earlier does not change with later
   * calls.
   */
  private state(): BackgroundGeolocationState {
    return { enabled: this.enabled, isMoving: this.moving };
  }
  async ready(config: BackgroundGeolocationConfig): Promise<BackgroundGeolocationState> {
    this.calls.push('ready');
    this.readyConfigs.push(config);
    return this.state();
  }
  async setConfig(config: BackgroundGeolocationConfig): Promise<BackgroundGeolocationState> {
    this.calls.push('setConfig');
    this.configs.push(config);
    return this.state();
  }
  async start(): Promise<BackgroundGeolocationState> {
    this.calls.push('start');
    this.enabled = true;
    return this.state();
  }
  async stop(): Promise<BackgroundGeolocationState> {
    this.calls.push('stop');
    this.enabled = false;
    return this.state();
  }
  async changePace(moving: boolean): Promise<void> {
    // The argument is part of the recorded name, for example "changePace(true)".
    this.calls.push(`changePace(${moving})`);
    this.moving = moving;
  }
  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.calls.push('getCurrentPosition');
    // Recorded before the possible failure, so refused requests are listed too.
    this.positionRequests.push(options);
    if (!this.nextPosition) throw new Error('no position');
    if (options.persist) this.stored.push(this.nextPosition);
    return this.nextPosition;
  }
  async sync(): Promise<GeoPosition[]> {
    this.calls.push('sync');
    // Fails before the list is touched, so the stored positions remain for a later sync. On
    // success splice(0) returns them all and leaves the list empty.
    if (this.syncError) throw this.syncError;
    return this.stored.splice(0);
  }
  onHeartbeat(handler: () => void): void {
    this.heartbeat = handler;
  }
  onHttp(handler: (response: PostingResponse) => void): void {
    this.http = handler;
  }
}

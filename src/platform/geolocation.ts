/** Foreground positions of the device (current position and a watch). */

export interface GeoCoordinates {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy?: number;
  /** Metres per second, when the receiver reports it. */
  speed?: number | null;
}

export interface GeoPosition {
  coords: GeoCoordinates;
  /** Time of the reading, in milliseconds since the epoch. */
  timestamp: number;
}

export interface GeoError {
  code?: number;
  message: string;
}

export interface GeoOptions {
  enableHighAccuracy?: boolean;
  /** Oldest cached reading accepted, in ms (0: a fresh reading only). */
  maximumAge?: number;
  /** How long one reading may take, in ms. */
  timeout?: number;
}

export type WatchId = number | string;

export interface GeolocationPort {
  /** One reading; rejects with a `GeoError` when the device cannot tell. */
  getCurrentPosition(options: GeoOptions): Promise<GeoPosition>;
  /** Starts a watch that reports every reading until `clearWatch`. */
  watchPosition(onPosition: (p: GeoPosition) => void, onError: (e: GeoError) => void, options: GeoOptions): WatchId;
  /** Stops a watch started by `watchPosition`. */
  clearWatch(id: WatchId): void;
}

function toPosition(p: GeolocationPosition): GeoPosition {
  return {
    coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, speed: p.coords.speed },
    timestamp: p.timestamp,
  };
}

const unavailable: GeoError = { code: 2, message: 'This browser offers no geolocation' };

/** Browser adapter: the web view's `navigator.geolocation`. */
export class BrowserGeolocation implements GeolocationPort {
  private get geo(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  getCurrentPosition(options: GeoOptions): Promise<GeoPosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(unavailable);
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject({ code: e.code, message: e.message }),
        options,
      ),
    );
  }

  watchPosition(onPosition: (p: GeoPosition) => void, onError: (e: GeoError) => void, options: GeoOptions): WatchId {
    const geo = this.geo;
    if (!geo) {
      queueMicrotask(() => onError(unavailable));
      return -1;
    }
    return geo.watchPosition(
      (p) => onPosition(toPosition(p)),
      (e) => onError({ code: e.code, message: e.message }),
      options,
    );
  }

  clearWatch(id: WatchId): void {
    if (typeof id === 'number' && id >= 0) this.geo?.clearWatch(id);
  }
}

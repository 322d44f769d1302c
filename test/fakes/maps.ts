// A scriptable fake of the maps port: a map, draggable markers, map taps, a place search
// and the key-refused hook, recording what the picker asked of them.
import type { MapBounds, MapMarker, MapPlace, MapPoint, MapsPort, MapView, PlaceSearch } from '../../src/platform/index';

export class FakeMapView implements MapView {
  center: MapPoint;
  zoom: number;
  readonly pans: MapPoint[] = [];
  readonly fitted: MapBounds[] = [];
  resizes = 0;
  tapHandler: ((p: MapPoint) => void) | null = null;
  settledHandler: (() => void) | null = null;
  constructor(
    readonly element: HTMLElement,
    center: MapPoint,
    zoom: number,
  ) {
    this.center = center;
    this.zoom = zoom;
  }
  setCenter(p: MapPoint): void {
    this.center = { ...p };
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  panTo(p: MapPoint): void {
    this.pans.push({ ...p });
    this.center = { ...p };
  }
  fitBounds(b: MapBounds): void {
    this.fitted.push(b);
  }
  onTap(handler: (p: MapPoint) => void): void {
    this.tapHandler = handler;
  }
  onSettled(handler: () => void): void {
    this.settledHandler = handler;
  }
  resize(): void {
    this.resizes++;
  }
  /** A tap of the user on the map. */
  tap(p: MapPoint): void {
    this.tapHandler?.(p);
  }
}

export class FakeMarker implements MapMarker {
  visible = true;
  removed = false;
  movedHandler: (() => void) | null = null;
  constructor(
    readonly map: FakeMapView,
    public position: MapPoint,
  ) {}
  getPosition(): MapPoint {
    return { ...this.position };
  }
  setPosition(p: MapPoint): void {
    this.position = { ...p };
    this.movedHandler?.();
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  remove(): void {
    this.removed = true;
  }
  onMoved(handler: () => void): void {
    this.movedHandler = handler;
  }
  /** The user drags the marker to a point. */
  drag(p: MapPoint): void {
    this.setPosition(p);
  }
}

export class FakePlaceSearch implements PlaceSearch {
  handler: ((place: MapPlace) => void) | null = null;
  constructor(readonly input: HTMLInputElement) {}
  onPlace(handler: (place: MapPlace) => void): void {
    this.handler = handler;
  }
  /** The user picks a place from the suggestions. */
  choose(place: MapPlace): void {
    this.handler?.(place);
  }
}

/** The map service: loaded unless `loaded` is false; `refuseKey` plays the service's key-refused call. */
export class FakeMaps implements MapsPort {
  loaded = true;
  readonly maps: FakeMapView[] = [];
  readonly markers: FakeMarker[] = [];
  readonly searches: FakePlaceSearch[] = [];
  available(): boolean {
    return this.loaded;
  }
  createMap(element: HTMLElement, center: MapPoint, zoom: number): MapView {
    const m = new FakeMapView(element, { ...center }, zoom);
    this.maps.push(m);
    return m;
  }
  createMarker(map: MapView, position: MapPoint): MapMarker {
    const m = new FakeMarker(map as FakeMapView, { ...position });
    this.markers.push(m);
    return m;
  }
  createPlaceSearch(input: HTMLInputElement): PlaceSearch {
    const s = new FakePlaceSearch(input);
    this.searches.push(s);
    return s;
  }
  get map(): FakeMapView | undefined {
    return this.maps.at(-1);
  }
  get marker(): FakeMarker | undefined {
    return this.markers.at(-1);
  }
  get search(): FakePlaceSearch | undefined {
    return this.searches.at(-1);
  }
  /** The map service refuses the key: it calls the page's global hook. */
  refuseKey(): void {
    (globalThis as { gm_authFailure?: () => void }).gm_authFailure?.();
  }
}

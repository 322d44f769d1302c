// Maps: an interactive map with a draggable marker and a place search, as the map
// position picker uses them. The browser adapter drives the Google Maps web API (with its
// places library) once the shell has loaded its script with the server's key.

/** A point in decimal degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A viewport: its south-west and north-east corners. */
export interface MapBounds {
  southWest: MapPoint;
  northEast: MapPoint;
}

/** A place chosen in the place search; without geometry when the service gave none. */
export interface MapPlace {
  location?: MapPoint;
  viewport?: MapBounds;
}

/** One map on a page element. */
export interface MapView {
  /** Moves the centre at once. */
  setCenter(p: MapPoint): void;
  setZoom(zoom: number): void;
  /** Moves the centre smoothly. */
  panTo(p: MapPoint): void;
  /** Shows the whole viewport. */
  fitBounds(b: MapBounds): void;
  /** The tap handler (replaces the one set before); it gets the tapped point. */
  onTap(handler: (p: MapPoint) => void): void;
  /** The handler of the map event after which the map is resized (replaces the one set before). */
  onSettled(handler: () => void): void;
  /** Makes the map measure its element again. */
  resize(): void;
}

/** A draggable marker on a map. */
export interface MapMarker {
  getPosition(): MapPoint;
  setPosition(p: MapPoint): void;
  setVisible(visible: boolean): void;
  /** Takes the marker off its map. */
  remove(): void;
  /** The handler of every change of position, by dragging or by `setPosition` (replaces the one set before). */
  onMoved(handler: () => void): void;
}

/** The place search on a text field, bound to a map's visible area. */
export interface PlaceSearch {
  /** The handler of a chosen place (replaces the one set before). */
  onPlace(handler: (place: MapPlace) => void): void;
}

export interface MapsPort {
  /** True once the map service's script is loaded and usable. */
  available(): boolean;
  /** Makes a map on the element, centred with the zoom, map-type, zoom and street-view controls off. */
  createMap(element: HTMLElement, center: MapPoint, zoom: number): MapView;
  /** Puts a draggable marker on the map. */
  createMarker(map: MapView, position: MapPoint): MapMarker;
  /** Attaches the place search to the text field, bound to the map's visible area. */
  createPlaceSearch(input: HTMLInputElement, map: MapView): PlaceSearch;
}

// The parts of the map service's script this adapter touches (typed loosely: the script is
// loaded at run time from the service, not bundled).
type Api = any;

function api(): Api | null {
  const g = (globalThis as { google?: { maps?: Api } }).google;
  return g?.maps?.Map ? g.maps : null;
}

const toPoint = (ll: Api): MapPoint => ({ lat: Number(ll.lat()), lng: Number(ll.lng()) });

class GoogleMapView implements MapView {
  private tap: Api = null;
  private settled: Api = null;
  constructor(
    readonly maps: Api,
    readonly map: Api,
  ) {}
  setCenter(p: MapPoint): void {
    this.map.setCenter(p);
  }
  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }
  panTo(p: MapPoint): void {
    this.map.panTo(p);
  }
  fitBounds(b: MapBounds): void {
    this.map.fitBounds(new this.maps.LatLngBounds(b.southWest, b.northEast));
  }
  onTap(handler: (p: MapPoint) => void): void {
    this.tap?.remove();
    this.tap = this.map.addListener('click', (ev: Api) => ev?.latLng && handler(toPoint(ev.latLng)));
  }
  onSettled(handler: () => void): void {
    this.settled?.remove();
    this.settled = this.map.addListener('idle', handler);
  }
  resize(): void {
    this.maps.event.trigger(this.map, 'resize');
  }
}

class GoogleMarker implements MapMarker {
  private moved: Api = null;
  constructor(readonly marker: Api) {}
  getPosition(): MapPoint {
    return toPoint(this.marker.getPosition());
  }
  setPosition(p: MapPoint): void {
    this.marker.setPosition(p);
  }
  setVisible(visible: boolean): void {
    this.marker.setVisible(visible);
  }
  remove(): void {
    this.moved?.remove();
    this.marker.setMap(null);
  }
  onMoved(handler: () => void): void {
    this.moved?.remove();
    this.moved = this.marker.addListener('position_changed', handler);
  }
}

/** The Google Maps web API, as loaded by the shell; unavailable until its script has run. */
export class GoogleMapsPort implements MapsPort {
  available(): boolean {
    return api() !== null;
  }

  createMap(element: HTMLElement, center: MapPoint, zoom: number): MapView {
    const maps = api();
    if (!maps) throw new Error('The map service is not loaded');
    const map = new maps.Map(element, {
      zoom,
      center,
      mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
      mapTypeControl: false,
      zoomControl: false,
      streetViewControl: false,
    });
    return new GoogleMapView(maps, map);
  }

  createMarker(map: MapView, position: MapPoint): MapMarker {
    const view = map as GoogleMapView;
    return new GoogleMarker(new view.maps.Marker({ position, map: view.map, draggable: true }));
  }

  createPlaceSearch(input: HTMLInputElement, map: MapView): PlaceSearch {
    const view = map as GoogleMapView;
    const places = view.maps.places;
    if (!places?.Autocomplete) throw new Error('The place search of the map service is not loaded');
    const auto = new places.Autocomplete(input);
    auto.bindTo('bounds', view.map);
    let listener: Api = null;
    return {
      onPlace(handler) {
        listener?.remove();
        listener = auto.addListener('place_changed', () => {
          const g = auto.getPlace()?.geometry;
          const vp = g?.viewport;
          handler({
            location: g?.location ? toPoint(g.location) : undefined,
            viewport: vp ? { southWest: toPoint(vp.getSouthWest()), northEast: toPoint(vp.getNorthEast()) } : undefined,
          });
        });
      },
    };
  }
}

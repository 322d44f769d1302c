// The map position picker: the device position on a map page with a draggable marker and a
// place search; the marker's position at saving goes to the caller. Skipped (the incoming
// position goes on) where the set-up hides the map, the device is offline, the map service
// refused the key, or there is no map service on the device at all.
import { OccurrenceConstants } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, type MapMarker, type MapPoint, type MapView, type PlaceSearch } from '../../platform/index';
import { DeviceUtil, type LocationFix } from '../../util/device-util';
import { LiveSearch } from '../../util/live-search';
import { OccurrenceSetup, type ShowOneValue } from '../occurrence/field-setup';

/** A position as the picker takes and gives it. */
export interface MapPosition {
  lat: number;
  long: number;
  timestamp?: number;
  [more: string]: unknown;
}

export const MAP_ZOOM = 18;
/** The map is centred again this long after each showing. */
export const RECENTRE_MS = 10;
/** The map pans to the marker this long after the marker's last move. */
export const PAN_DELAY_MS = 1000;
export const NO_CONNECTION_TEXT = 'Device has no connection, using default location.';
export const KEY_REFUSED_TEXT = 'The map service refused the map key, using the device location.';
export const NO_MAP_TEXT = 'No map is available on this device, using the device location.';

let panTimer: ReturnType<typeof setTimeout> | null = null;
let search: PlaceSearch | null = null;
/** The field the place search is attached to (a new field gets a new search). */
let searchInput: HTMLInputElement | null = null;

export class MapHandler {
  static map: MapView | null = null;
  static marker: MapMarker | null = null;
  static AuthSuccessApi = true;

  /** Forgets the map (a new page, as in tests); the key-refused state stays for the run. */
  static reset(): void {
    MapHandler.map = null;
    MapHandler.marker = null;
    search = null;
    searchInput = null;
    if (panTimer !== null) clearTimeout(panTimer);
    panTimer = null;
  }

  /** The map step: the chosen position goes to `done` (the incoming one when no map is shown). */
  static async selectLocation(
    position: MapPosition | LocationFix | null | undefined,
    showOneValue: ShowOneValue | null,
    moduleFieldSetupID: string | number | null,
    done: (position: MapPosition | LocationFix | null | undefined) => void,
  ): Promise<void> {
    const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(moduleFieldSetupID, OccurrenceConstants.ENT_ENTRY_CREATEDAT);
    if (OccurrenceSetup.validateFieldSetup(row) && row) {
      // The two flags: `hide` and `autoPopulate`; the further field: the validation value.
      const bothFlags = row.hide === '1' && row.autoPopulate === '1';
      if (bothFlags || (row.hideMap !== '0' && !!row.validationValue)) {
        done(position);
        return;
      }
    }
    const field = document.getElementById('location_search') as HTMLInputElement | null;
    if (field) field.value = '';
    if (!position) {
      controller.output('[DEVICE] no device location for the map, asking the device again');
      mobile.platform.page.changePage('#map');
      mobile.hideMainLoader();
      const fix = await DeviceUtil.getDeviceLocation();
      controller.output(`[DEVICE] tried getting device location again with response[${JSON.stringify(fix)}]`);
      if (fix) {
        controller.output(`[DEVICE] device location found [${fix.lat}, ${fix.long}]`);
        await MapHandler.selectLocation(fix, showOneValue, moduleFieldSetupID, done);
      }
      return;
    }
    const online = DeviceUtil.isConnected() && (typeof navigator === 'undefined' || navigator.onLine !== false);
    controller.output('[DEVICE]  HAS Device Location for Map!!');
    const maps = mobile.platform.maps;
    if (online && MapHandler.AuthSuccessApi && maps?.available()) {
      controller.output('[DEVICE]  Connected & Authenticated!!');
      mobile.platform.page.changePage('#map');
      mobile.hideMainLoader();
      MapHandler.show({ lat: Number(position.lat), lng: Number(position.long) }, done);
      return;
    }
    const message = !online ? NO_CONNECTION_TEXT : !MapHandler.AuthSuccessApi ? KEY_REFUSED_TEXT : NO_MAP_TEXT;
    void mobile.alert(message);
    done(position);
  }

  private static show(centre: MapPoint, done: (position: MapPosition) => void): void {
    const maps = mobile.platform.maps;
    const canvas = document.getElementById('map_canvas');
    if (!maps || !canvas) return;
    if (!MapHandler.map) MapHandler.map = maps.createMap(canvas, centre, MAP_ZOOM);
    else {
      MapHandler.map.setCenter(centre);
      MapHandler.map.setZoom(MAP_ZOOM);
    }
    const map = MapHandler.map;
    MapHandler.marker?.remove();
    const marker = maps.createMarker(map, centre);
    MapHandler.marker = marker;
    setTimeout(() => map.setCenter(centre), RECENTRE_MS);
    // Each handler replaces the one of the previous showing, so a tap, a move or a place acts once.
    map.onSettled(() => map.resize());
    map.onTap((p) => MapHandler.marker?.setPosition(p));
    marker.onMoved(() => {
      if (panTimer !== null) clearTimeout(panTimer);
      panTimer = setTimeout(() => {
        panTimer = null;
        if (MapHandler.marker) map.panTo(MapHandler.marker.getPosition());
      }, PAN_DELAY_MS);
    });
    const field = document.getElementById('location_search') as HTMLInputElement | null;
    if (field && (search === null || searchInput !== field)) {
      search = maps.createPlaceSearch(field, map);
      searchInput = field;
    }
    search?.onPlace((place) => {
      const m = MapHandler.marker;
      if (!place.location || !m) return;
      m.setVisible(false);
      if (place.viewport) map.fitBounds(place.viewport);
      else {
        map.setCenter(place.location);
        map.setZoom(MAP_ZOOM);
      }
      m.setPosition(place.location);
      m.setVisible(true);
    });
    bind(document.getElementById('mapBtnSave'), 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      const p = MapHandler.marker?.getPosition() ?? centre;
      if (field) field.value = '';
      done({ lat: p.lat, long: p.lng, timestamp: Date.now() });
    });
  }
}

/** The map service calls this global when it refuses the key. */
(globalThis as { gm_authFailure?: () => void }).gm_authFailure = () => {
  MapHandler.AuthSuccessApi = false;
  controller.output('MapHandler: the map service refused the key');
};

// The list filter's server search of localities measures from the marker.
LiveSearch.proximity = {
  ...LiveSearch.proximity,
  marker: () => {
    const p = MapHandler.marker?.getPosition();
    return p ? { lat: p.lat, lng: p.lng } : null;
  },
};

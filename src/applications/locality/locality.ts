// Locality selection: the sites of the reference data within the proximity radius of the
// chosen map position, nearest first; a lone candidate, the nearest one under a GPS check, or
// a preset locality taken without asking. Also the great-circle distance the list filter's
// server search uses, the radius setting, and the main menu's debug line of the last
// background position.
import { getListButton } from '../../mobile-context/list-buttons';
import { OccurrenceConstants } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { escapeHtml, html, raw } from '../../platform/index';
import { DeviceUtil } from '../../util/device-util';
import { LabelUtil } from '../../util/label-util';
import { LiveSearch } from '../../util/live-search';
import { LOCALITY_LINE_BREAK, OccurrenceSetup, type MobileFieldSetup, type ShowOneValue } from '../occurrence/field-setup';
import { byId, onEntryTap, showInfoLine } from '../occurrence/step-page';

export interface LocalityObject {
  localityID: string;
  localityName: string;
  gpsCoords: string;
  deactive: string | null;
  /** Kilometres from the given position; set by the proximity filter. */
  distance?: number;
}

/** A position with `lat` and `long` in decimal degrees. */
export interface Position {
  lat: number | string;
  long: number | string;
}

/** Prefix of a locality entry's element id. */
export const LOCALITY_PREFIX = 'locality_';
/** Earth radius of the distance, in km. */
export const EARTH_RADIUS_KM = 6371.009;
/**
 * Texts of `gpsCoords` that stand for no coordinates: the empty text, "undefined", and the
 * two placeholders of this system, "null" and a lone comma.
 */
export const NO_COORDS = ['', 'undefined', 'null', ','] as const;
/** The set-up's default value that asks for the GPS check (with the row's `autoPopulate` "1"). */
export const GPS_CHECK_VALUE = 'GPS';

export const LOCALITY_LABELS = {
  liveSearch: [9725, 'Type a search text and press Enter to search.'],
  noLocalities: [9505, 'No Localities Loaded'],
} as const satisfies Record<string, readonly [number, string]>;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** `d` rounded half up to three decimals, on its digits as written in its shortest form. */
export function roundHalfUp3(d: number): number {
  if (!Number.isFinite(d)) return d;
  const negative = d < 0;
  let s = String(Math.abs(d));
  if (s.includes('e')) s = Math.abs(d).toFixed(20);
  const [whole, frac = ''] = s.split('.');
  if (frac.length <= 3) return d;
  let thousandths = Number(whole + frac.slice(0, 3));
  if (frac.charCodeAt(3) >= 53) thousandths += 1;
  const out = thousandths / 1000;
  return negative ? -out : out;
}

type Choice = (localityID: string) => void;

/** The "No Localities Within" line's radius: metres up to 1000, else kilometres. */
export function radiusText(meters: number): string {
  return meters > 1000 ? `${meters / 1000}km` : `${meters}m`;
}

let debugTimer: ReturnType<typeof setInterval> | null = null;

export class Locality {
  static proxomityMeters = 1000;
  static doLiveSearch = false;
  static onOptionSelect: Choice | null = null;

  /** Reads the radius and starts the debug line of the last background position (once per run). */
  static async initialize(): Promise<void> {
    const stored = await mobile.core.getlocalityProximity();
    const n = Number.parseInt(String(stored?.localityProximity ?? '1000'), 10);
    Locality.proxomityMeters = Number.isNaN(n) ? 1000 : n;
    if (debugTimer === null) debugTimer = setInterval(() => void Locality.showDebugLine(), 1000);
  }

  /** Stops the debug-line timer. */
  static stop(): void {
    if (debugTimer !== null) clearInterval(debugTimer);
    debugTimer = null;
  }

  private static async showDebugLine(): Promise<void> {
    const line = byId('debugLocation');
    if (!line) return;
    const debug = (await mobile.core.getDebugPropertyValue().catch(() => null))?.debugMode === 'true';
    const t = DeviceUtil.lastTrackingLocation;
    if (!debug) {
      line.hidden = true;
      return;
    }
    if (t?.coords && Math.trunc(t.coords.latitude) !== 0) {
      line.textContent = `Background position: ${t.coords.latitude}, ${t.coords.longitude} at ${new Date(t.timestamp).toString()}`;
      line.hidden = false;
    }
  }

  /** Kilometres between two points (haversine, R = 6371.009 km), rounded half up to three decimals. */
  static distance(p1: readonly [number | string, number | string], p2: readonly [number | string, number | string]): number {
    const [f1, l1] = [Number(p1[0]), Number(p1[1])];
    const [f2, l2] = [Number(p2[0]), Number(p2[1])];
    const a = Math.sin(rad(f2 - f1) / 2) ** 2 + Math.cos(rad(f1)) * Math.cos(rad(f2)) * Math.sin(rad(l2 - l1) / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return roundHalfUp3(EARTH_RADIUS_KM * c);
  }

  /** The usable localities (a name, coordinates, not deactivated), in table order. */
  static async getLocalities(siteLevel = false): Promise<LocalityObject[]> {
    const table = siteLevel ? 'MBL_VW_locality_SiteLevel' : 'MBL_Locality';
    const found = await mobile.core.filterData(
      `SELECT localityID, locality AS localityName, gpsCoords, deactive FROM ${table} ORDER BY rowid`,
      ['localityID', 'localityName', 'gpsCoords', 'deactive'],
    );
    const out: LocalityObject[] = [];
    for (const r of found.data) {
      const coords = (r.gpsCoords ?? '').trim();
      if (!r.localityID || !r.localityName || (NO_COORDS as readonly string[]).includes(coords)) continue;
      if (r.deactive === '1' || r.deactive === 'true') continue;
      out.push({ localityID: r.localityID, localityName: r.localityName, gpsCoords: r.gpsCoords ?? '', deactive: r.deactive });
    }
    return out;
  }

  /** The preset locality of an accepted set-up row (named by its validation value), or null. */
  static async getLocalityIDByName(accepted: boolean, row: MobileFieldSetup | null): Promise<string | null> {
    const name = row?.validationValue;
    if (!accepted || !name) return null;
    try {
      const found = await mobile.core.filterData('SELECT localityID FROM MBL_Locality WHERE locality = ? ORDER BY rowid LIMIT 1', ['localityID'], [name]);
      return found.data[0]?.localityID ?? null;
    } catch {
      controller.output(`Failed to retrieve localityID for locality[${name}]`);
      return null;
    }
  }

  /**
   * The localities within the radius of the position, nearest first; all of them nearest
   * first when none is within. A locality exactly on the radius is within.
   */
  static filterByProximity(position: Position, localities: readonly LocalityObject[]): LocalityObject[] {
    const radiusKm = Locality.proxomityMeters / 1000;
    const measured: LocalityObject[] = [];
    for (const l of localities) {
      const [lat, lng] = l.gpsCoords.split(',');
      const d = Locality.distance([position.lat, position.long], [lat, lng]);
      if (Number.isNaN(d)) continue;
      measured.push({ ...l, distance: d });
    }
    const byDistance = (a: LocalityObject, b: LocalityObject) => (a.distance ?? 0) - (b.distance ?? 0);
    const kept = measured.filter((l) => (l.distance ?? 0) <= radiusKm);
    const result = (kept.length > 0 ? kept : measured).sort(byDistance);
    return Locality.dropLocalityPrefix(result);
  }

  /**
   * Removes the name prefix every locality shares (up to the first hyphen, the hyphen and
   * the character after it), again while all share one.
   */
  static dropLocalityPrefix(localities: LocalityObject[]): LocalityObject[] {
    for (;;) {
      if (localities.length === 0) return localities;
      const prefixes = localities.map((l) => {
        const i = l.localityName.indexOf('-');
        return i < 0 ? null : l.localityName.slice(0, i + 2);
      });
      const first = prefixes[0];
      if (first === null || prefixes.some((p) => p !== first)) return localities;
      // A name that is only the prefix would be left blank: it keeps it.
      if (localities.some((l) => l.localityName.length <= first.length)) return localities;
      for (const l of localities) l.localityName = l.localityName.slice(first.length);
    }
  }

  /**
   * The entries of `#localities`: the distance element, the name, one separating blank and the
   * line break; a tap hands the locality id to `choose` (after showing `nextPage`, when given).
   */
  static addLocalityOption(localities: readonly LocalityObject[], startHtml: string, nextPage: string, choose: Choice): void {
    mobile.showMainLoader();
    const items = localities.map((l) => {
      const distance = l.distance === undefined ? '' : html`<div class="locality-distance">${String(l.distance)} km</div>`.text;
      const content = raw(`${distance}${escapeHtml(l.localityName)} ${LOCALITY_LINE_BREAK}`);
      return html`<li>${getListButton(content, LOCALITY_PREFIX + l.localityID)}</li>`.text;
    });
    const list = byId('localities');
    mobile.hideMainLoader();
    if (list) list.innerHTML = startHtml + items.join('');
    onEntryTap(list, LOCALITY_PREFIX, (id) => {
      mobile.showMainLoader();
      if (nextPage) mobile.platform.page.changePage(nextPage);
      choose(id);
    });
  }

  private static showRadiusLine(): void {
    const list = byId('localities');
    if (list) list.innerHTML = html`<li class="empty info-line">No Localities Within ${radiusText(Locality.proxomityMeters)}</li>`.text;
    mobile.hideMainLoader();
  }

  /** The locality step: the chosen `localityID` goes to `choose`. */
  static async selectLocality(
    position: Position | null | undefined,
    nextPage: string,
    nearest: boolean,
    siteLevel: boolean,
    showOneValue: ShowOneValue | null,
    moduleFieldSetupID: string | number | null,
    choose: Choice,
  ): Promise<void> {
    const list = byId('localities');
    if (list) list.innerHTML = '';
    Locality.onOptionSelect = choose;
    const restricted = (await mobile.core.getDownloadRestriction('MBL_Locality', 'localityID')) === true;
    const localities = await Locality.getLocalities(siteLevel);
    const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(moduleFieldSetupID, OccurrenceConstants.ENT_ENTRY_LOCALITYID);
    const accepted = OccurrenceSetup.validateFieldSetup(row);
    const preset = await Locality.getLocalityIDByName(accepted, row);
    if (preset) {
      choose(preset);
      return;
    }
    const hasPosition = !!position && position.lat !== undefined && position.long !== undefined;
    if (row?.defaultValue === GPS_CHECK_VALUE && row.autoPopulate === '1') {
      if (hasPosition) {
        const result = Locality.filterByProximity(position, localities);
        mobile.platform.page.changePage('#selectLocality');
        if (result.length > 0) choose(result[0].localityID);
        else Locality.showRadiusLine();
      } else {
        mobile.platform.page.changePage('#selectLocality');
        Locality.addLocalityOption(localities, '', nextPage, choose);
      }
      return;
    }
    if (localities.length > 0) {
      Locality.doLiveSearch = false;
      if (localities.length === 1 && showOneValue === false) {
        choose(localities[0].localityID);
        return;
      }
      if (nearest && hasPosition) {
        const result = Locality.filterByProximity(position, localities);
        mobile.platform.page.changePage('#selectLocality');
        if (result.length === 1 && showOneValue === false) choose(result[0].localityID);
        else if (result.length > 0) Locality.addLocalityOption(result, '', nextPage, choose);
        else Locality.showRadiusLine();
        return;
      }
      mobile.platform.page.changePage('#selectLocality');
      Locality.addLocalityOption(localities, '', nextPage, choose);
      return;
    }
    mobile.platform.page.changePage('#selectLocality');
    mobile.hideMainLoader();
    Locality.doLiveSearch = restricted;
    const [id, fallback] = restricted ? LOCALITY_LABELS.liveSearch : LOCALITY_LABELS.noLocalities;
    showInfoLine(list, await LabelUtil.getLabelOrDefault(id, fallback));
  }
}

// The list filter's server search of localities orders its hits from the map marker.
LiveSearch.register('localities', { live: () => Locality.doLiveSearch, onOptionSelect: () => Locality.onOptionSelect });
LiveSearch.proximity = {
  ...LiveSearch.proximity,
  radiusMeters: () => Locality.proxomityMeters,
  distance: (a, b) => Locality.distance([a.lat, a.lng], [b.lat, b.lng]),
};

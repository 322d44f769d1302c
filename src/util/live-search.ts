// Live search of lists whose reference data is not on the phone: which server component
// and field a list searches, the common group prefix of hierarchical display texts,
// ordering of locality hits by distance from the map marker, and rendering of at most
// 20 hits. The modules register their lists here (their live flag and selection
// handler change each time they open the list).
import { ChecklistConstants, IncidentConstants, LocalityConstants, OccurrenceConstants } from '../datastore/constants';
import { controller, mobile } from '../mobile-context/globals';
import { bind, html, type Markup, raw } from '../platform/index';
import { DeviceUtil } from './device-util';
import { labelText } from './label-text';
import { DateUtil } from './date-util';

/** One hit of a server search. */
export interface SearchHit {
  id?: unknown;
  /** The display text (begins with a blank). */
  displayValue: string;
  data?: unknown;
  /** Latitude and longitude separated by a comma, or a pair of numbers; localities only. */
  gpsCoords?: unknown;
  /** Kilometres from the marker; set by the proximity ordering. */
  distance?: number;
}

export type SelectionHandler = (itemId: string) => void;

/** What a module tells the live search about one of its lists. */
export interface LiveSearchSource {
  /** The searched component and field; the list's row of `liveSearchLists()` when absent. */
  componentID?: number | string;
  fieldID?: number | string;
  /** True while the list must be searched on the server. */
  live(): boolean;
  /** The module's selection handler of the list (null until the module opens it). */
  onOptionSelect(): SelectionHandler | null | undefined;
  /** Whether hits lose their common group prefix (the list's row of `liveSearchLists()` when absent). */
  stripGroupPrefix?: boolean;
  /**
   * From server version 13 an empty list may search a grouped component by values:
   * the typed text for `fieldID` and the selected grouping (or "0") for `groupingFieldID`.
   */
  grouped?: {
    componentID: number | string;
    fieldID: number | string;
    groupingFieldID: number | string;
    selectedGrouping(): string | number | null | undefined;
  };
}

/** The details `getSearchComponentDetailsByListID` answers. */
export interface SearchDetails {
  componentID: number | string | null;
  fieldID: number | string | null;
  live: boolean;
  onSelect: SelectionHandler | null;
  stripGroupPrefix: boolean;
  /**
   * Set from server version 13 for a list with a grouped component: the search then goes
   * by values to that component, restricted to the selected grouping.
   */
  byValues: { componentID: number | string; fieldIDs: (number | string)[]; values: string[] } | null;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Where the locality proximity comes from; the locality and map modules fill it in. */
export interface ProximitySource {
  /** The map page's marker position, or null while it has none. */
  marker(): GeoPoint | null;
  /** The proximity radius in metres. */
  radiusMeters(): number;
  /** Great-circle distance in kilometres. */
  distance(a: GeoPoint, b: GeoPoint): number;
}

/** Haversine distance in km with the earth radius 6371.009 km, rounded to three decimals. */
export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  const km = 2 * 6371.009 * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(km * 1000) / 1000;
}

/** Texts of `gpsCoords` that stand for no coordinates (an unreadable text counts as none too). */
export const NO_COORDINATES = ['', 'null'] as const;

/** The coordinates of a hit, or null when it has none. */
export function coordsOf(hit: SearchHit): GeoPoint | null {
  const c = hit.gpsCoords;
  if (c === undefined || c === null) return null;
  let parts: unknown[];
  if (typeof c === 'string') {
    if ((NO_COORDINATES as readonly string[]).includes(c.trim())) return null;
    parts = c.split(',');
  } else if (Array.isArray(c)) parts = [...c];
  else return null;
  if (parts.length < 2) return null;
  const lat = Number(String(parts[0]).trim());
  const lng = Number(String(parts[1]).trim());
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || String(parts[0]).trim() === '' || String(parts[1]).trim() === '') return null;
  return { lat, lng };
}

type ListRow = { componentID: number; fieldID: number; stripGroupPrefix: boolean };
let listTable: Readonly<Record<string, ListRow>> | null = null;

/**
 * The lists searched on the server: their component, searched field and group-prefix
 * strip. Built on first use: the constants' module may still be loading when this one is.
 */
export function liveSearchLists(): Readonly<Record<string, ListRow>> {
  listTable ??= {
    occurrenceCategory: { componentID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE, fieldID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CATEGORY, stripGroupPrefix: true },
    localities: { componentID: LocalityConstants.VW_LOCALITY_ENTRY, fieldID: LocalityConstants.VW_LOCALITY_ENTRY_LOCALITY, stripGroupPrefix: true },
    subCategory: { componentID: OccurrenceConstants.VW_INC_CATEGORY, fieldID: OccurrenceConstants.VW_INC_CATEGORY_CATEGORY, stripGroupPrefix: false },
    reportedBy: {
      componentID: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY,
      fieldID: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY_FULLNAME,
      stripGroupPrefix: false,
    },
    // The server's own template table: a template chosen from the hits is then read from that
    // table by its id, and the mobile view is only what the download serves.
    checklistTemplates: { componentID: ChecklistConstants.CHK_TEMPLATE, fieldID: ChecklistConstants.CHK_TEMPLATE_TEMPLATENAME, stripGroupPrefix: false },
    // The view of responsible individuals only (the mobile view holds every individual, flagged).
    responsible: { componentID: ChecklistConstants.VW_INDIVIDUAL_PROFILING, fieldID: ChecklistConstants.VW_INDIVIDUAL_PROFILING_FULLNAME, stripGroupPrefix: false },
  };
  return listTable;
}

/** Label ids and English texts of the live-search lines. */
export const LIVE_LABELS = {
  searching: [9721, 'Searching...'],
  noResults: [9506, 'No results found.'],
  typeToSearch: [9725, 'Type a search text and press Enter to search.'],
  chosen: [9726, 'Item selected.'],
} as const satisfies Record<string, readonly [number, string]>;

const GROUP_SEPARATOR = ' - ';

/** The list id of a list selector ("#localities" → "localities"). */
export function listIdOf(selector: string): string {
  return selector.replace(/^#/, '');
}

/** The item id of a list entry's element id: the part after its last "_" ("item_step_4_31" → "31"). */
export function itemIdOf(elementId: string): string {
  return elementId.slice(elementId.lastIndexOf('_') + 1);
}

/** Latest search started per list: an answer of an older search is dropped. */
const searchRounds = new Map<string, number>();

export class LiveSearch {
  static readonly RESULT_LIMIT = 20;

  /** The lists that can be searched on the server, by list id; the modules register them. */
  static readonly sources = new Map<string, LiveSearchSource>();

  static proximity: ProximitySource = {
    marker: () => null,
    radiusMeters: () => 1000,
    distance: haversineKm,
  };

  /**
   * Whether the grouped category component is searched when the category list is empty:
   * only while the device is online, since the grouped view exists only on the server.
   */
  static deviceCondition(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  static register(listId: string, source: LiveSearchSource): void {
    LiveSearch.sources.set(listIdOf(listId), source);
  }

  /** The registered source of a list with the component and field it searches, or null when it has none. */
  private static searchedSource(listSelector: string): { id: string; src: LiveSearchSource; row: ListRow | undefined; componentID: number | string; fieldID: number | string } | null {
    const id = listIdOf(listSelector);
    const src = LiveSearch.sources.get(id);
    const row = liveSearchLists()[id] as ListRow | undefined;
    const componentID = src?.componentID ?? row?.componentID;
    const fieldID = src?.fieldID ?? row?.fieldID;
    if (!src || componentID === undefined || fieldID === undefined) return null;
    return { id, src, row, componentID, fieldID };
  }

  /**
   * Whether the list is searched on the server now: the `live` of its details, answered
   * without reading the store (the server version only shapes a live search's component).
   */
  static isLive(listSelector: string): boolean {
    return LiveSearch.searchedSource(listSelector)?.src.live() === true;
  }

  /** Which component and field the list searches, whether it is live, and its selection handler. */
  static async getSearchComponentDetailsByListID(listSelector: string): Promise<SearchDetails> {
    const version = await DateUtil.remoteVersionNumber();
    const found = LiveSearch.searchedSource(listSelector);
    if (!found) {
      return { componentID: null, fieldID: null, live: false, onSelect: null, stripGroupPrefix: false, byValues: null };
    }
    const { id, src, row } = found;
    const base = { componentID: found.componentID, fieldID: found.fieldID };
    const list = document.getElementById(id);
    const hasLink = !!list?.querySelector('a');
    let componentID = base.componentID;
    let fieldID = base.fieldID;
    let byValues: SearchDetails['byValues'] = null;
    if (src.grouped && version >= 13) {
      // The list's details name the grouped component only for an empty list on a device
      // that can reach it; the server search itself is restricted to the selected grouping
      // (or "0") from version 13 whichever of the two category components is named.
      if (!hasLink && LiveSearch.deviceCondition()) {
        componentID = src.grouped.componentID;
        fieldID = src.grouped.fieldID;
      }
      const grouping = src.grouped.selectedGrouping();
      byValues = {
        componentID: src.grouped.componentID,
        fieldIDs: [src.grouped.fieldID, src.grouped.groupingFieldID],
        values: [grouping == null ? '0' : String(grouping)],
      };
    }
    return {
      componentID,
      fieldID,
      live: src.live() === true,
      onSelect: src.onOptionSelect() ?? null,
      stripGroupPrefix: (src.stripGroupPrefix ?? row?.stripGroupPrefix) === true,
      byValues,
    };
  }

  /**
   * Runs a live search of the typed text and lists its hits. When a second search of the
   * same list starts before the first answers, the first one's answer is dropped, so the
   * list always shows the hits of the latest text.
   */
  static async search(listSelector: string, text: string, prefix: string | null, details: SearchDetails): Promise<void> {
    const id = listIdOf(listSelector);
    const round = (searchRounds.get(id) ?? 0) + 1;
    searchRounds.set(id, round);
    // Every wait below may end after a newer search of the list started: its answer then wins.
    const wanted = () => searchRounds.get(id) === round;
    const searching = await labelText(...LIVE_LABELS.searching);
    if (!wanted()) return;
    await LiveSearch.addOrRemoveLiveSearchInfoDiv(true, searching, listSelector, false);
    let hits: SearchHit[] | undefined;
    try {
      const found = details.byValues
        ? await mobile.sync.searchComponentByValues(details.byValues.componentID, [text, ...details.byValues.values], details.byValues.fieldIDs)
        : await mobile.sync.searchComponentData(details.componentID ?? '', text, details.fieldID ?? '', null);
      hits = found as SearchHit[] | undefined;
    } catch (e) {
      if (!wanted()) return;
      mobile.alert(e instanceof Error ? e.message : String(e));
      return;
    }
    if (!wanted()) return;
    await LiveSearch.addOrRemoveLiveSearchInfoDiv(false, null, listSelector, false);
    if (hits && hits.length > 0) {
      const shown = details.stripGroupPrefix ? LiveSearch.dropCommonDisplayPrefix(hits) : hits;
      await LiveSearch.renderLiveSearchList(listSelector, shown, prefix ?? '', details.onSelect, wanted);
    } else {
      const none = await labelText(...LIVE_LABELS.noResults);
      if (!wanted()) return;
      await LiveSearch.addOrRemoveLiveSearchInfoDiv(true, none, listSelector, true);
    }
  }

  /** Removes the group part shared by every hit's display text, level by level. */
  static dropCommonDisplayPrefix<T extends SearchHit>(hits: readonly T[]): T[] {
    let out = hits.map((h) => ({ ...h }));
    if (out.length === 0) return out;
    for (;;) {
      const firsts = out.map((h) => {
        const i = (h.displayValue ?? '').indexOf(GROUP_SEPARATOR);
        return i < 0 ? null : (h.displayValue ?? '').slice(0, i);
      });
      if (firsts.some((f) => f === null) || new Set(firsts).size !== 1) return out;
      const cut = (firsts[0] as string).length + GROUP_SEPARATOR.length;
      out = out.map((h) => ({ ...h, displayValue: h.displayValue.slice(cut) }));
    }
  }

  /** The hits within the proximity radius, nearest first; all hits by distance when none is. */
  static async sortByProximity<T extends SearchHit>(position: GeoPoint & { timestamp?: unknown }, hits: readonly T[], results: T[] = []): Promise<T[]> {
    const radiusKm = LiveSearch.proximity.radiusMeters() / 1000;
    const all: T[] = [];
    for (const hit of hits) {
      const c = coordsOf(hit);
      if (!c) continue;
      hit.distance = LiveSearch.proximity.distance(position, c);
      all.push(hit);
      if (hit.distance <= radiusKm) results.push(hit);
    }
    const byDistance = (a: T, b: T) => (a.distance ?? 0) - (b.distance ?? 0);
    if (results.length > 0) return results.sort(byDistance);
    // None near: every hit by distance; hits without coordinates go last, in their order.
    return [...all.sort(byDistance), ...hits.filter((h) => !coordsOf(h))];
  }

  /**
   * Lists at most `RESULT_LIMIT` hits as links and wires their selection. `wanted` is asked
   * after every wait (the device location, the labels): once it answers false, a newer
   * search owns the list and nothing is written.
   */
  static async renderLiveSearchList(
    listSelector: string,
    hits: readonly SearchHit[],
    prefix: string,
    onSelect: SelectionHandler | null,
    wanted: () => boolean = () => true,
  ): Promise<void> {
    const list = document.querySelector<HTMLElement>(listSelector);
    if (!list) return;
    const pre = (prefix ?? '').replace(/^#/, '');
    if (hits.length === 0) {
      const none = await labelText(...LIVE_LABELS.noResults);
      if (!wanted()) return;
      list.innerHTML = html`<li class="info-line">${none}</li>`.text;
      return;
    }
    let ordered: readonly SearchHit[] = hits;
    let withDistance = false;
    const marker = pre === 'locality_' ? LiveSearch.proximity.marker() : null;
    if (marker) {
      const here = await deviceLocation();
      if (!wanted()) return;
      controller.output(`LiveSearch: device position ${JSON.stringify(here)}`);
      ordered = await LiveSearch.sortByProximity({ ...marker, timestamp: new Date() }, hits.map((h) => ({ ...h })), []);
      if (!wanted()) return;
      withDistance = true;
    }
    const entries: Markup[] = [];
    for (const hit of ordered.slice(0, LiveSearch.RESULT_LIMIT)) {
      const display = (hit.displayValue ?? '').trim() === '' ? String(hit.id) : hit.displayValue;
      const c = withDistance ? coordsOf(hit) : null;
      const text = c ? `${display} (${c.lat}, ${c.lng}: ${hit.distance} km)` : display;
      // The builder answers escaped markup.
      entries.push(html`<li>${raw(String(mobile.getListButton(text, `${pre}${hit.id}`)))}</li>`);
    }
    const chosenText = await labelText(...LIVE_LABELS.chosen);
    if (!wanted()) return;
    list.innerHTML = raw(entries.map((e) => e.text).join('')).text;
    for (const a of [...list.querySelectorAll<HTMLElement>('a[id]')].filter((el) => el.id.startsWith(pre))) {
      bind(a, 'click', (ev) => {
        ev.preventDefault();
        mobile.showMainLoader();
        onSelect?.(itemIdOf(a.id));
        list.innerHTML = html`<li class="info-line liveSearchInfoDiv" data-info="liveSearchInfoDiv">${chosenText}</li>`.text;
      });
    }
  }

  /** Shows, updates or removes the list's live-search line. */
  static async addOrRemoveLiveSearchInfoDiv(show: boolean, text: string | null, listSelector: string, replace: boolean): Promise<void> {
    const list = document.querySelector<HTMLElement>(listSelector);
    if (!list) return;
    const line = list.querySelector<HTMLElement>('.liveSearchInfoDiv');
    if (!show) {
      line?.remove();
      return;
    }
    if (line) {
      if (text) line.textContent = text;
      if (replace) list.replaceChildren(line);
      return;
    }
    const li = list.ownerDocument.createElement('li');
    li.className = 'info-line liveSearchInfoDiv';
    li.dataset.info = 'liveSearchInfoDiv';
    li.textContent = text ?? '';
    if (replace) list.replaceChildren(li);
    else list.appendChild(li);
  }
}

/** The device's position for the debug log; null where the device utilities cannot answer. */
function deviceLocation(): Promise<unknown> {
  const fn = (DeviceUtil as unknown as { getDeviceLocation?: (cb: (fix: unknown) => void) => unknown }).getDeviceLocation;
  if (typeof fn !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const r = fn.call(DeviceUtil, resolve);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(resolve, () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}

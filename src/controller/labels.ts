// Screen labels in the user's language, the map script with the organisation's key, the
// default currency, and the time-zone look-ups the date helpers use from server version 10.
// All read downloaded reference data; none talks to the server.
import { mobile } from '../mobile-context/globals';
import { SYSTEM_PROPERTY } from '../datastore/settings-store';
import { LabelUtil } from '../util/label-util';
import { ZONED_FROM_VERSION } from '../util/date-util';
import { Controller } from './controller';
import { replyValue } from '../datastore/generic-queries';
import { SYSTEM_PROPERTY_READ, systemProperty } from './shell-operations';

/** Captions of the main menu that are kept short: longer than 18 characters, cut to 14 and the mark. */
export const SHORT_CAPTION_IDS: readonly string[] = ['7030', '9154', '9152', '9153', '9156', '9167'];
export const SHORT_CAPTION_LIMIT = 18;
export const SHORT_CAPTION_LENGTH = 14;
export const SHORT_CAPTION_MARK = '...';
/** Labels that are an input's hint rather than its content. */
export const PLACEHOLDER_IDS: readonly string[] = ['9680', '9681', '9682', '9683'];
const EMPHASIS = '<strong>';
/** System properties read here (names of the property entries). */
export const CURRENCY_PROPERTY = 'DefaultCurrencyCode';
export const TIME_ZONE_PROPERTY = 'DefaultTimeZone';
/** The currency when the organisation names none. */
export const FALLBACK_CURRENCY = 'USD';
export const MAPS_LOADER = 'https://maps.googleapis.com/maps/api/js';
const MAPS_KEY_PARAMETER = '?key=';
const MAPS_KEYLESS = '?libraries=places';
/** Markers of the map API's error output and the alert each gives. */
export const MAP_ERRORS: readonly (readonly [string, string])[] = [
  ['OverQuotaMapError', 'Your API Quota has been reached'],
  ['InvalidKeyMapError', 'The map key of your organisation is not valid. Please contact your administrator.'],
  ['without a key', 'The map was loaded without a key. Please download data to load the map key.'],
];

export interface TimeZoneRow {
  timezone?: string | null;
  offset?: string | null;
}

declare module './controller' {
  interface Controller {
    loadScreenLabels(): Promise<void>;
    loadGoogleMapKeyScript(): Promise<void>;
    getDefaultCurrencyCode(callback?: (code: string) => void): Promise<string>;
    getUserTimeZoneID(callback?: (id: string | null) => void): Promise<string | null>;
    getUserOffSet(timeZoneID: unknown, callback?: (row: TimeZoneRow | null) => void): Promise<TimeZoneRow | null>;
    getTimeZoneOffSet(name: unknown, callback?: (row: TimeZoneRow | null) => void): Promise<TimeZoneRow | null>;
    retrieveDefaultOffset(callback?: (name: string | null) => void): Promise<string | null>;
    /**
     * What a date-time text depends on, in one transaction: the stored server version and the
     * user's zone, each as its own look-up answers it (`getRemoteVersion`, `retrieveDefaultOffset`,
     * `getUserTimeZoneID`, `getUserOffSet`, `getTimeZoneOffSet`); below the server version that
     * writes zoned texts the zone is not read and answers null (the text then uses the device's
     * clock). Null when the reads failed: the caller then asks each look-up on its own, with its
     * own failure rule.
     */
    readClock(): Promise<ClockReads | null>;
  }
}

/** The stored server version (a whole number, 0 when unreadable) and the user's zone. */
export interface ClockReads {
  remoteVersion: number;
  zone: { zone: string | null; userRow: TimeZoneRow | null; defaultRow: TimeZoneRow | null } | null;
}

function answer<T>(value: T, callback?: (v: T) => void): T {
  callback?.(value);
  return value;
}

/** A caption cut to its short form when it is too long. */
export function shortCaption(text: string): string {
  return text.length > SHORT_CAPTION_LIMIT ? text.slice(0, SHORT_CAPTION_LENGTH) + SHORT_CAPTION_MARK : text;
}

Controller.prototype.loadScreenLabels = async function (this: Controller): Promise<void> {
  if (typeof document === 'undefined') return;
  try {
    await relabel();
  } catch (e) {
    // A label that cannot be read leaves its English caption; relabelling never fails its caller.
    this.output(`Screen labels: ${e instanceof Error ? e.message : String(e)}`);
  }
};

async function relabel(): Promise<void> {
  const targets: [HTMLElement, string][] = [];
  for (const el of document.querySelectorAll<HTMLElement>('[data-islabel="true"]')) {
    const id = String(LabelUtil.stripLabelPrefix(el.dataset.labelid || el.id));
    if (id) targets.push([el, id]);
  }
  // Every label of the page in one read: the main menu's show relabels about a hundred.
  const texts = await LabelUtil.getLabelsByID(targets.map(([, id]) => id));
  for (const [el, id] of targets) {
    const found = texts.get(id);
    if (!found) continue;
    const emphasised = el.innerHTML.includes(EMPHASIS);
    if (SHORT_CAPTION_IDS.includes(id)) {
      const text = shortCaption(found);
      // Label texts are the server's: they are placed as text, never as markup.
      if (emphasised) el.innerHTML = LabelUtil.styleLabel(text).text;
      else el.textContent = text;
    } else if (emphasised) el.innerHTML = LabelUtil.styleLabel(found).text;
    else if (PLACEHOLDER_IDS.includes(id)) el.setAttribute('placeholder', found);
    else el.textContent = found;
  }
}

/** Set once: the error watch of the map script (a second load never adds another). */
let mapErrorWatch = false;

Controller.prototype.loadGoogleMapKeyScript = async function (this: Controller): Promise<void> {
  const key = await systemProperty(SYSTEM_PROPERTY.MAP_KEY);
  const src = key ? `${MAPS_LOADER}${MAPS_KEY_PARAMETER}${encodeURIComponent(key)}&libraries=places` : `${MAPS_LOADER}${MAPS_KEYLESS}`;
  const present = [...document.querySelectorAll<HTMLScriptElement>('script[src]')].find((s) => (s.getAttribute('src') ?? '').startsWith(MAPS_LOADER));
  if (present) {
    if (key) present.src = src;
  } else {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    document.head.appendChild(script);
  }
  if (mapErrorWatch) return;
  mapErrorWatch = true;
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    const hit = MAP_ERRORS.find(([marker]) => text.includes(marker));
    if (hit) void mobile.alert(hit[1]);
    this.output(text);
    original(...args);
  };
};

Controller.prototype.getDefaultCurrencyCode = async function (this: Controller, callback?: (code: string) => void): Promise<string> {
  if (!this.defaultCurrencyCode) this.defaultCurrencyCode = (await systemProperty(CURRENCY_PROPERTY)) ?? FALLBACK_CURRENCY;
  if (typeof callback === 'function') callback(this.defaultCurrencyCode);
  return this.defaultCurrencyCode;
};

Controller.prototype.getUserTimeZoneID = async function (this: Controller, callback?: (id: string | null) => void): Promise<string | null> {
  const userID = mobile.auth?.getUser()?.getUserID();
  if (userID === null || userID === undefined || userID === '') return answer(null, callback);
  try {
    const login = (await mobile.core.filterTable('MBL_Login', ['languageProfileID'], ['userID'], [String(userID)])) ?? [];
    const profile = login[0]?.languageProfileID;
    if (profile === null || profile === undefined || profile === '') return answer(null, callback);
    const rows = (await mobile.core.filterTable('MBL_FW_LanguageProfile', ['timeZoneID'], ['languageProfileID'], [String(profile)])) ?? [];
    const zone = rows[0]?.timeZoneID;
    return answer(zone === null || zone === undefined || zone === '' ? null : String(zone), callback);
  } catch {
    return answer(null, callback);
  }
};

Controller.prototype.getUserOffSet = async function (this: Controller, timeZoneID: unknown, callback?: (row: TimeZoneRow | null) => void): Promise<TimeZoneRow | null> {
  if (timeZoneID === null || timeZoneID === undefined || timeZoneID === '') return answer(null, callback);
  try {
    const rows = (await mobile.core.filterTable('MBL_FW_TimeZone', ['timezone', 'offset'], ['timeZoneID'], [String(timeZoneID)])) ?? [];
    const r = rows[0];
    return answer(r ? { timezone: (r.timezone as string) ?? null, offset: (r.offset as string) ?? null } : null, callback);
  } catch {
    return answer(null, callback);
  }
};

Controller.prototype.getTimeZoneOffSet = async function (this: Controller, name: unknown, callback?: (row: TimeZoneRow | null) => void): Promise<TimeZoneRow | null> {
  if (name === null || name === undefined || name === '') return answer(null, callback);
  try {
    const rows = (await mobile.core.filterTable('MBL_FW_TimeZone', ['offset'], ['timezone'], [String(name)])) ?? [];
    return answer(rows[0] ? { offset: (rows[0].offset as string) ?? null } : null, callback);
  } catch {
    return answer(null, callback);
  }
};

Controller.prototype.readClock = async function (this: Controller): Promise<ClockReads | null> {
  const userID = mobile.auth?.getUser()?.getUserID();
  const hasUser = !(userID === null || userID === undefined || userID === '');
  try {
    const db = await mobile.data.getDB();
    let out: ClockReads | null = null;
    await db.transaction(async (tx) => {
      // Each read as its look-up makes it: parameters as text, values by the rows reply's null rule.
      const [version, named, login] = await tx.executeBatch([
        { sql: "SELECT value FROM MBL_Property WHERE property IN ('remoteVersion')" },
        { sql: SYSTEM_PROPERTY_READ, params: [String(SYSTEM_PROPERTY.VALUE_FIELD), String(SYSTEM_PROPERTY.PROPERTY_FIELD), TIME_ZONE_PROPERTY] },
        ...(hasUser ? [{ sql: 'SELECT languageProfileID FROM MBL_Login WHERE userID = ?', params: [String(userID)] }] : []),
      ]);
      const n = Number.parseInt(String(version.rows[0]?.value ?? '0'), 10);
      const defaultName = replyValue(named.rows[0]?.value);
      if (Number.isNaN(n) || n < ZONED_FROM_VERSION) {
        out = { remoteVersion: Number.isNaN(n) ? 0 : n, zone: null };
        return;
      }
      const profile = login ? replyValue(login.rows[0]?.languageProfileID) : null;
      const [zoneOfProfile, defaultRows] = await tx.executeBatch([
        { sql: 'SELECT timeZoneID FROM MBL_FW_LanguageProfile WHERE languageProfileID = ?', params: [profile] },
        { sql: 'SELECT offset FROM MBL_FW_TimeZone WHERE timezone = ?', params: [defaultName] },
      ]);
      const zoneID = profile === null ? null : replyValue(zoneOfProfile.rows[0]?.timeZoneID);
      const userRows = zoneID === null ? null : (await tx.executeSql('SELECT timezone, offset FROM MBL_FW_TimeZone WHERE timeZoneID = ?', [zoneID])).rows;
      const u = userRows?.[0];
      const d = defaultName === null ? undefined : defaultRows.rows[0];
      const userRow = u ? { timezone: replyValue(u.timezone), offset: replyValue(u.offset) } : null;
      out = {
        remoteVersion: Number.isNaN(n) ? 0 : n,
        zone: {
          zone: userRow ? userRow.timezone : defaultName,
          userRow,
          defaultRow: d ? { offset: replyValue(d.offset) } : null,
        },
      };
    });
    return out;
  } catch {
    return null;
  }
};

Controller.prototype.retrieveDefaultOffset = async function (this: Controller, callback?: (name: string | null) => void): Promise<string | null> {
  return answer(await systemProperty(TIME_ZONE_PROPERTY), callback);
};

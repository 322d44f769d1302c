// Date-time texts of the records and the debug log, conversion into the user's time zone
// (servers of protocol version 10 and above) and parsing of stored texts.
import type { DatePicker } from '../applications/datePicker/date-picker';
import { controller, mobile } from '../mobile-context/globals';
import { localWallClock, type WallClock } from '../platform/index';

/** A time-zone row of the reference data. */
export interface TimeZoneRow {
  timezone?: string | null;
  offset?: string | null;
}

/** The zone found for the user and the rows it came from. */
export interface UserZone {
  zone: string | null;
  userRow: TimeZoneRow | null;
  defaultRow: TimeZoneRow | null;
}

/** The field set-up row of the entry date, as the occurrence module reads it. */
export interface FieldSetupRow {
  hide?: string | null;
  validationValue?: string | null;
  [column: string]: unknown;
}

/**
 * What the date-time screen asks of the occurrence module. The module puts its own
 * operations here when it loads; until then the entry date is always chosen on the
 * screen and every date is accepted.
 */
export interface EntryDateChecks {
  /** The field set-up row of `fieldId` within the module field set-up, or null. */
  retrieveMobileFieldSetupDetails(setupId: string | number | null, fieldId: string | number | null): Promise<FieldSetupRow | null>;
  /** True when the set-up makes the capture skip the field or fill it by itself. */
  validateFieldSetup(row: FieldSetupRow | null): Promise<boolean>;
  /** True when the date chosen on the date-time screen may be used. */
  validateOccurrenceDate(): Promise<boolean>;
  /** Field id of the entry date (`ENT_ENTRY_ENTRYDATE`). */
  entryDateFieldId: string | number | null;
}

/** Offset written when neither the user's nor the default zone has a row. */
/** From this server version a date-time text is written in the user's zone, with its offset. */
export const ZONED_FROM_VERSION = 10;
export const DEFAULT_OFFSET_TEXT = '+00:00';
/**
 * The server stores the zero offset of UTC without a sign ("00:00"); the records always
 * carry a signed offset, so that text is written as "+00:00".
 */
export const UNSIGNED_ZERO_OFFSET = '00:00';
export const SIGNED_ZERO_OFFSET = '+00:00';

/** A number below 10 as a text with a leading "0"; any other number unchanged. */
export function addZero(n: number): number | string {
  return n < 10 ? `0${n}` : n;
}
export const pad = addZero;

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The zone's parts of `date` in the "en-US" locale (read back by part type); null for a zone the platform does not know. */
function zoneParts(date: Date, zone: string, extra: Intl.DateTimeFormatOptions): Intl.DateTimeFormatPart[] | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone, ...extra }).formatToParts(date);
  } catch {
    return null;
  }
}

/**
 * Calls a time-zone look-up of the shell, whether it answers through a callback or a
 * Promise; a shell without it, or a look-up that fails, answers null.
 */
function askShell<T>(name: string, ...args: unknown[]): Promise<T | null> {
  const fn = (controller as unknown as Record<string, unknown> | undefined)?.[name];
  if (typeof fn !== 'function') return Promise.resolve(null);
  return new Promise<T | null>((resolve) => {
    try {
      const r = fn.call(controller, ...args, (v: T | null | undefined) => resolve(v ?? null));
      if (r && typeof (r as Promise<T>).then === 'function') (r as Promise<T>).then((v) => resolve(v ?? null), () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}


export class DateUtil {
  /** The one picker of the date-time screen, made the first time the screen is shown. */
  static datePicker: DatePicker | null = null;

  static entryDateChecks: EntryDateChecks = {
    retrieveMobileFieldSetupDetails: async () => null,
    validateFieldSetup: async () => false,
    validateOccurrenceDate: async () => true,
    entryDateFieldId: null,
  };

  static addZero = addZero;
  static pad = addZero;

  /** Today in device local time, YYYY-MM-DD. */
  static currentDate(): string {
    return ymd(new Date());
  }

  /** The stored server protocol version as a whole number; 0 when it cannot be read. */
  static async remoteVersionNumber(): Promise<number> {
    try {
      const v = await mobile.core.getRemoteVersion();
      const n = Number.parseInt(String(v?.remoteVersion ?? ''), 10);
      return Number.isNaN(n) ? 0 : n;
    } catch {
      return 0;
    }
  }

  /** The user's time zone: the user row's zone, else the default zone of the reference data. */
  static async userZone(): Promise<UserZone> {
    const defaultName = await askShell<string>('retrieveDefaultOffset');
    const userZoneId = await askShell<string | number>('getUserTimeZoneID');
    const userRow = userZoneId === null ? null : await askShell<TimeZoneRow>('getUserOffSet', userZoneId);
    const defaultRow = defaultName ? await askShell<TimeZoneRow>('getTimeZoneOffSet', defaultName) : null;
    const zone = userRow ? (userRow.timezone ?? null) : defaultName || null;
    return { zone, userRow, defaultRow };
  }

  /**
   * The current date-time text: YYYY-MM-DD HH:MM in device time below server version 10;
   * from 10, YYYY-MM-DD HH:MM:SS of the user's zone, a blank and the zone's offset.
   */
  static async currentDateTime(): Promise<string> {
    const now = new Date();
    // The shell answers the server version and the zone in one transaction where it can
    // (`readClock`); otherwise each is looked up on its own.
    const one = await askShell<{ remoteVersion: number; zone: UserZone | null }>('readClock');
    if ((one ? one.remoteVersion : await DateUtil.remoteVersionNumber()) < ZONED_FROM_VERSION) return `${ymd(now)} ${hm(now)}`;
    const z = one?.zone ?? (await DateUtil.userZone());
    const inZone = DateUtil.wallClock(now, z.zone);
    const t = inZone ?? localWallClock(now);
    let offset = z.userRow ? z.userRow.offset : z.defaultRow ? z.defaultRow.offset : DEFAULT_OFFSET_TEXT;
    if (!offset) offset = DEFAULT_OFFSET_TEXT;
    if (offset === UNSIGNED_ZERO_OFFSET) offset = SIGNED_ZERO_OFFSET;
    // The text and the offset beside it name one instant: where the stored offset is not the
    // zone's offset at this instant (its summer time, say), the zone's own offset is written.
    if (inZone) {
      const actual = DateUtil.zoneOffset(now, z.zone);
      if (actual && actual !== offset) offset = actual;
    }
    return `${DateUtil.wallClockText(t)} ${offset}`;
  }

  /** YYYY-MM-DD HH:MM:SS of a wall clock. */
  static wallClockText(w: WallClock): string {
    return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
  }

  /**
   * The wall clock of `date` in the named zone, straight from the zone's `Intl` parts (never
   * through a device-local `Date`, which would move a time the device's zone skips);
   * undefined without a zone or for a name the platform does not know.
   */
  static wallClock(date: Date, zone: string | null | undefined): WallClock | undefined {
    if (!zone) return undefined;
    const parts = zoneParts(date, zone, {
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    if (!parts) return undefined;
    const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
    const w = { year: get('year'), month: get('month'), day: get('day'), hour: get('hour') % 24, minute: get('minute'), second: get('second') };
    return Object.values(w).some((n) => Number.isNaN(n)) ? undefined : w;
  }

  /** The named zone's offset from UTC at `date` ("+05:30", "-04:00", "+00:00"); undefined for an unknown zone. */
  static zoneOffset(date: Date, zone: string | null | undefined): string | undefined {
    if (!zone) return undefined;
    const name = zoneParts(date, zone, { timeZoneName: 'longOffset' })?.find((p) => p.type === 'timeZoneName')?.value;
    if (name === undefined) return undefined;
    if (name === 'GMT' || name === 'UTC') return SIGNED_ZERO_OFFSET;
    const m = /^(?:GMT|UTC)([+-])(\d{2}):?(\d{2})/.exec(name);
    return m ? `${m[1]}${m[2]}:${m[3]}` : undefined;
  }

  /**
   * The wall-clock date-time of `date` in the named zone, read back as a local date-time;
   * undefined without a zone or for a name the platform does not know. Texts are built from
   * `wallClock` instead: a local date-time cannot hold a time that the device's zone skips.
   */
  static toZone(date: Date, zone: string | null | undefined): Date | undefined {
    const w = DateUtil.wallClock(date, zone);
    if (!w) return undefined;
    const out = new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    return Number.isNaN(out.getTime()) ? undefined : out;
  }

  /** `toZone` answered asynchronously, as the callers of the conversion expect. */
  static async convertToTimeZone(date: Date, zone: string | null | undefined): Promise<Date | undefined> {
    return DateUtil.toZone(date, zone);
  }

  /** The device's own offset from UTC at `date`, as a sign, HH, ":" and MM. */
  static getTimezoneOffset(date: Date = new Date()): string {
    const minutes = date.getTimezoneOffset();
    const sign = minutes > 0 ? '-' : '+';
    const abs = Math.abs(minutes);
    return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
  }

  /**
   * A stored date-time text as a local date-time; an offset after the time is ignored.
   * A text without a full time gives an invalid date-time (never earlier or later than
   * another); a value that is not a text goes to the platform's date parser.
   */
  static parseDateTime(text: unknown): Date {
    if (typeof text !== 'string') return new Date(text as string);
    const parts = text.trim().split(/ +/);
    const [y, mo, d] = (parts[0] ?? '').split('-');
    const [h, mi, s] = (parts[1] ?? '').split(':');
    if ([y, mo, d, h, mi, s].some((v) => v === undefined || v === '' || !/^\d+$/.test(v))) return new Date(Number.NaN);
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }

  /**
   * The date-time screen of the occurrence date (`showEntryDateTimePicker`); the picker
   * module puts it here when the application context starts, since that module itself
   * reads the zone texts of this one.
   */
  static entryDateScreen: ((setupId: string | number | null, onChosen: (dateTime: string) => void) => Promise<void>) | null = null;

  /**
   * Lets the user choose the occurrence date on the date-time screen, or answers the
   * current date-time at once when the field set-up fills the date by itself. `onChosen`
   * gets the chosen text once a date is accepted (a tap on save); the Promise settles
   * once the screen is shown or the date answered.
   */
  static showEntryDateTimePicker(setupId: string | number | null, onChosen: (dateTime: string) => void): Promise<void> {
    const screen = DateUtil.entryDateScreen;
    if (!screen) return Promise.reject(new Error('DateUtil: the date-time screen is not loaded'));
    return screen(setupId, onChosen);
  }
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from '../../../src/applications/datePicker/index';
import { DateUtil } from '../../../src/util/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';

// The instant every case reads as "now": 01:02:03 UTC on 5 March 2024.
const NOW = new Date(Date.UTC(2024, 2, 5, 1, 2, 3));
const ORIGINAL_TZ = process.env.TZ;

interface Zones {
  defaultName?: string | null;
  userZoneId?: number | null;
  rows?: Record<string, { timezone: string; offset: string }>;
}

/** Gives the shell the four time-zone look-ups, answering from `z` (callback style). */
function withZones(ctx: TestContext, z: Zones): void {
  const rows = z.rows ?? {};
  Object.assign(ctx.shell, {
    retrieveDefaultOffset: (cb: (v: string | null) => void) => cb(z.defaultName ?? null),
    getUserTimeZoneID: (cb: (v: number | null) => void) => cb(z.userZoneId ?? null),
    getUserOffSet: (id: number, cb: (v: unknown) => void) => cb(rows[`id:${id}`] ?? null),
    getTimeZoneOffSet: (name: string, cb: (v: unknown) => void) => cb(Object.values(rows).find((r) => r.timezone === name) ?? null),
  });
}

async function setVersion(ctx: TestContext, v: string): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql("UPDATE MBL_Property SET value = ? WHERE property = 'remoteVersion'", [v]);
  });
}

let ctx: TestContext;
beforeEach(async () => {
  ctx = installContext();
  await startContext(ctx);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = ORIGINAL_TZ;
});

const KOLKATA = { timezone: 'Asia/Kolkata', offset: '+05:30' };
const NEW_YORK = { timezone: 'America/New_York', offset: '-05:00' };
const ST_JOHNS = { timezone: 'America/St_Johns', offset: '-03:30' };

describe('current date-time text', () => {
  it.each([
    ['9', 'Asia/Kolkata', {}, '2024-03-05 06:32'],
    ['9', 'America/New_York', {}, '2024-03-04 20:02'],
    // A version-9 server ignores the user's zone: device time, no seconds, no offset.
    ['9', 'America/New_York', { userZoneId: 1, rows: { 'id:1': KOLKATA } }, '2024-03-04 20:02'],
    ['10', 'America/New_York', { userZoneId: 1, rows: { 'id:1': KOLKATA } }, '2024-03-05 06:32:03 +05:30'],
    ['10', 'Asia/Kolkata', { userZoneId: 2, rows: { 'id:2': ST_JOHNS } }, '2024-03-04 21:32:03 -03:30'],
    ['10', 'Asia/Kolkata', { defaultName: 'America/New_York', rows: { ny: NEW_YORK } }, '2024-03-04 20:02:03 -05:00'],
    // The default zone has no row: its wall clock, with its own offset (the fixed default
    // offset would name another instant).
    ['10', 'Asia/Kolkata', { defaultName: 'America/New_York' }, '2024-03-04 20:02:03 -05:00'],
    // Neither zone known: device time with the default offset.
    ['10', 'America/St_Johns', {}, '2024-03-04 21:32:03 +00:00'],
    // A zone name the platform does not know leaves the device time.
    ['10', 'Asia/Kolkata', { userZoneId: 3, rows: { 'id:3': { timezone: 'Mars/Olympus', offset: '+01:00' } } }, '2024-03-05 06:32:03 +01:00'],
    // The unsigned zero offset is written signed.
    ['10', 'Asia/Kolkata', { userZoneId: 4, rows: { 'id:4': { timezone: 'UTC', offset: '00:00' } } }, '2024-03-05 01:02:03 +00:00'],
    ['13', 'America/New_York', { userZoneId: 1, rows: { 'id:1': KOLKATA } }, '2024-03-05 06:32:03 +05:30'],
  ])('version %s, device in %s, zones %j → %s', async (version, tz, zones, expected) => {
    process.env.TZ = tz;
    await setVersion(ctx, version);
    withZones(ctx, zones);
    expect(await DateUtil.currentDateTime()).toBe(expected);
  });

  it('counts an unreadable version as below 10, and accepts Promise-style shell look-ups', async () => {
    process.env.TZ = 'Asia/Kolkata';
    await setVersion(ctx, 'ten');
    expect(await DateUtil.currentDateTime()).toBe('2024-03-05 06:32');
    await setVersion(ctx, '10');
    Object.assign(ctx.shell, {
      retrieveDefaultOffset: async () => null,
      getUserTimeZoneID: async () => 7,
      getUserOffSet: async () => NEW_YORK,
      getTimeZoneOffSet: async () => null,
    });
    expect(await DateUtil.currentDateTime()).toBe('2024-03-04 20:02:03 -05:00');
  });

  it('answers each of two calls started together', async () => {
    process.env.TZ = 'UTC';
    await setVersion(ctx, '10');
    withZones(ctx, { userZoneId: 1, rows: { 'id:1': KOLKATA } });
    const [a, b] = await Promise.all([DateUtil.currentDateTime(), DateUtil.currentDateTime()]);
    expect([a, b]).toEqual(['2024-03-05 06:32:03 +05:30', '2024-03-05 06:32:03 +05:30']);
  });

  it('gives the current date in device time', () => {
    process.env.TZ = 'America/New_York';
    expect(DateUtil.currentDate()).toBe('2024-03-04');
    process.env.TZ = 'Asia/Kolkata';
    expect(DateUtil.currentDate()).toBe('2024-03-05');
  });
});

describe('date texts at daylight-saving changes', () => {
  const BERLIN = { timezone: 'Europe/Berlin', offset: '+01:00' };
  it.each([
    // Spring forward of the device's zone: 02:30 does not exist in Berlin, but it is the user's time.
    ['Europe/Berlin', { timezone: 'Africa/Johannesburg', offset: '+02:00' }, '2024-03-31T00:30:00Z', '2024-03-31 02:30:00 +02:00'],
    // Spring forward of the user's zone: before and after the change.
    ['UTC', BERLIN, '2024-03-31T00:30:00Z', '2024-03-31 01:30:00 +01:00'],
    ['UTC', BERLIN, '2024-03-31T01:30:00Z', '2024-03-31 03:30:00 +02:00'],
    // Fall back: the same wall-clock hour twice, told apart by the offset.
    ['UTC', BERLIN, '2024-10-27T00:30:00Z', '2024-10-27 02:30:00 +02:00'],
    ['UTC', BERLIN, '2024-10-27T01:30:00Z', '2024-10-27 02:30:00 +01:00'],
    // A half-hour zone whose time falls into the device's spring-forward hour.
    ['Europe/Berlin', { timezone: 'Asia/Kolkata', offset: '+05:30' }, '2024-03-30T20:45:00Z', '2024-03-31 02:15:00 +05:30'],
    // A half-hour zone with summer time, just after its own spring forward.
    ['UTC', { timezone: 'Australia/Adelaide', offset: '+09:30' }, '2024-10-05T16:15:00Z', '2024-10-06 01:45:00 +09:30'],
    ['UTC', { timezone: 'Australia/Adelaide', offset: '+09:30' }, '2024-10-05T16:45:00Z', '2024-10-06 03:15:00 +10:30'],
    // A zone row whose fixed offset is its winter one: kept in winter, the zone's offset in summer.
    ['Asia/Kolkata', NEW_YORK, '2024-01-15T12:00:00Z', '2024-01-15 07:00:00 -05:00'],
    ['Asia/Kolkata', NEW_YORK, '2024-07-01T12:00:00Z', '2024-07-01 08:00:00 -04:00'],
    // The unsigned zero offset keeps its signed replacement where it holds, and gives way in summer.
    ['America/New_York', { timezone: 'Europe/London', offset: '00:00' }, '2024-01-15T12:00:00Z', '2024-01-15 12:00:00 +00:00'],
    ['America/New_York', { timezone: 'Europe/London', offset: '00:00' }, '2024-07-01T12:00:00Z', '2024-07-01 13:00:00 +01:00'],
  ])('device in %s, user zone %j, at %s → %s', async (device, row, instant, expected) => {
    process.env.TZ = device;
    vi.setSystemTime(new Date(instant));
    await setVersion(ctx, '10');
    withZones(ctx, { userZoneId: 1, rows: { 'id:1': row } });
    expect(await DateUtil.currentDateTime()).toBe(expected);
  });
});

describe('zones, offsets and parsing', () => {
  it.each([
    ['UTC', '+00:00'],
    ['Asia/Kolkata', '+05:30'],
    ['America/St_Johns', '-03:30'],
    ['Europe/Berlin', '+01:00'],
    ['America/Los_Angeles', '-08:00'],
  ])('the device offset in %s is %s', (tz, expected) => {
    process.env.TZ = tz;
    expect(DateUtil.getTimezoneOffset(new Date())).toBe(expected);
  });

  it('converts an instant to the wall clock of a named zone, or answers nothing', async () => {
    process.env.TZ = 'UTC';
    const d = await DateUtil.convertToTimeZone(NOW, 'Asia/Kolkata');
    expect(d && [d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([6, 32, 3]);
    expect(await DateUtil.convertToTimeZone(NOW, null)).toBeUndefined();
    expect(await DateUtil.convertToTimeZone(NOW, 'Not/AZone')).toBeUndefined();
  });

  it('parses stored texts in device time and ignores the offset', () => {
    process.env.TZ = 'America/New_York';
    const d = DateUtil.parseDateTime('2024-03-05 07:08:09 +02:00');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2024, 2, 5, 7, 8, 9]);
  });

  it.each(['2024-03-05', '2024-03-05 07:08', '', 'tomorrow', '2024-03-05 07:08:xx'])('parses %j as an invalid date that an expiry test never counts as past', (text) => {
    const d = DateUtil.parseDateTime(text);
    expect(Number.isNaN(d.getTime())).toBe(true);
    expect(d < new Date()).toBe(false);
    expect(d > new Date()).toBe(false);
  });

  it('hands a value that is not a text to the platform parser', () => {
    expect(DateUtil.parseDateTime(NOW.getTime()).getTime()).toBe(NOW.getTime());
  });

  it('pads numbers below 10 only', () => {
    expect(DateUtil.addZero(7)).toBe('07');
    expect(DateUtil.addZero(0)).toBe('00');
    expect(DateUtil.addZero(12)).toBe(12);
    expect(DateUtil.pad(5)).toBe('05');
  });
});

describe('month labels of the picker', () => {
  it('holds twelve months with their label ids and English abbreviations', () => {
    expect(DatePicker.monthsLabels).toHaveLength(12);
    expect(DatePicker.monthsLabels[0]).toEqual({ id: '9728', defaultLabel: 'Jan', position: 0 });
    expect(DatePicker.monthsLabels[4]).toEqual({ id: '9732', defaultLabel: 'May', position: 4 });
    expect(DatePicker.months.slice(0, 4)).toEqual(['Jan', 'Feb', 'Mar', 'Apr']);
    expect(new Set(DatePicker.monthsLabels.map((m) => m.id)).size).toBe(12);
  });
});

/*
 * Runs DeviceUtil against fake platform ports: choosing a position, building storage paths,
 * downloading and deleting files, reading device fields and setting the badge. A case installs a
 * context for one platform kind through start, queues answers on that context's fakes, calls the
 * code, then checks both the answer and what the fakes recorded. The last tracking location lives
 * on DeviceUtil itself and outlasts a context, so start and afterEach clear it. The table of
 * location cases also fakes the clock at NOW, because the age of a reading decides whether it is
 * used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoError, GeoPosition } from '../../../src/platform/index';
import { BROWSER_TEST_POSITION, DeviceUtil, type TrackingLocation } from '../../../src/util/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';
import { position } from '../../fakes/device-ports';
import { FakeDevice, fakePlatform } from '../../fakes/platform';

/**
 * Months count from zero here, so this is noon UTC on 15 January 2026, in milliseconds. Readings
 * are dated backwards from it.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

let ctx: TestContext;

/**
 * Replaces ctx as a whole, so a case that calls this after its beforeEach works on new fakes and
 * must read ctx again. The tracking location is reset because a fix left by an earlier case would
 * be answered ahead of the queued readings.
 */
async function start(kind: 'browser' | 'Android' | 'iOS' = 'Android') {
  ctx = installContext(fakePlatform(kind));
  await startContext(ctx);
  DeviceUtil.lastTrackingLocation = null;
}

/**
 * Looks up ctx when called, so it reads the database of the context installed last. The result is
 * '' while no default has been stored.
 */
const storedDefault = async () => (await ctx.mobile.core.getUserDefaultLocation()).userDefaultLocation;

function tracking(ageMs: number, accuracy = 8, speed = 3): TrackingLocation {
  return { coords: { latitude: 1.5, longitude: 2.5, accuracy, speed }, timestamp: NOW - ageMs };
}

afterEach(() => {
  vi.useRealTimers();
  DeviceUtil.lastTrackingLocation = null;
});

/**
 * One row of the location table. An absent first queues no device reading, and an absent watch
 * means a watch that reports nothing. The fix is matched partially, saved is the default location
 * stored afterwards (so it repeats stored where nothing may be written), and watched tells whether
 * a position watch was started.
 */
interface LocationCase {
  tracking?: TrackingLocation;
  first?: GeoPosition | GeoError;
  watch?: (GeoPosition | GeoError)[];
  stored?: string;
  fix: Record<string, unknown>;
  saved: string;
  watched: boolean;
}

/**
 * Takes the age of a reading instead of its time: an age of 5 * S gives a timestamp five seconds
 * before NOW.
 */
const P = (lat: number, long: number, acc: number | undefined, ageMs: number) => position(lat, long, acc, NOW - ageMs);

describe('getDeviceLocation', () => {
  beforeEach(async () => {
    await start('Android');
  });

  it.each<[string, LocationCase]>([
    [
      'a tracking fix 59 s old is answered with its accuracy and speed, the receiver untouched',
      { tracking: tracking(59 * S), fix: { lat: 1.5, long: 2.5, accuracy: 8, speed: 3, timestamp: NOW - 59 * S, isDefaulLocation: false }, saved: '', watched: false },
    ],
    [
      'a tracking fix 60 s old is stale: the fresher device reading is answered and saved',
      { tracking: tracking(60 * S), first: P(10.25, 20.5, 10, 5 * S), fix: { lat: 10.25, long: 20.5, timestamp: NOW - 5 * S, isDefaulLocation: false }, saved: '10.25,20.5', watched: false },
    ],
    [
      'a stale tracking fix newer than the device reading stands in for it',
      { tracking: tracking(70 * S), first: P(10, 20, 10, 2 * MIN), fix: { lat: 1.5, long: 2.5, timestamp: NOW - 70 * S, isDefaulLocation: false }, saved: '1.5,2.5', watched: false },
    ],
    [
      'a reading of exactly 20 m, 59 min old, is answered without the watch',
      { first: P(-33.1, 18.2, 20, 59 * MIN), fix: { lat: -33.1, long: 18.2, timestamp: NOW - 59 * MIN, isDefaulLocation: false }, saved: '-33.1,18.2', watched: false },
    ],
    [
      'an inaccurate reading (21 m) starts the watch; a 15 m watch fix is answered',
      { first: P(1, 1, 21, S), watch: [P(2, 2, 5, 0), P(3, 3, 15, 0)], fix: { lat: 3, long: 3, accuracy: 15, isDefaulLocation: false }, saved: '3,3', watched: true },
    ],
    [
      'a watch that only finds 30 m keeps the first reading',
      { first: P(1, 1, 21, S), watch: [P(2, 2, 50, 0), P(3, 3, 30, 0)], fix: { lat: 1, long: 1, timestamp: NOW - S, isDefaulLocation: false }, saved: '1,1', watched: true },
    ],
    [
      'a stale reading (2 h, 5 m) starts the watch, whose fix wins even when less accurate',
      { first: P(1, 1, 5, 2 * H), watch: [P(4, 4, 40, 0), P(5, 5, 35, 0)], fix: { lat: 5, long: 5, accuracy: 35, isDefaulLocation: false }, saved: '5,5', watched: true },
    ],
    [
      'a watch error after a good reading keeps that reading',
      { first: P(7, 8, 50, S), watch: [{ code: 3, message: 'watch lost' }], fix: { lat: 7, long: 8, timestamp: NOW - S, isDefaulLocation: false }, saved: '7,8', watched: true },
    ],
    [
      'a watch without any reading keeps the first reading',
      { first: P(7, 8, 50, S), watch: [], fix: { lat: 7, long: 8, isDefaulLocation: false }, saved: '7,8', watched: true },
    ],
    [
      'no fix at all answers the stored default location, flagged as such',
      { first: { code: 1, message: 'denied' }, stored: '12.5,-7.25', fix: { lat: 12.5, long: -7.25, isDefaulLocation: true }, saved: '12.5,-7.25', watched: false },
    ],
    [
      'no fix and no stored default answers 0,0, flagged as no measured position',
      { first: { code: 2, message: 'unavailable' }, fix: { lat: 0, long: 0, isDefaulLocation: true }, saved: '', watched: false },
    ],
    [
      'no fix and an unreadable stored default answers 0,0',
      { first: { code: 2, message: 'unavailable' }, stored: 'nowhere', fix: { lat: 0, long: 0, isDefaulLocation: true }, saved: 'nowhere', watched: false },
    ],
    [
      'a 0,0 reading is answered but never saved as the default location',
      { first: P(0, 0, 5, S), stored: '3,4', fix: { lat: 0, long: 0, isDefaulLocation: false }, saved: '3,4', watched: false },
    ],
  ])('%s', async (_name, c) => {
    // The database is used on real timers: the default is written before the clock is faked, and
    // read back after useRealTimers.
    if (c.stored !== undefined) await ctx.mobile.core.setUserDefaultLocation(c.stored);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    const geo = ctx.platform.geolocation;
    if (c.tracking) DeviceUtil.lastTrackingLocation = c.tracking;
    if (c.first) geo.answers.push(c.first);
    geo.watchReadings = c.watch ?? [];
    // Not awaited yet, because the faked timeouts move only when the next line advances them. Six
    // seconds are more than the 5000 ms watch timeout checked below, so a watch that never finds
    // an accurate fix has ended too.
    const pending = DeviceUtil.getDeviceLocation();
    await vi.advanceTimersByTimeAsync(6 * S);
    const fix = await pending;
    vi.useRealTimers();
    expect(fix).toMatchObject(c.fix);
    // toMatchObject ignores extra fields, so the missing accuracy needs its own check. A plain
    // device reading is answered without it, even one of 20 m, while tracking and watch fixes
    // carry theirs.
    if (!('accuracy' in c.fix)) expect(fix.accuracy).toBeUndefined();
    expect(await storedDefault()).toBe(c.saved);
    expect(geo.watches.length > 0).toBe(c.watched);
    // However the watch ended, by a good fix, an error or the timeout, it must have been stopped,
    // or the receiver would stay on.
    expect(geo.activeWatches).toBe(0);
    // A fresh tracking fix stands alone in its row, with no device reading queued, and must cause
    // no request. The other rows expect exactly one, including those where a stale tracking fix
    // wins in the end.
    expect(geo.requests).toEqual(c.tracking && !c.first ? [] : [{ maximumAge: 0, timeout: 25000 }]);
    if (c.watched) expect(geo.watches[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 5000 });
  });

  it("answers the browser's own reading in a browser, whatever its accuracy, and stores nothing", async () => {
    await start('browser');
    // This fix is one second old and would be answered on Android. In a browser it must be passed
    // over for the queued reading, whose 800 m accuracy would otherwise call for a watch.
    DeviceUtil.lastTrackingLocation = tracking(S);
    ctx.platform.geolocation.answers.push(P(51.5, -0.12, 800, S));
    const fix = await DeviceUtil.getDeviceLocation();
    expect(fix).toEqual({ lat: 51.5, long: -0.12, accuracy: 800, timestamp: NOW - S, isDefaulLocation: false });
    expect(ctx.platform.geolocation.requests).toEqual([{ maximumAge: 0, timeout: 5000 }]);
    expect(ctx.platform.geolocation.watches).toEqual([]);
    expect(await storedDefault()).toBe('');
  });

  it('answers the test position in a browser whose geolocation is refused', async () => {
    await start('browser');
    ctx.platform.geolocation.answers.push({ code: 1, message: 'denied' });
    // The test position counts as a real answer: it is not flagged as the default location, and
    // nothing is stored for it.
    expect(await DeviceUtil.getDeviceLocation()).toMatchObject({ ...BROWSER_TEST_POSITION, isDefaulLocation: false });
    expect(await storedDefault()).toBe('');
  });
});

describe('watchAccuratePosition', () => {
  beforeEach(async () => {
    await start('Android');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });

  it('never ends on its first reading; the next accurate one ends it and the rest go to progress', async () => {
    const geo = ctx.platform.geolocation;
    const progress: unknown[] = [];
    // The promise is kept and awaited later, because the readings have to be emitted while the
    // watch is running.
    const found = DeviceUtil.watchAccuratePosition((c) => progress.push(c.accuracy));
    // The 3 m reading would meet the 20 m limit but comes first, so it goes to progress, as does
    // the 25 m one. The third, at exactly 20 m, ends the watch. The 1 m reading arrives after that
    // and changes neither the answer nor the progress list.
    geo.emit(P(1, 1, 3, 0));
    geo.emit(P(2, 2, 25, 0));
    geo.emit(P(3, 3, 20, 0));
    geo.emit(P(4, 4, 1, 0));
    await expect(found).resolves.toEqual({ lat: 3, long: 3, accuracy: 20, timestamp: NOW });
    expect(progress).toEqual([3, 25]);
    expect(geo.activeWatches).toBe(0);
    expect(geo.watches[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 10000 });
  });

  it('answers the last reading when the wait ends, and a fix without position when none came', async () => {
    const geo = ctx.platform.geolocation;
    // With 10 m wanted, the 12 m reading is not good enough to end the watch, so the answer comes
    // from the 3000 ms limit. It is the last reading received.
    const first = DeviceUtil.watchAccuratePosition(undefined, { maxWait: 3000, desiredAccuracy: 10 });
    geo.emit(P(1, 1, 30, 0));
    geo.emit(P(2, 2, 12, 0));
    await vi.advanceTimersByTimeAsync(3000);
    await expect(first).resolves.toMatchObject({ lat: 2, long: 2, accuracy: 12 });
    const none = DeviceUtil.watchAccuratePosition(undefined, { maxWait: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    // A wait without readings resolves instead of rejecting. Since toEqual treats undefined fields
    // as absent, callers have to check for lat and long before using the fix.
    await expect(none).resolves.toEqual({});
    expect(geo.activeWatches).toBe(0);
  });

  it('rejects with the platform error and stops the watch', async () => {
    const geo = ctx.platform.geolocation;
    const w = DeviceUtil.watchAccuratePosition();
    geo.fail({ code: 1, message: 'denied' });
    // The platform's error comes through with its code and message, not wrapped in an Error.
    await expect(w).rejects.toEqual({ code: 1, message: 'denied' });
    expect(geo.activeWatches).toBe(0);
  });
});

describe('storage paths and files', () => {
  it.each([
    ['Android', 'a, b (c) d.pdf', '/data/app/files/a_b c d.pdf'],
    ['iOS', 'a, b (c) d.pdf', '/data/app/files/NoCloud/a_b c d.pdf'],
    ['browser', 'a, b (c) d.pdf', '/a_b c d.pdf'],
    ['Android', undefined, '/data/app/files/'],
    ['browser', '', '/'],
    // Two dots inside a name are part of it, not a step up.
    ['Android', 'v1..2.pdf', '/data/app/files/v1..2.pdf'],
    ['Android', '..hidden', '/data/app/files/..hidden'],
  ] as const)('on %s the path of %j is %j', async (kind, name, path) => {
    await start(kind);
    // Cleaning turns the comma and its space into one underscore and drops the parentheses, so 'a,
    // b (c) d.pdf' becomes 'a_b c d.pdf'. A missing or empty name gives the bare directory, with
    // its closing slash.
    expect(DeviceUtil.getStoragePath(name)).toBe(path);
  });

  // The name '.(.)' looks harmless until its parentheses are dropped and '..' remains, so the
  // check has to hold for the cleaned name as well.
  it.each(['../secret', 'a/b.txt', 'a\\b.txt', '..', 'x/../y', '.(.)'])('refuses the file name %j', async (name) => {
    await start('Android');
    expect(() => DeviceUtil.getStoragePath(name)).toThrow(/Not a plain file name/);
  });

  it('answers an existing local file without downloading when asked to reuse it', async () => {
    await start('Android');
    const files = ctx.platform.files;
    files.stored.set('/data/app/files/map.png', 'old');
    await expect(DeviceUtil.downloadFile('https://h/map.png', 'map.png', true)).resolves.toBe('/data/app/files/map.png');
    expect(files.downloads).toEqual([]);
    expect(ctx.shell.lines).toContain('local file exists, returning [/data/app/files/map.png]');
  });

  it('downloads when the reuse check does not answer within 250 ms, or without the reuse flag', async () => {
    await start('Android');
    const files = ctx.platform.files;
    files.remote.set('https://h/map.png', 'new');
    files.stored.set('/data/app/files/map.png', 'old');
    // The 400 ms delay outlasts the 250 ms limit, so the file counts as not found although it is
    // stored, and is downloaded again.
    files.existsDelay = 400;
    await expect(DeviceUtil.downloadFile('https://h/map.png', 'map.png', true)).resolves.toBe('file:///data/app/files/map.png');
    // With the delay gone, the missing reuse flag is the sole reason for the second download.
    files.existsDelay = 0;
    await expect(DeviceUtil.downloadFile('https://h/map.png', 'map.png')).resolves.toBe('file:///data/app/files/map.png');
    expect(files.downloads).toHaveLength(2);
    expect(ctx.shell.lines).toContain('download complete: file:///data/app/files/map.png');
  });

  it('logs a failed download and rejects without details; refuses a bad name without downloading', async () => {
    await start('Android');
    const files = ctx.platform.files;
    await expect(DeviceUtil.downloadFile('https://h/missing.png', 'missing.png')).rejects.toThrow('download failed');
    expect(ctx.shell.lines).toEqual(
      expect.arrayContaining([
        'download error source: https://h/missing.png',
        'download error target: /data/app/files/missing.png',
        'download error code: 404',
      ]),
    );
    await expect(DeviceUtil.downloadFile('https://h/x', '../../x')).rejects.toThrow('download failed');
    // The one download recorded is the failed attempt for missing.png. The refused name gives the
    // caller the same message but never reaches the file port.
    expect(files.downloads).toHaveLength(1);
  });

  it('deletes a file and reports a path that cannot be resolved', async () => {
    await start('Android');
    ctx.platform.files.stored.set('/data/app/files/a.txt', 'x');
    await expect(DeviceUtil.deleteFile('/data/app/files/a.txt')).resolves.toBe(true);
    // The file is already gone, so the second call answers false and logs the path instead of
    // rejecting.
    await expect(DeviceUtil.deleteFile('/data/app/files/a.txt')).resolves.toBe(false);
    expect(ctx.shell.lines.some((l) => l.startsWith('deleteFile: could not remove [/data/app/files/a.txt]'))).toBe(true);
  });
});

describe('device fields, network and badge', () => {
  it('reads the device once and describes it; a failing read keeps the placeholders', async () => {
    await start('Android');
    ctx.platform.device.value = { available: true, platform: 'Android', uuid: 'u-1', model: 'M9', manufacturer: 'Acme', version: '14', isVirtual: false, serial: 'S-7' };
    DeviceUtil.initialize();
    expect(DeviceUtil.deviceDescription).toBe('Serial: S-7 UUID: u-1 Model: M9');
    expect([DeviceUtil.isVirtual, DeviceUtil.version]).toEqual([false, '14']);

    // Only info is replaced, and on this one instance, so that reading the device throws.
    const broken = new FakeDevice();
    broken.info = () => {
      throw Object.assign(new Error('no plugin'), { code: 5 });
    };
    ctx.platform.device = broken;
    // The successful read above left '14' in this field, so the placeholder is put back to show
    // that a failed read does not overwrite it.
    DeviceUtil.version = 'N/A';
    DeviceUtil.initialize();
    expect(DeviceUtil.version).toBe('N/A');
    // Lets pending promise callbacks run before the alert is looked for.
    await Promise.resolve();
    expect(ctx.platform.dialogs.alerts.at(-1)?.message).toBe('Could not read the device information: code[5], message[no plugin]');
  });

  it.each([
    ['wifi', true, true],
    ['4g', true, false],
    ['none', false, false],
  ])('connection %s: connected %s, wifi %s', async (type, connected, wifi) => {
    await start('Android');
    ctx.platform.network.type = type;
    expect([DeviceUtil.getConnectionType(), DeviceUtil.isConnected(), DeviceUtil.isWifi()]).toEqual([type, connected, wifi]);
  });

  it('sets the badge only with permission, and logs a refusal', async () => {
    await start('Android');
    const badge = ctx.platform.badge;
    await DeviceUtil.badge.set(3);
    await DeviceUtil.badge.increase(2);
    await DeviceUtil.badge.decrease(1);
    // 3 set, 2 added and 1 taken away leave 4. The refused clear below must leave that number
    // standing.
    expect(badge.count).toBe(4);
    badge.allowed = false;
    await DeviceUtil.badge.clear();
    expect(badge.count).toBe(4);
    expect(ctx.shell.lines).toContain('badge: the app may not set the app-icon badge');
    const alternative = vi.fn();
    // Without permission the first callback is skipped and the alternative runs once.
    await DeviceUtil.badge.hasPermission(() => badge.clear(), alternative);
    expect(alternative).toHaveBeenCalledOnce();
  });

  it('vibrates and beeps on a device, not in a browser', async () => {
    await start('browser');
    ctx.mobile.vibrate(200);
    ctx.mobile.beep(1);
    expect([ctx.platform.signals.vibrations, ctx.platform.signals.beeps]).toEqual([[], []]);
    // The new context brings its own signals, so the lists checked below hold just the calls made
    // on Android.
    await start('Android');
    ctx.mobile.vibrate(200);
    ctx.mobile.beep(2);
    expect([ctx.platform.signals.vibrations, ctx.platform.signals.beeps]).toEqual([[200], [2]]);
  });
});

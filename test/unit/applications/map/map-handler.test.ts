// @vitest-environment jsdom
// The map position picker with the fake map service: saving, taps, the debounced pan, the
// place search, a second capture on the same map, and the cases that skip the map.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_REFUSED_TEXT, MapHandler, NO_CONNECTION_TEXT, NO_MAP_TEXT } from '../../../../src/applications/map/map-handler';
import { installContext, type TestContext } from '../../../fakes/context';
import { FakeMaps } from '../../../fakes/maps';

/**
 * The time stamp of 1 is easy to tell from the frozen clock, so the tests can see whether a result
 * was newly saved or is the incoming position handed back.
 */
const HERE = { lat: -33.9249, long: 18.4241, timestamp: 1, isDefaulLocation: false };
let ctx: TestContext;
let maps: FakeMaps;
let results: unknown[];

beforeEach(() => {
  document.body.innerHTML = `<div data-role="page" id="map"><input id="location_search"><div id="map_canvas"></div><a id="mapBtnSave"></a></div>`;
  ctx = installContext();
  maps = new FakeMaps();
  ctx.platform.maps = maps;
  MapHandler.reset();
  // Set after the reset, so each test starts with the flag on whatever the reset leaves in it.
  MapHandler.AuthSuccessApi = true;
  results = [];
  // With fake timers the clock moves only when a test advances it, which makes both the delay
  // before the pan and the saved time stamps exact.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

const pick = (position = HERE) => MapHandler.selectLocation(position, true, null, (p) => results.push(p));
const save = () => (document.getElementById('mapBtnSave') as HTMLElement).click();

describe('selectLocation', () => {
  it('shows the position at zoom 18 and saves the unmoved marker with a new time stamp', async () => {
    await pick();
    expect(ctx.mobile.platform.page.activePageId()).toBe('map');
    expect([maps.map?.center, maps.map?.zoom]).toEqual([{ lat: -33.9249, lng: 18.4241 }, 18]);
    save();
    expect(results).toEqual([{ lat: -33.9249, long: 18.4241, timestamp: Date.parse('2026-12-30T10:00:00Z') }]);
  });

  it('saves a tapped point, pans once 1000 ms after the last of three moves, and follows a chosen place', async () => {
    await pick();
    maps.map?.tap({ lat: -33.92, lng: 18.43 });
    const marker = maps.marker;
    marker?.drag({ lat: -33.91, lng: 18.41 });
    vi.advanceTimersByTime(400);
    marker?.drag({ lat: -33.915, lng: 18.415 });
    vi.advanceTimersByTime(400);
    // The clock stands at 800 ms: the tap and the first drag came at 0, the second drag at 400.
    expect(maps.map?.pans).toEqual([]);
    // The last move came 400 ms ago: the pan follows 1000 ms after it, once.
    vi.advanceTimersByTime(599);
    // At 1399 ms the tap and the first drag are more than 1000 ms old, so an empty list shows that
    // the later drag cancelled their pans.
    expect(maps.map?.pans).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(maps.map?.pans).toEqual([{ lat: -33.915, lng: 18.415 }]);
    // A place without a location is ignored and the marker stays where it was dragged.
    maps.search?.choose({});
    expect(marker?.position).toEqual({ lat: -33.915, lng: 18.415 });
    maps.search?.choose({ location: { lat: -33.93, lng: 18.44 } });
    expect([maps.map?.center, maps.map?.zoom, marker?.visible]).toEqual([{ lat: -33.93, lng: 18.44 }, 18, true]);
    save();
    // The steps add up to 400 + 400 + 599 + 1 = 1400 ms, hence 01.400. The stamp is taken when
    // saving, not when the marker last moved.
    expect(results).toEqual([{ lat: -33.93, long: 18.44, timestamp: Date.parse('2026-12-30T10:00:01.400Z') }]);
  });

  it('reuses the map for a second capture, with a fresh marker and none left from the first', async () => {
    await pick();
    // Moves the zoom away from 18, so the second capture has to set it again on the reused map.
    maps.map?.setZoom(12);
    await pick({ ...HERE, lat: -34, long: 18.5 });
    expect(maps.maps).toHaveLength(1);
    expect(maps.markers.map((m) => m.removed)).toEqual([true, false]);
    expect([maps.map?.center, maps.map?.zoom]).toEqual([{ lat: -34, lng: 18.5 }, 18]);
    save();
    // One click gives one result, so the first capture's unsaved callback no longer listens on the
    // button.
    expect(results).toEqual([{ lat: -34, long: 18.5, timestamp: Date.parse('2026-12-30T10:00:00Z') }]);
  });

  // The arrangements are functions because this table is built before beforeEach has assigned ctx
  // and maps.
  it.each([
    ['offline', () => void (ctx.platform.network.type = 'none'), NO_CONNECTION_TEXT],
    ['after the key was refused', () => maps.refuseKey(), KEY_REFUSED_TEXT],
    ['without a map service', () => void (maps.loaded = false), NO_MAP_TEXT],
  ])('hands the incoming position on %s, saying so', async (_, arrange, text) => {
    arrange();
    await pick();
    await pick();
    // The same position comes back with its old time stamp. Two calls show that the answer and the
    // alert are repeated each time, not just the first.
    expect(results).toEqual([HERE, HERE]);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([text, text]);
    expect(maps.maps).toHaveLength(0);
  });
});

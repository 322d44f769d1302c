// @vitest-environment jsdom
// The list search against the sample server over loopback HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalityConstants, OccurrenceConstants } from '../../../src/datastore/index';
import { DeviceUtil, initialiseListFilter, LiveSearch } from '../../../src/util/index';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';

/**
 * This and `ctx` are filled by the callback given to `useSampleService`, so they can be used
 * inside hooks and tests but not while the file is being loaded.
 */
let server: SampleServer;
let ctx: TestContext;
let chosen: string[];
/**
 * The registrations read this through a function at the time of a search, so a test can switch it
 * after the lists are set up.
 */
let live: boolean;
/**
 * A copy of the settings as they were at load. Tests spread it and replace the marker and the
 * radius, and the `afterEach` puts back a fresh copy, so this one stays unchanged.
 */
const defaultProximity = { ...LiveSearch.proximity };

// The parentheses around the assignment are needed: without them the brace would open a function
// body. Version 13 is the starting point, and the category tests set another where they need it.
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));
// Has to come after `useSampleService`, because it already uses the `ctx` that is filled there.
beforeEach(() => {
  chosen = [];
  live = true;
  // The browser's geolocation answers at once (the locality hits wait for the device position).
  ctx.platform.geolocation.getCurrentPosition = async () => ({ coords: { latitude: -26.1, longitude: 28.0, accuracy: 10 }, timestamp: Date.now() });
  // Component and field come from the lists' own table.
  for (const id of ['localities', 'reportedBy']) {
    // `onOptionSelect` does not handle the tap itself: it returns the function that does, and that
    // function receives the id.
    LiveSearch.register(id, { live: () => live, onOptionSelect: () => (itemId) => chosen.push(itemId), stripGroupPrefix: true });
  }
  document.body.innerHTML = `
    <div id="localitiesSearch"></div><ul id="localities" class="listFilter"></ul>
    <div id="reportedBySearch"></div><ul id="reportedBy" class="listFilter"></ul>`;
  initialiseListFilter('#localitiesSearch', '#localities', null, '#locality_', false);
  initialiseListFilter('#reportedBySearch', '#reportedBy', null, 'reportedBy_', false);
});
afterEach(() => {
  LiveSearch.proximity = { ...defaultProximity };
});

/**
 * Presses Enter and returns at once, without waiting for the answer. The tests with two
 * overlapping searches depend on that; the others wait with `until`.
 */
function enter(list: 'localities' | 'reportedBy', text: string): void {
  const input = document.querySelector<HTMLInputElement>(`#${list}Search input.filterinput`)!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
}

/**
 * Takes in every line of the list, info lines too. The leading space in the expected texts is part
 * of the display values.
 */
const texts = (list: string) => [...document.querySelectorAll(`#${list} li`)].map((li) => li.textContent);

/**
 * Looks every 10 ms, up to 400 times, so it gives up after about four seconds. The error carries
 * the texts of both lists, to show how far the search had come.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}: ${JSON.stringify(texts('localities'))} ${JSON.stringify(texts('reportedBy'))}`);
}

/**
 * Hits are listed as links, so a link tells them from an info line. The lists start empty in the
 * tests that use this; links left by an earlier search would satisfy it at once.
 */
const hasLinks = (list: string) => document.querySelectorAll(`#${list} a`).length > 0;

describe('live search against the sample server', () => {
  it('lists the hits as links, sends the typed text, and a tap hands the id to the module', async () => {
    enter('localities', 'harbour');
    await until(() => hasLinks('localities'), 'hits');
    expect(texts('localities')).toEqual([' Harbour Gate']);
    const sent = server.received.at(-1)!;
    // Compares just the arguments that matter here; the request may carry others. The component
    // was not given at registration, so it has to come from the table.
    expect(sent.args).toEqual(expect.arrayContaining([['searchValue', 'harbour'], ['componentID', String(LocalityConstants.VW_LOCALITY_ENTRY)]]));
    // The id of the link is the prefix followed by the id of the record. The handler gets "703"
    // without the prefix, and before `dispatchEvent` returns.
    document.getElementById('locality_703')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(chosen).toEqual(['703']);
    expect(ctx.platform.busy.shown).toBe(true);
    expect(document.querySelector('#localities .liveSearchInfoDiv')?.textContent).toBe('Item selected.');
  });

  it('shows the no-results line when nothing matches, and the server error text on a refused search', async () => {
    enter('localities', 'nowhere at all');
    await until(() => texts('localities')[0] === 'No results found.', 'the no-results line');
    expect(texts('localities')).toEqual(['No results found.']);
    // Makes the server refuse the next request. The search before it found nothing but raised no
    // alert, so the alert awaited below belongs to this one.
    ctx.mobile.auth.getUser()!.sessionID = 'stale';
    enter('localities', 'harbour');
    await until(() => ctx.platform.dialogs.alerts.length > 0, 'the alert');
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^Search failed: message\[.+\]$/);
    // The searching line stays.
    expect(texts('localities')).toContain('Searching...');
  });

  it('orders locality hits by the proximity rule: only those near the marker, nearest first', async () => {
    // The marker stands about 0.45 km from Head Office, 1.05 km from North Depot and 2.5 km from Harbour Gate.
    LiveSearch.proximity = { ...defaultProximity, marker: () => ({ lat: -26.113, lng: 28.013 }), radiusMeters: () => 1200 };
    // "e" is in the names of all three localities, so the choice is left to the radius: 1200 m
    // keeps the first two and drops Harbour Gate at 2.5 km.
    enter('localities', 'e');
    await until(() => hasLinks('localities'), 'hits');
    const shown = texts('localities');
    expect(shown).toHaveLength(2);
    // The distance is measured from the marker. From the device position, set to (-26.1, 28.0)
    // above, Head Office would be about 1.5 km away.
    expect(shown[0]).toMatch(/^ Head Office \(-26\.11, 28\.01: 0\.4\d\d km\)$/);
    expect(shown[1]).toMatch(/^ North Depot \(-26\.12, 28\.02: 1\.0\d\d km\)$/);
  });

  it('lists every locality by distance when none lies within the radius', async () => {
    // The marker is moved kilometres to the south, so a radius of 100 m holds no locality. The
    // rule then falls back to the full list, still nearest first, instead of showing nothing.
    LiveSearch.proximity = { ...defaultProximity, marker: () => ({ lat: -26.3, lng: 28.0 }), radiusMeters: () => 100 };
    enter('localities', 'e');
    await until(() => hasLinks('localities'), 'hits');
    // Cuts off the coordinates and the distance in brackets, since the order of the names is what
    // counts here.
    const names = texts('localities').map((t) => t?.replace(/ \(.*$/, ''));
    expect(names).toEqual([' Harbour Gate', ' North Depot', ' Head Office']);
  });

  it('keeps the hits of the latest search when an earlier one answers last', async () => {
    // The first request's reply is held back until the second has been listed.
    const http = ctx.mobile.platform.http;
    // Keeps the real method, bound to its object, because the property is replaced below and the
    // replacement still sends each request through it.
    const post = http.post.bind(http);
    // The empty function gives the variable a value to start with. The promise runs its executor
    // at once, so the real resolver is in place before the first request.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    http.post = async (...args: Parameters<typeof post>) => {
      // Counts when a request goes out, not when its reply arrives, so number 1 stays the first
      // search even though it answers last.
      const n = ++calls;
      const reply = await post(...args);
      // The reply has already come from the server at this point and is just not handed on yet,
      // which makes the first search the last to answer.
      if (n === 1) await held;
      return reply;
    };
    enter('reportedBy', 'anna');
    // Without this wait the second search might be the first to send, and the wrong reply would be
    // held back.
    await until(() => calls === 1, 'the first request');
    enter('reportedBy', 'neill');
    await until(() => hasLinks('reportedBy'), 'the second search');
    expect(texts('reportedBy')).toEqual([" Liam O'Neill"]);
    release();
    // Nothing is supposed to change, so there is no condition to wait for. The pause gives the
    // late reply time to overwrite the list if it is not dropped.
    await new Promise((r) => setTimeout(r, 100));
    expect(texts('reportedBy')).toEqual([" Liam O'Neill"]);
  });

  it('keeps the hits of the latest search when an earlier one gets the device location last', async () => {
    // The marker's list waits for the device location before it is written: the first
    // search's wait is held until the second search has been listed.
    LiveSearch.proximity = { ...defaultProximity, marker: () => ({ lat: -26.113, lng: 28.013 }), radiusMeters: () => 100_000 };
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let calls = 0;
    const here = { lat: -26.1, long: 28.0, timestamp: 0, isDefaulLocation: false };
    // Holds the first search at a later point than the previous test does: at its request for the
    // location instead of at the reply. Checking for a newer search once, after the reply, would
    // not be enough; it has to be checked after this wait as well. The radius of 100 km keeps all
    // three localities in play, so the hits depend on the typed text alone.
    const spy = vi.spyOn(DeviceUtil, 'getDeviceLocation').mockImplementation(async () => {
      if (++calls === 1) await held;
      return here;
    });
    try {
      enter('localities', 'e');
      await until(() => calls === 1, 'the first location request');
      enter('localities', 'harbour');
      await until(() => hasLinks('localities'), 'the second search');
      expect(texts('localities').map((t) => t?.replace(/ \(.*$/, ''))).toEqual([' Harbour Gate']);
      release();
      await new Promise((r) => setTimeout(r, 100));
      expect(texts('localities').map((t) => t?.replace(/ \(.*$/, ''))).toEqual([' Harbour Gate']);
    } finally {
      spy.mockRestore();
    }
  });

  it('tells the user to type a text on an empty box of a live list, and never asks the server', async () => {
    enter('localities', '');
    await until(() => ctx.platform.dialogs.alerts.length > 0, 'the hint');
    expect(ctx.platform.dialogs.alerts[0].message).toBe('Type a search text first.');
    // The user is told what to do on the phone; an empty text must not go out as a search for
    // everything.
    expect(server.received).toHaveLength(0);
  });

  it('a list that is not live never reaches the server', async () => {
    // Switched after the list was registered, so `live` must be asked at each search and not
    // remembered from the registration.
    live = false;
    document.getElementById('localities')!.innerHTML = '<li><a id="locality_1">Harbour</a></li><li><a id="locality_2">Depot</a></li>';
    enter('localities', 'harb');
    // Hiding "Depot" shows that the search ran on the entries of the page, which makes the missing
    // request below meaningful.
    await until(() => document.getElementById('locality_2')?.closest('li')?.hidden === true, 'the filter');
    expect(server.received).toHaveLength(0);
  });
});

describe('the category list', () => {
  // Read through `selectedGrouping` when a search starts, so tests set it after the registration.
  // Null means that no grouping is chosen.
  let grouping: string | null;
  beforeEach(() => {
    grouping = null;
    LiveSearch.register('occurrenceCategory', {
      live: () => true,
      onOptionSelect: () => null,
      grouped: {
        componentID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS,
        fieldID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_CATEGORY,
        groupingFieldID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_INTEGRATIONGROUPID,
        selectedGrouping: () => grouping,
      },
    });
    // Adds to the page that the outer `beforeEach` has just built and does not replace it.
    document.body.insertAdjacentHTML('beforeend', '<div id="catSearch"></div><ul id="occurrenceCategory"></ul>');
    initialiseListFilter('#catSearch', '#occurrenceCategory', null, 'category_', false);
  });

  // The search box of this list sits in `catSearch`, which is not named after the list, so `enter`
  // cannot find it.
  function enterCategory(text: string): void {
    const input = document.querySelector<HTMLInputElement>('#catSearch input')!;
    input.value = text;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
  }

  const G = OccurrenceConstants;
  // With version 13 the text and the grouping travel as one joined value, and the fields are
  // joined in the same order: "fire" with grouping 7 becomes "fire,7", and with none chosen
  // "fire,0". With version 12 the search goes by the category field alone and the chosen grouping
  // is not part of the expected request.
  it.each([
    ['13', null, 'searchComponentByValues', [['searchValues', 'fire,0'], ['searchFields', `${G.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_CATEGORY},${G.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_INTEGRATIONGROUPID}`]]],
    ['13', '7', 'searchComponentByValues', [['searchValues', 'fire,7']]],
    ['12', '7', 'searchComponentData', [['searchValue', 'fire'], ['searchField', String(G.VW_CATEGORY_OCCURRENCE_CATEGORY)]]],
    // A list that already holds entries is still restricted to the grouping from version 13.
    ['13', '7', 'searchComponentByValues', [['searchValues', 'fire,7'], ['componentID', String(G.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS)]], true],
  ])('version %s with grouping %j searches by %s', async (version, g, operation, args, withEntry = false) => {
    await ctx.mobile.core.setRemoteVersion(version);
    grouping = g;
    // Starts the list with an entry that matches the text. A search that was content with what is
    // already on the page would not send the request expected below.
    if (withEntry) document.getElementById('occurrenceCategory')!.innerHTML = '<li><a href="#" id="category_1">Fire</a></li>';
    enterCategory('fire');
    // Two conditions: the request has reached the server, and the searching line has been replaced
    // or removed. The test then does not end while the answer is still being handled.
    await until(() => server.received.length > 0 && !document.querySelector('#occurrenceCategory .liveSearchInfoDiv')?.textContent?.startsWith('Searching'), 'the search');
    expect(server.received[0].operation).toBe(operation);
    expect(server.received[0].args).toEqual(expect.arrayContaining(args));
  });

  it('refuses a typed text holding the value separator, so it cannot take the grouping\'s place', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    grouping = '7';
    // Values are joined with a comma, so this text with grouping 7 would become "fire,0,7" and the
    // 0 would stand where the grouping belongs. The search has to stop before a request is sent.
    enterCategory('fire,0');
    await until(() => ctx.platform.dialogs.alerts.length > 0, 'the alert');
    expect(ctx.platform.dialogs.alerts[0].message).toBe('The search text cannot hold a comma (","): search without it.');
    expect(server.received).toHaveLength(0);
  });
});

describe('the lists searched on the server', () => {
  it.each([
    ['occurrenceCategory', 'inj', ['902', ' Injury']],
    ['localities', 'north', ['702', ' North Depot']],
    ['subCategory', 'crit', ['803', ' Critical']],
    ['reportedBy', 'anna', ['8501', ' Anna Botha']],
    ['checklistTemplates', 'vehicle', ['1203', ' Vehicle Check']],
    ['responsible', "o'neill", ['8503', " Liam O'Neill"]],
    // Sipho Dlamini is an individual of the organisation, but not one who may be responsible.
    ['responsible', 'sipho', null],
  ] as const)('%s searching %j finds the record the download serves', async (list, text, hit) => {
    // Gives no component or field, so the request below is made with those that the table holds
    // for this list.
    LiveSearch.register(list, { live: () => true, onOptionSelect: () => null });
    const d = await LiveSearch.getSearchComponentDetailsByListID(`#${list}`);
    const hits = await ctx.mobile.sync.searchComponentData(d.componentID ?? '', text, d.fieldID ?? '', null);
    // Without a match there is no array at all: the optional call yields undefined, which is what
    // the row with null expects, and not an empty list.
    expect(hits?.map((h) => [h.id, h.displayValue])).toEqual(hit ? [hit] : undefined);
  });
});

describe('hit lists', () => {
  const hit = (id: number, displayValue: string) => ({ id, displayValue });

  it('lists at most 20 of 35 hits', async () => {
    document.body.innerHTML = '<ul id="many"></ul>';
    // The ids run from 0 to 34, so the 20 hits that are kept are `many_0` to `many_19`, and
    // `many_20` is the first one cut off.
    await LiveSearch.renderLiveSearchList('#many', Array.from({ length: 35 }, (_, i) => hit(i, ` Hit ${i}`)), 'many_', null);
    expect(document.querySelectorAll('#many li')).toHaveLength(20);
    expect(document.getElementById('many_19')).not.toBeNull();
    expect(document.getElementById('many_20')).toBeNull();
  });

  it('escapes the display texts it shows', async () => {
    document.body.innerHTML = '<ul id="x"></ul>';
    await LiveSearch.renderLiveSearchList('#x', [hit(1, ' <img src=x onerror=alert(1)>')], 'x_', null);
    expect(document.querySelector('#x img')).toBeNull();
    // The text reads back unchanged while no image element exists, so the markup was shown as
    // characters and was not stripped either.
    expect(document.querySelector('#x a')?.textContent).toBe(' <img src=x onerror=alert(1)>');
  });

  // Groups are the parts before " - ". Those shared by every hit are dropped, however many there
  // are, and the last part stays, even for a single hit. If one hit has another group or none, all
  // texts come back as they were, including the leading space that the shortened ones lose.
  it.each([
    [[' Fire - Kitchen', ' Fire - Vehicle'], ['Kitchen', 'Vehicle']],
    [[' Safety - Fire - Kitchen', ' Safety - Fire - Vehicle'], ['Kitchen', 'Vehicle']],
    [[' Safety - Fire - Kitchen'], ['Kitchen']],
    [[' Fire - Kitchen', ' Flood - Basement'], [' Fire - Kitchen', ' Flood - Basement']],
    [[' Fire - Kitchen', ' Theft'], [' Fire - Kitchen', ' Theft']],
  ])('drops the common group of %j', (displays, expected) => {
    expect(LiveSearch.dropCommonDisplayPrefix(displays.map((d, i) => hit(i, d))).map((h) => h.displayValue)).toEqual(expected);
  });

  it('takes the component and field of a list from the table when the module gives only its flag and handler', async () => {
    const handler = () => undefined;
    LiveSearch.register('#subCategory', { live: () => true, onOptionSelect: () => handler });
    // Compares the whole object, so the defaults count too. `onSelect` is the function that
    // `onOptionSelect` returned, not `onOptionSelect` itself, and the list is found with the "#"
    // in its id.
    expect(await LiveSearch.getSearchComponentDetailsByListID('#subCategory')).toEqual({
      componentID: OccurrenceConstants.VW_INC_CATEGORY,
      fieldID: OccurrenceConstants.VW_INC_CATEGORY_CATEGORY,
      live: true,
      onSelect: handler,
      stripGroupPrefix: false,
      byValues: null,
    });
    // No test in this group registers this list, so looking it up must still give details, with
    // `live` false.
    expect((await LiveSearch.getSearchComponentDetailsByListID('#vehicleMakes')).live).toBe(false);
  });

  it('sorts an empty hit list to an empty list', async () => {
    expect(await LiveSearch.sortByProximity({ lat: 0, lng: 0 }, [], [])).toEqual([]);
  });
});

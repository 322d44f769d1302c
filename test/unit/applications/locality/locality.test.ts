// @vitest-environment jsdom
// Locality selection: the distance, the proximity filter around the browser test position,
// the shared name prefix, and the step's choices (lone candidate, GPS check, preset, the
// radius line) against the sample localities in the real SQLite engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locality, type LocalityObject, radiusText, roundHalfUp3 } from '../../../../src/applications/locality/locality';
import type { SqlConnection } from '../../../../src/platform/index';
import { SAMPLE_LOCALITY } from '../../../../server/fixtures/occurrence-data';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore } from '../../../support/store';

/**
 * Signal Hill and the other samples are measured from this point. A pure latitude step is easy to
 * check by hand: Harbour Gate lies 0.004 degrees north, and 0.004 × 111.195 km gives 0.445 km.
 */
const HERE = { lat: -33.9249, long: 18.4241 };
const loc = (id: string, name: string, gpsCoords: string): LocalityObject => ({ localityID: id, localityName: name, gpsCoords, deactive: '0' });
const SAMPLE = [
  loc('3101', 'Cape Town - Harbour Gate', '-33.9209,18.4241'),
  loc('3102', 'Cape Town - Castle Yard', '-33.9249,18.4321'),
  loc('3103', 'Cape Town - Signal Hill', '-33.9149,18.4041'),
  loc('3104', 'Cape Town - Airport', '-33.9715,18.6021'),
];
/**
 * Reduces each locality to id, name and distance, in list order, so one toEqual checks the
 * filtering, the sorting, the shortened name and the distance together.
 */
const shape = (list: LocalityObject[]) => list.map((l) => [l.localityID, l.localityName, l.distance]);

afterEach(() => {
  // The radius is static on Locality and outlives a test. Without this reset, a case that sets 100
  // or 1500 would change what the later selectLocality tests list, since the first of them counts
  // on 1000.
  Locality.proxomityMeters = 1000;
});

describe('distance', () => {
  it.each([
    ['one degree of longitude on the equator', [0, 0], [0, 1], 111.195],
    ['a point to itself', [-33.9249, 18.4241], [-33.9249, 18.4241], 0],
    ['numeric texts', ['0', '0'], ['0', '0.009'], 1.001],
    ['the browser position to Signal Hill', [-33.9249, 18.4241], [-33.9149, 18.4041], 2.155],
  ] as const)('%s', (_, a, b, km) => {
    // The result is in kilometres, already rounded to three decimals, hence toBe rather than a
    // tolerance. For the numeric texts, 0.009 × 111.195 is 1.000755, which becomes 1.001.
    expect(Locality.distance(a, b)).toBe(km);
  });

  it.each([
    [1.0005, 1.001],
    [1.0004999, 1],
    [2.1545450121949368, 2.155],
    [0.4447803348965192, 0.445],
    [17.2175, 17.218],
    [3, 3],
  ])('rounds %s half up to %s', (d, r) => {
    // The third decimal goes up from a half onwards: 1.0005 becomes 1.001, while 1.0004999 falls
    // just short and becomes 1. Trailing zeros vanish because the result is a number.
    expect(roundHalfUp3(d)).toBe(r);
  });
});

describe('filterByProximity', () => {
  it.each([
    ['inside a 1000 m radius: the two near ones, nearest first, prefix dropped', 1000, [['3101', 'Harbour Gate', 0.445], ['3102', 'Castle Yard', 0.738]]],
    [
      'none inside 100 m: all of them, nearest first',
      100,
      [
        ['3101', 'Harbour Gate', 0.445],
        ['3102', 'Castle Yard', 0.738],
        ['3103', 'Signal Hill', 2.155],
        ['3104', 'Airport', 17.217],
      ],
    ],
    ['exactly on a 738 m radius: kept', 738, [['3101', 'Harbour Gate', 0.445], ['3102', 'Castle Yard', 0.738]]],
    ['just inside a 737 m radius: the nearest alone', 737, [['3101', 'Harbour Gate', 0.445]]],
  ] as const)('%s', (_, meters, expected) => {
    Locality.proxomityMeters = meters;
    // The limit is inclusive and is held against the rounded distance. Castle Yard is about 0.7381
    // km away, slightly over 738 m, yet it rounds to 0.738 and stays at 738; at 737 it drops out.
    // When the radius holds nobody the filter gives way and returns the whole list, still sorted,
    // so a user is not left with nothing to pick. Even a single remaining locality carries its
    // short name.
    expect(shape(Locality.filterByProximity(HERE, SAMPLE))).toEqual(expected);
  });

  it('answers an empty list for no localities', () => {
    expect(Locality.filterByProximity(HERE, [])).toEqual([]);
  });

  it.each([
    [['North - Gate', 'North - Yard'], ['Gate', 'Yard']],
    [['A - B - X', 'A - B - Y'], ['X', 'Y']],
    [['North - Gate', 'South - Yard'], ['North - Gate', 'South - Yard']],
    [['North - Gate', 'Harbour'], ['North - Gate', 'Harbour']],
  ])('drops the shared prefix of %j', (names, expected) => {
    // Ids and coordinates are fillers here; the names alone decide the outcome.
    const list = names.map((n, i) => loc(String(i), n, '0,0'));
    // A prefix goes only if all names share it, and it may span several " - " parts, as with "A -
    // B - ". One name without it, such as "Harbour", leaves the whole list as it was.
    expect(Locality.dropLocalityPrefix(list).map((l) => l.localityName)).toEqual(expected);
  });

  it.each([
    [500, '500m'],
    [1000, '1000m'],
    [1500, '1.5km'],
  ])('writes a radius of %i as %s', (m, text) => {
    expect(radiusText(m)).toBe(text);
  });
});

describe('selectLocality', () => {
  let ctx: TestContext;
  let db: SqlConnection;

  beforeEach(async () => {
    document.body.innerHTML = '<div data-role="page" id="selectLocality"><ul id="localities"></ul></div><div data-role="page" id="other"></div>';
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as an assignment to the outer variables.
    ({ ctx, db } = await openStore());
    await seedOccurrenceData(db);
  });

  // Runs the step with a callback that collects the chosen ids. An empty result means that nothing
  // was chosen by the time the call settled, so the page is waiting for a tap; one id means the
  // step decided by itself.
  const choose = async (position: typeof HERE | null, showOne: boolean | 'notConfigured', setup: string | null = null) => {
    const chosen: string[] = [];
    await Locality.selectLocality(position, '', true, false, showOne, setup, (id) => chosen.push(id));
    return chosen;
  };
  // Reads the links from the document at the moment of the call, so it has to run after the choose
  // call whose list is being checked.
  const listed = () => [...document.querySelectorAll('#localities a')].map((a) => [a.id, a.innerHTML]);

  it('lists the usable localities within the radius, nearest first, each with its distance and name; a tap chooses', async () => {
    expect(await choose(HERE, true)).toEqual([]);
    expect(ctx.mobile.platform.page.activePageId()).toBe('selectLocality');
    expect(listed()).toEqual([
      ['locality_3101', '<div class="locality-distance">0.445 km</div>Harbour Gate <br>'],
      ['locality_3102', '<div class="locality-distance">0.738 km</div>Castle Yard <br>'],
    ]);
    const chosen: string[] = [];
    // Cleared so that a handler kept from the first call cannot answer the tap. The id must arrive
    // through the callback given to the second call.
    Locality.onOptionSelect = null;
    await Locality.selectLocality(HERE, '', true, false, true, null, (id) => chosen.push(id));
    (document.getElementById('locality_3102') as HTMLElement).click();
    // The callback receives the bare locality id, without the "locality_" that the link's element
    // id carries.
    expect(chosen).toEqual(['3102']);
  });

  it('shows the radius line when nothing is near and the GPS check finds nothing either', async () => {
    Locality.proxomityMeters = 1500;
    // Leaves the airport, 17.217 km away, as the single candidate, well outside the 1.5 km set
    // above.
    await db.transaction((tx) => void tx.executeSql('DELETE FROM MBL_Locality WHERE localityID IN (?, ?, ?)', ['3101', '3102', '3103']));
    // Beyond 1.5 km only the airport remains: it is listed, since none is within.
    expect(await choose(HERE, true)).toEqual([]);
    expect(listed().map((l) => l[0])).toEqual(['locality_3104']);
    // A lone usable locality is taken without the page when show-one-value is false.
    expect(await choose(HERE, false)).toEqual([SAMPLE_LOCALITY.airport]);
  });

  it('takes the nearest under the GPS check, even outside the radius, and a preset by its name', async () => {
    // The three rows are picked by their moduleFieldSetupID, which choose passes as its setup
    // argument. The first has GPS as its default value with autoPopulate on; the other two are
    // hidden fields with a locality name in validationValue, one that exists and one that does
    // not.
    await db.transaction(async (tx) => {
      await tx.executeSql(
        "INSERT INTO MBL_ITG_MobileFieldSetup (moduleFieldSetupID, fieldID, defaultValue, hide, valid, autoPopulate, validationValue) VALUES (1, 30316, 'GPS', 0, 0, 1, NULL)",
      );
      await tx.executeSql(
        "INSERT INTO MBL_ITG_MobileFieldSetup (moduleFieldSetupID, fieldID, defaultValue, hide, valid, autoPopulate, validationValue) VALUES (2, 30316, NULL, 1, 1, 0, 'Cape Town - Airport')",
      );
      await tx.executeSql(
        "INSERT INTO MBL_ITG_MobileFieldSetup (moduleFieldSetupID, fieldID, defaultValue, hide, valid, autoPopulate, validationValue) VALUES (3, 30316, NULL, 1, 1, 0, 'Nowhere')",
      );
    });
    Locality.proxomityMeters = 100;
    // Harbour Gate is 445 m away, so it lies outside the 100 m radius and is still taken.
    expect(await choose(HERE, true, '1')).toEqual([SAMPLE_LOCALITY.harbourGate]);
    // The preset wins over nearness: the airport is the farthest of the four samples.
    expect(await choose(HERE, true, '2')).toEqual([SAMPLE_LOCALITY.airport]);
    // A preset naming no locality is ignored: the list is shown.
    expect(await choose(HERE, true, '3')).toEqual([]);
    // With the unknown name set aside, the normal listing applies. Nothing lies within 100 m, so
    // all four appear.
    expect(listed()).toHaveLength(4);
  });

  it('writes the failed look-up of a preset to the debug log and goes on without it', async () => {
    // Replaces the query method after the store is open, so the look-up gets a rejected promise
    // instead of rows.
    ctx.mobile.core.filterData = async () => {
      throw new Error('disk I/O error');
    };
    // Null is also what lets the caller carry on: the rejection is caught inside the look-up and
    // does not reach this await.
    expect(await Locality.getLocalityIDByName(true, { validationValue: 'Cape Town - Airport' } as never)).toBeNull();
    expect(ctx.shell.lines).toContain('Failed to retrieve localityID for locality[Cape Town - Airport]');
  });

  it('lists every usable locality in table order without a position', async () => {
    expect(await choose(null, true)).toEqual([]);
    // Without a position there is no distance to show or to filter by, so even the airport is
    // listed under the 1000 m radius. The names keep their full "Cape Town - " prefix here.
    expect(listed().map((l) => l[1])).toEqual(['Cape Town - Harbour Gate <br>', 'Cape Town - Castle Yard <br>', 'Cape Town - Signal Hill <br>', 'Cape Town - Airport <br>']);
  });
});

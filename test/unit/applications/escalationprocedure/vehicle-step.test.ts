// The vehicle step headless, with the real engine and the sample server: the requests as sent
// (scope, escaping, two look-ups per visit) and the replies read; a vehicle the server knows
// kept once with its id and tied by that id; a new vehicle captured offline through scripted
// screens, saved whole and tied by its local id; the checks of the reference screen; the
// involvement's link refreshed below version 6; a failed save that links nothing; the
// deletion of a step's vehicle by a link holding a server id; a step without a usable
// involvement set-up answered and linked, with no involvement; licence discs read through the
// scanner port into the step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureVehicle,
  deleteVehicleForEntryStep,
  NO_ASSOCIATION_LABEL,
  scanDiscInto,
  planEntryStepVehicleSync,
  planVehicleGroupings,
  Vehicle,
  VEHICLE_MESSAGES,
  type VehicleScreens,
  vehicleScreens,
} from '../../../../src/applications/escalationprocedure/index';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../../../src/datastore/constants';
import { CoreData } from '../../../../src/datastore/core-data';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/record';
import { deleteOccurrence } from '../../../../src/applications/occurrence/occurrence-family';
import { ESCALATION_TABLE_ROWS } from '../../../../server/fixtures/escalation-data';
import { MARKUP_DISPLAY, SAMPLE_COLOUR, SAMPLE_MAKE, SAMPLE_MODEL, SAMPLE_REFERENCE, VEHICLE_ASSOCIATION, VEHICLE_STEP } from '../../../../server/fixtures/vehicle-data';
import type { TestContext } from '../../../fakes/context';
import { entryValues, seedRows } from '../../../support/occurrence-store';
import { type SampleServer, useSampleService } from '../../../support/sample-service';
import { openStore, query } from '../../../support/store';
import { Authentication, SystemUser } from '../../../../src/authentication/index';

/**
 * The helpers below read these three at call time, which matters because the kill-point test
 * replaces ctx and db after each restart.
 */
let server: SampleServer;
let ctx: TestContext;
let db: SqlConnection;
// The callback hands over the server and context that the next hook reads, so this registration
// has to come before that hook.
useSampleService({ login: true, remoteVersion: '13' }, (s) => {
  server = s.server;
  ctx = s.ctx;
});

/**
 * A shallow copy taken before any test runs. userScreens overwrites members of the shared
 * vehicleScreens object in place, so without the copy the scripted answers of one test would leak
 * into the next.
 */
const saved = { ...vehicleScreens };
beforeEach(async () => {
  db = await ctx.mobile.data.getDB();
  await seedRows(db, ESCALATION_TABLE_ROWS);
});
afterEach(() => {
  Object.assign(vehicleScreens, saved);
  vi.restoreAllMocks();
});

/**
 * Bodies come back in the order the server received them, so index 0 is the oldest since the list
 * was last emptied.
 */
const bodies = (op: string) => server.received.filter((r) => r.operation === op).map((r) => r.body);
const alerts = () => ctx.platform.dialogs.alerts.map((a) => a.message);
const rowsOf = (sql: string, p: (string | number)[] = []) => query(db, sql, p);
/**
 * Ids are turned into strings while a missing remoteID stays null, so a test can tell an entry the
 * server knows (remoteID '1234') from one that exists only locally (remoteID null).
 */
const entriesOf = async (component: number) => (await rowsOf('SELECT entryID, remoteID, sync FROM MBL_Entry WHERE componentID = ? ORDER BY entryID', [component])).map((r) => ({ id: String(r.entryID), remoteID: r.remoteID === null ? null : String(r.remoteID), sync: Number(r.sync) }));
/**
 * Answers the whole triple of field id, value and key field, or null when the entry has no such
 * row. The third part tells two kinds of id apart: a local entry id carries the key field it
 * refers to, a server id carries null. A row whose value is null still answers a triple, so
 * "stored as null" differs from "not stored".
 */
const fieldValue = async (entryID: string, fieldID: number) => (await entryValues(db, entryID)).find((v) => v[0] === fieldID) ?? null;

/** An occurrence with one vehicle entry step; answers their ids. */
async function occurrenceWithStep(): Promise<{ occurrence: string; step: string }> {
  // The occurrence is inserted first because the step needs its id.
  const occurrence = String((await new Record(O.ENT_ENTRY).insert(true)).entryID);
  const s = new Record(E.ESC_ENTRYSTEP);
  s.setValue(E.ESC_ENTRYSTEP_STEPID, VEHICLE_STEP, E.ESC_STEP_STEPID);
  // The third argument names the key field the value refers to, which marks the occurrence's id as
  // a local one.
  s.setValue(E.ESC_ENTRYSTEP_ENTRYID, occurrence, O.ENT_ENTRY_ENTRYID);
  // Starts open; a finished capture sets this to '1' together with the feedback.
  s.setValue(E.ESC_ENTRYSTEP_COMPLETED, '0');
  const step = String((await s.insert(true)).entryID);
  return { occurrence, step };
}

/**
 * Runs the capture for the step as its page would. The answer is null when the capture stopped
 * (the user left, or the save failed) and an object when it finished; its link can still be null
 * when no involvement could be made. Pass the earlier link as linkID to revisit a step.
 */
const visit = (o: { occurrence: string; step: string }, registration: string, linkID: string | null = null, scanned: InstanceType<typeof Vehicle.ScannedVehicleDetails> | null = null) =>
  captureVehicle({ entryStepID: o.step, value: registration, stepID: VEHICLE_STEP, question: 'The stolen vehicle', occurrenceEntryID: o.occurrence, index: 3, linkID, scanned });

/** Screens that answer as a user would: the named make, model and colour, the references typed, every category offered ticked (or the named ones). */
function userScreens(choice: { make?: string[]; model?: string; colour?: string; references?: { kind: string; value: string }[][]; categories?: string[] } = {}): { seen: string[] } {
  const seen: string[] = [];
  // Both lists are copied because the screens below consume them with shift(); the caller's
  // arrays, some of them shared table rows of it.each, stay whole.
  const makes = [...(choice.make ?? [SAMPLE_MAKE.toyota])];
  const refs = [...(choice.references ?? [[{ kind: SAMPLE_REFERENCE.fleet, value: 'FL 123456' }]])];
  const s: Partial<VehicleScreens> = {
    // Waits for the promise it is given before tapping on, so the capture does not continue ahead
    // of its own preparation.
    display: async (_v, text, ready) => {
      seen.push(`display:${text}`);
      await ready;
      return 'continue';
    },
    // Each showing of the make list takes the next make. Once the list is used up the user leaves,
    // which ends the capture instead of looping. A test that captures twice on one set of screens
    // therefore has to name two makes.
    makes: async () => {
      seen.push('makes');
      const id = makes.shift();
      return id ? { id } : 'left';
    },
    models: async () => {
      seen.push('models');
      return { id: choice.model ?? SAMPLE_MODEL.corolla };
    },
    colours: async () => {
      seen.push('colours');
      return { id: choice.colour ?? SAMPLE_COLOUR.white };
    },
    references: async (_v, _k, _r, confirm) => {
      seen.push('references');
      // Offers one set of references after another until confirm accepts one; a refusal means the
      // screen stays open. An empty set is still an array and so truthy, which lets "nothing
      // ticked" reach confirm. When the sets run out the user leaves.
      for (let t = refs.shift(); t; t = refs.shift()) if (await confirm(t)) return 'continue';
      return 'left';
    },
    // Records the offered ids in the order given, then ticks the chosen ones, or all of them
    // without a choice.
    categories: async (_v, offered, confirm) => {
      seen.push(`categories:${offered.map((c) => c.categoryID).join(',')}`);
      await confirm(choice.categories ?? offered.map((c) => String(c.categoryID)));
      return 'continue';
    },
    stepPage: () => seen.push('stepPage'),
  };
  // Overwrites the shared screens, so calling this again inside a test refills the lists of makes
  // and references and starts a new record of what was seen.
  Object.assign(vehicleScreens, s);
  return { seen };
}

describe('the registration look-up', () => {
  it('sends the scope as "null" without scoping rows and as "3,8" with them, asks twice per visit and escapes a registration once', async () => {
    userScreens();
    const o = await occurrenceWithStep();
    // The scope is read from the set-up rows on each call, so deleting the rows between the two
    // requests changes the second from "3,8" to the text "null".
    await Vehicle.checkIfVehicleExists('A<&B', await Vehicle.retrieveVehicleStepCategoryScope(VEHICLE_STEP));
    await rowsOf('DELETE FROM MBL_ESC_StepVehicleCategory');
    await Vehicle.checkIfVehicleExists('A<&B', await Vehicle.retrieveVehicleStepCategoryScope(VEHICLE_STEP));
    const sent = bodies('checkVehicleRegistration');
    // The characters < and & become &lt; and &amp; exactly once; escaping a second time would give
    // &amp;lt; and the server would look for another registration.
    expect(sent[0]).toContain('<registrationNo>A&lt;&amp;B</registrationNo><stepVehicleScopeCategoryID>3,8</stepVehicleScopeCategoryID>');
    expect(sent[1]).toContain('<stepVehicleScopeCategoryID>null</stepVehicleScopeCategoryID>');
    // Empties the record so that the count below covers the visit alone.
    server.received.length = 0;
    await visit(o, 'CA123456');
    const visitBodies = bodies('checkVehicleRegistration');
    expect(visitBodies).toHaveLength(2);
    // The two look-ups of one visit are the same request, scope included.
    expect(visitBodies[0]).toBe(visitBodies[1]);
  });

  // Zero, false, null, an empty reply, a quoted zero and text that cannot be parsed all mean "not
  // known". The id 1234 comes back as a string, the form in which it is later stored as the
  // remoteID.
  it.each([
    ['0', null],
    ['false', null],
    ['null', null],
    ['', null],
    ['"0"', null],
    ['1234', '1234'],
    ['{"not json', null],
  ])('reads the reply %j as %j', async (reply, expected) => {
    server.script('checkVehicleRegistration', reply);
    expect(await Vehicle.checkIfVehicleExists('CA123456', null)).toBe(expected);
  });

  it('counts a transport failure as unknown and writes the user back to the stored login', async () => {
    // An HTTP error reads the same as an unknown registration, so the caller gets null and no
    // exception.
    server.fault('checkVehicleRegistration', 'http500');
    // The spy still calls through; it just counts the write of the user.
    const save = vi.spyOn(ctx.mobile.auth, 'saveUser');
    expect(await Vehicle.checkIfVehicleExists('CA123456', null)).toBeNull();
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('a vehicle the server knows', () => {
  it('shows its display text as given, keeps one local entry with its id and ties the step and the occurrence by that id', async () => {
    const { seen } = userScreens();
    const o = await occurrenceWithStep();
    const link = (await visit(o, 'CA123456'))?.link;
    // The display screen is the only one shown: a known vehicle needs no make, model, colour,
    // reference or category from the user.
    expect(seen).toEqual(['display:White Toyota Corolla, fleet 100200']);
    const vehicles = await entriesOf(E.VEH_VEHICLE);
    expect(vehicles.map((v) => v.remoteID)).toEqual(['1234']);
    // Known to the server: no created fields.
    expect(await fieldValue(vehicles[0].id, E.VEH_VEHICLE_CREATEDBY)).toBeNull();
    // The third part is null because '1234' is the server's id and not the id of a local entry.
    // Compare the offline capture, where the same field holds the local id together with its key
    // field.
    expect(await fieldValue(link as string, E.LNK_INVOLVEMENT_MODULEID2)).toEqual([E.LNK_INVOLVEMENT_MODULEID2, '1234', null]);
    expect(await fieldValue(link as string, E.LNK_INVOLVEMENT_MODULETO)).toEqual([E.LNK_INVOLVEMENT_MODULETO, '5', null]);
    const stepLinks = await entriesOf(E.ESC_ENTRYSTEPVEHICLE);
    expect(stepLinks).toHaveLength(1);
    expect(await fieldValue(stepLinks[0].id, E.ESC_ENTRYSTEPVEHICLE_VEHICLEID)).toEqual([E.ESC_ENTRYSTEPVEHICLE_VEHICLEID, '1234', null]);
    expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_LINKID)).toEqual([E.ESC_ENTRYSTEP_LINKID, link, null]);
    // A second visit re-uses the local entry, replaces the involvement and the step's link.
    const second = (await visit(o, 'CA123456', link))?.link;
    // The vehicle entry is found again by the server's id, so its local id does not change, while
    // the involvement is deleted and made anew under another id.
    expect((await entriesOf(E.VEH_VEHICLE)).map((v) => v.id)).toEqual([vehicles[0].id]);
    expect((await entriesOf(E.LNK_INVOLVEMENT)).map((e) => e.id)).toEqual([second]);
    expect(await entriesOf(E.ESC_ENTRYSTEPVEHICLE)).toHaveLength(1);
    // The marking takes only the step's link: the vehicle's records are the server's.
    const unit = Record.unit();
    await planEntryStepVehicleSync(unit, o.step);
    await unit.commit();
    expect((await entriesOf(E.ESC_ENTRYSTEPVEHICLE))[0].sync).toBe(CoreData.ENTRY_SYNC);
    expect((await entriesOf(E.VEH_VEHICLE))[0].sync).toBe(CoreData.ENTRY_NO_SYNC);
  });

  it('gets a display text holding markup as it is', async () => {
    const { seen } = userScreens();
    const o = await occurrenceWithStep();
    await visit(o, 'XSS2');
    expect(seen).toEqual([`display:${MARKUP_DISPLAY}`]);
  });

  it('adds a scanned make, model and colour nobody knows once, and finds those the server knows', async () => {
    userScreens();
    const o = await occurrenceWithStep();
    // The first visit adds the three unknown names as local entries; the second has to find those
    // again, or the counts below would be two.
    await visit(o, 'CA123456', null, new Vehicle.ScannedVehicleDetails('CA123456', 'Purple', 'Lada', 'niva'));
    await visit(o, 'CA123456', null, new Vehicle.ScannedVehicleDetails('CA123456', 'Purple', 'Lada', 'niva'));
    expect(await entriesOf(E.VEH_MAKE)).toHaveLength(1);
    expect(await entriesOf(E.VEH_MODEL)).toHaveLength(1);
    expect(await entriesOf(E.VEH_COLOUR)).toHaveLength(1);
    // The vehicle entry has to go first: a further visit would re-use it, and the fields checked
    // below would not come from a newly made vehicle.
    await rowsOf('DELETE FROM MBL_Entry WHERE componentID = ?', [E.VEH_VEHICLE]);
    // The model is written in lower case and still resolves to the Corolla of the set-up, so the
    // comparison ignores case.
    await visit(o, 'CA123456', null, new Vehicle.ScannedVehicleDetails('CA123456', 'White', 'Toyota', 'corolla'));
    const vehicle = (await entriesOf(E.VEH_VEHICLE))[0].id;
    expect(await fieldValue(vehicle, E.VEH_VEHICLE_MODELID)).toEqual([E.VEH_VEHICLE_MODELID, SAMPLE_MODEL.corolla, null]);
    expect(await fieldValue(vehicle, E.VEH_VEHICLE_COLOURID)).toEqual([E.VEH_VEHICLE_COLOURID, SAMPLE_COLOUR.white, null]);
  });
});

describe('the licence-disc scan into the vehicle step', () => {
  /** A disc text of twelve fields, as the scanner reads it. */
  const disc = (reg: string, make: string, model: string, colour: string) => ['', 'MVL1CC', '0160', '4024T0A8', '1', '4024', reg, 'ABC123', 'Hatch', make, model, colour].join('%');
  /** The step page's scan: the scanner port reads the text into the registration box; the answer stores it without blanks. */
  async function scan(text: string): Promise<{ typed: string; details: Awaited<ReturnType<typeof scanDiscInto>> }> {
    // A plain object with a value is enough here, as the box is used for nothing but the
    // registration text.
    const box = { value: '' } as HTMLInputElement;
    // The text is handed to the scanner before the scan is asked for, so the call below finds it
    // ready.
    ctx.platform.scanner?.read(text, 'PDF417');
    const details = await scanDiscInto(box);
    // Mirrors how the page stores the answer: 'CA 123 456' on the disc becomes 'CA123456', the
    // registration the sample server knows.
    return { typed: box.value.replace(/\s+/g, '').toUpperCase(), details };
  }

  it('a disc of twelve fields fills the registration and finds or adds its make, model and colour once', async () => {
    userScreens();
    const o = await occurrenceWithStep();
    // Round one adds the make, model and colour; round two scans the same disc and has to find
    // them, so the counts stay at one each time.
    for (const round of [1, 2]) {
      const { typed, details } = await scan(disc('CA 123 456', 'LADA', 'NIVA', 'Purple / Pers'));
      expect(typed).toBe('CA123456');
      expect(await visit(o, typed, null, details)).not.toBeNull();
      expect([(await entriesOf(E.VEH_MAKE)).length, (await entriesOf(E.VEH_MODEL)).length, (await entriesOf(E.VEH_COLOUR)).length]).toEqual([1, 1, 1]);
      expect(await entriesOf(E.VEH_VEHICLE)).toHaveLength(1);
      // Deleted after round one alone, so that round two makes the vehicle again and the checks
      // after the loop still have an entry to read.
      if (round === 1) await rowsOf('DELETE FROM MBL_Entry WHERE componentID = ?', [E.VEH_VEHICLE]);
    }
    const [model] = await entriesOf(E.VEH_MODEL);
    const [colour] = await entriesOf(E.VEH_COLOUR);
    const [vehicle] = await entriesOf(E.VEH_VEHICLE);
    expect(vehicle.remoteID).toBe('1234');
    // The sample server has no such model or colour, so the vehicle points at the ids of the
    // entries added locally.
    expect((await fieldValue(vehicle.id, E.VEH_VEHICLE_MODELID))?.[1]).toBe(model.id);
    expect((await fieldValue(vehicle.id, E.VEH_VEHICLE_COLOURID))?.[1]).toBe(colour.id);
    // A disc whose make, model and colour the server knows adds nothing.
    await rowsOf('DELETE FROM MBL_Entry WHERE componentID = ?', [E.VEH_VEHICLE]);
    const known = await scan(disc('CA 123 456', 'TOYOTA', 'COROLLA', 'White / Wit'));
    await visit(o, known.typed, null, known.details);
    // Still one of each, the entries of the first disc: 'White / Wit' matched the known colour
    // White although the disc names it in two languages.
    expect([(await entriesOf(E.VEH_MAKE)).length, (await entriesOf(E.VEH_MODEL)).length, (await entriesOf(E.VEH_COLOUR)).length]).toEqual([1, 1, 1]);
    expect(await fieldValue((await entriesOf(E.VEH_VEHICLE))[0].id, E.VEH_VEHICLE_MODELID)).toEqual([E.VEH_VEHICLE_MODELID, SAMPLE_MODEL.corolla, null]);
  });

  // The registration is field 6 counted from zero. The first text has eight fields, so it reaches
  // the registration but not the make, model and colour in fields 9 to 11; the second has two
  // fields and reaches neither.
  it.each([
    ['with field 6 fills only the registration', 'a%b%c%d%e%f%CA 123 456%h', 'CA123456'],
    ['without field 6 fills nothing', 'a%b', ''],
  ])('a disc of fewer than twelve fields %s and gives no details', async (_case, text, typed) => {
    const scanned = await scan(text);
    expect(scanned).toEqual({ typed, details: null });
    // With nothing typed there is no registration to visit with, so this case ends here.
    if (typed === '') return;
    userScreens();
    expect(await visit(await occurrenceWithStep(), scanned.typed, null, scanned.details)).not.toBeNull();
    // Without details nothing is looked up or added, and the vehicle is kept with just its server
    // id.
    expect([(await entriesOf(E.VEH_MAKE)).length, (await entriesOf(E.VEH_MODEL)).length, (await entriesOf(E.VEH_COLOUR)).length]).toEqual([0, 0, 0]);
    expect((await entriesOf(E.VEH_VEHICLE)).map((v) => v.remoteID)).toEqual(['1234']);
  });
});

describe('a new vehicle captured offline', () => {
  // Drops each request, so both look-ups of a visit fail and the capture takes the path of a new
  // vehicle. The offline message is then the first alert, which is why tests below compare from
  // slice(1).
  beforeEach(() => server.fault('*', 'drop'));

  it('shows one message, then saves the vehicle, its reference and the one category of the scope, tied by its local id', async () => {
    // Leaves category 3 as the whole scope. With a single category there is nothing to choose, so
    // the category screen is not shown and 3 is stored directly.
    await rowsOf('DELETE FROM MBL_ESC_StepVehicleCategory WHERE categoryID = ?', ['8']);
    const { seen } = userScreens();
    const o = await occurrenceWithStep();
    const link = (await visit(o, 'CA123456'))?.link;
    // Both look-ups fail, yet the user is told once.
    expect(alerts()).toEqual([VEHICLE_MESSAGES.offline[1]]);
    expect(seen).toEqual(['makes', 'models', 'colours', 'references']);
    const [vehicle] = await entriesOf(E.VEH_VEHICLE);
    expect(vehicle.remoteID).toBeNull();
    // Compares the rows in stored order, so an added, missing or reordered field fails here as
    // well as a wrong value.
    expect((await entryValues(db, vehicle.id)).map((v) => [v[0], v[1]])).toEqual([
      [E.VEH_VEHICLE_REGISTRATIONNO, 'CA123456'],
      [E.VEH_VEHICLE_MODELID, SAMPLE_MODEL.corolla],
      [E.VEH_VEHICLE_COLOURID, SAMPLE_COLOUR.white],
      [E.VEH_VEHICLE_CREATEDBY, '1001'],
      [E.VEH_VEHICLE_CREATEDDATE, expect.any(String)],
      [E.VEH_VEHICLE_LASTMODIFIEDBY, '1001'],
      [E.VEH_VEHICLE_LASTMODIFIEDDATE, expect.any(String)],
      [E.VEH_VEHICLE_MSEXTERNALREFERNCE, '0'],
    ]);
    const [category] = await entriesOf(E.VEH_VEHICLECATEGORY);
    // The vehicle is named by its local id with the key field, because it has no server id yet;
    // category 3 is set-up data from the server and has no key field.
    expect((await entryValues(db, category.id)).map((v) => [v[1], v[2]])).toEqual([
      [vehicle.id, E.VEH_VEHICLE_VEHICLEID],
      ['3', null],
    ]);
    const [value] = await entriesOf(E.VEH_EXTERNALREFERENCE);
    expect((await entryValues(db, value.id)).map((v) => v[1])).toEqual([SAMPLE_REFERENCE.fleet, 'FL 123456']);
    const [refLink] = await entriesOf(E.VEH_VEHICLEEXTERNALREFERENCE);
    // The link row joins two entries that are both local, so each id carries its own key field.
    expect((await entryValues(db, refLink.id)).map((v) => [v[1], v[2]])).toEqual([
      [value.id, E.VEH_EXTERNALREFERENCE_EXTERNALREFERENCEID],
      [vehicle.id, E.VEH_VEHICLE_VEHICLEID],
    ]);
    const [stepLink] = await entriesOf(E.ESC_ENTRYSTEPVEHICLE);
    expect(await fieldValue(stepLink.id, E.ESC_ENTRYSTEPVEHICLE_VEHICLEID)).toEqual([E.ESC_ENTRYSTEPVEHICLE_VEHICLEID, vehicle.id, E.VEH_VEHICLE_VEHICLEID]);
    expect(await fieldValue(link as string, E.LNK_INVOLVEMENT_MODULEID2)).toEqual([E.LNK_INVOLVEMENT_MODULEID2, vehicle.id, E.VEH_VEHICLE_VEHICLEID]);
    // Everything waits for the confirmation; the marking then takes the vehicle's records too.
    expect((await entriesOf(E.VEH_VEHICLE))[0].sync).toBe(CoreData.ENTRY_NO_SYNC);
    const unit = Record.unit();
    await planEntryStepVehicleSync(unit, o.step);
    await unit.commit();
    // All five kinds are marked, unlike a vehicle the server knows, where the step's link alone is
    // marked.
    for (const c of [E.VEH_VEHICLE, E.VEH_VEHICLECATEGORY, E.VEH_EXTERNALREFERENCE, E.VEH_VEHICLEEXTERNALREFERENCE, E.ESC_ENTRYSTEPVEHICLE]) {
      expect((await entriesOf(c)).map((e) => e.sync)).toEqual([CoreData.ENTRY_SYNC]);
    }
  });

  it('offers only the scope\'s categories, and every category without a scope', async () => {
    const fleet = [{ kind: SAMPLE_REFERENCE.fleet, value: '123456' }];
    // Two makes and two sets of references, since each visit consumes one of each. Category 8 is
    // ticked because it is offered both with and without the scope.
    const { seen } = userScreens({ make: [SAMPLE_MAKE.toyota, SAMPLE_MAKE.toyota], categories: ['8'], references: [fleet, fleet] });
    const o = await occurrenceWithStep();
    await visit(o, 'ND1');
    await rowsOf('DELETE FROM MBL_ESC_StepVehicleCategory');
    await visit(o, 'ND1');
    // With the scope the screen offers 8 and 3; once the scope rows are gone, category 12 joins
    // them.
    expect(seen.filter((s) => s.startsWith('categories'))).toEqual(['categories:8,3', 'categories:8,3,12']);
  });

  // Each case offers one set of references, has it refused, and then leaves, so the visit answers
  // null. In the second case the tracker is filled but the fleet number, which suffices by itself
  // in other tests, is absent.
  it.each([
    ['a ticked kind left blank', [[{ kind: SAMPLE_REFERENCE.fleet, value: ' ' }]], VEHICLE_MESSAGES.emptyReference[1]],
    ['a missing required kind', [[{ kind: SAMPLE_REFERENCE.tracker, value: 'T-1' }]], VEHICLE_MESSAGES.missingRequired[1]],
    ['no kind ticked while one is required', [[]], VEHICLE_MESSAGES.referenceRequired[1]],
  ])('refuses %s with its message and stays', async (_name, refs, message) => {
    userScreens({ references: refs });
    const o = await occurrenceWithStep();
    expect(await visit(o, 'ND1')).toBeNull();
    expect(alerts().slice(1)).toEqual([message]);
    // Nothing is stored before the references are accepted, so a refusal leaves no vehicle to
    // clean up.
    expect(await entriesOf(E.VEH_VEHICLE)).toEqual([]);
    expect(await entriesOf(E.ESC_ENTRYSTEPVEHICLE)).toEqual([]);
  });

  it('names every kind whose format fails, one per line; a format that is no regular expression counts as none', async () => {
    // Gives the tracker a strict format, so that 'X-1' fails next to the fleet number and two
    // names have to appear in one message.
    await rowsOf("UPDATE MBL_VEH_Reference SET format = '^T-[0-9]+$' WHERE referenceID = ?", [SAMPLE_REFERENCE.tracker]);
    userScreens({
      references: [
        [
          { kind: SAMPLE_REFERENCE.fleet, value: '12345' },
          { kind: SAMPLE_REFERENCE.tracker, value: 'X-1' },
          { kind: SAMPLE_REFERENCE.policy, value: 'anything' },
        ],
        [
          { kind: SAMPLE_REFERENCE.fleet, value: 'no. 654321 ok' },
          { kind: SAMPLE_REFERENCE.policy, value: 'anything' },
        ],
      ],
    });
    const o = await occurrenceWithStep();
    expect(await visit(o, 'ND1')).not.toBeNull();
    // The five digits of '12345' and the prefix of 'X-1' fail, and both kinds are named in a
    // single alert; the policy value is not. In the second set '654321' passes with text around
    // it, so the fleet format may match inside the value.
    expect(alerts().slice(1)).toEqual([`${VEHICLE_MESSAGES.formatHeading[1]}\nFleet number\nTracker ID\n`]);
    // The format that cannot be compiled is reported in the log and not to the user.
    expect(ctx.shell.lines.some((l) => l.includes('is not a valid regular expression'))).toBe(true);
    // The accepted set has two references; nothing remains of the refused one.
    expect(await entriesOf(E.VEH_EXTERNALREFERENCE)).toHaveLength(2);
  });

  it('shows a make without models with its message and the make list again', async () => {
    // The first make has no models, so its choice leads back to the list, where the second make is
    // taken.
    const { seen } = userScreens({ make: [SAMPLE_MAKE.mini, SAMPLE_MAKE.ford], model: SAMPLE_MODEL.ranger });
    const o = await occurrenceWithStep();
    expect(await visit(o, 'ND1')).not.toBeNull();
    expect(alerts().slice(1)).toEqual([VEHICLE_MESSAGES.noModels[1]]);
    expect(seen.slice(0, 3)).toEqual(['makes', 'makes', 'models']);
  });

  it('stops the capture with the error shown when the save fails: no vehicle, nothing linked', async () => {
    userScreens();
    const o = await occurrenceWithStep();
    // The store refuses the category link, the capture's last statement: the whole save rolls back.
    await rowsOf(`CREATE TRIGGER refuse_category BEFORE INSERT ON MBL_Data WHEN NEW.fieldID = ${E.VEH_VEHICLECATEGORY_CATEGORYID} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(await visit(o, 'ND1')).toBeNull();
    expect(alerts()).toContain(VEHICLE_MESSAGES.saveFailed[1]);
    // The vehicle's own rows were written earlier in the same save, so their absence shows the
    // rollback. Linking comes after the save and is not reached.
    expect(await entriesOf(E.VEH_VEHICLE)).toEqual([]);
    expect(await entriesOf(E.ESC_ENTRYSTEPVEHICLE)).toEqual([]);
    expect(await entriesOf(E.LNK_INVOLVEMENT)).toEqual([]);
  });

  // Both ways of lacking an association count alike: no row at all, and a row holding the text
  // "undefined", which is not empty and needs its own check.
  it.each([
    ['no involvement set-up row', 'DELETE FROM MBL_ESC_StepInvolvement'],
    ['an association "undefined"', "UPDATE MBL_ESC_StepInvolvement SET associationID = 'undefined'"],
  ])('with %s shows the alert and still answers the step, linked to its vehicle, without an involvement', async (_case, sql) => {
    await rowsOf(sql);
    userScreens();
    const o = await occurrenceWithStep();
    // Not null: the capture has a result and the walk goes on, with no link id.
    expect(await visit(o, 'ND1')).toEqual({ link: null });
    expect(alerts()).toContain(NO_ASSOCIATION_LABEL[1]);
    expect(await entriesOf(E.LNK_INVOLVEMENT)).toEqual([]);
    expect(await entriesOf(E.LNK_LINK)).toEqual([]);
    const [vehicle] = await entriesOf(E.VEH_VEHICLE);
    const [stepLink] = await entriesOf(E.ESC_ENTRYSTEPVEHICLE);
    expect(await fieldValue(stepLink.id, E.ESC_ENTRYSTEPVEHICLE_VEHICLEID)).toEqual([E.ESC_ENTRYSTEPVEHICLE_VEHICLEID, vehicle.id, E.VEH_VEHICLE_VEHICLEID]);
    // The step is answered in full although no involvement exists, so the walk can go on.
    expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_FEEDBACK)).toEqual([E.ESC_ENTRYSTEP_FEEDBACK, 'ND1', null]);
    expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_COMPLETED)).toEqual([E.ESC_ENTRYSTEP_COMPLETED, '1', null]);
    // The row is there with a null value; a plain null here would mean that no link id had been
    // written at all.
    expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_LINKID)).toEqual([E.ESC_ENTRYSTEP_LINKID, null, null]);
  });

  it('at version 5 refreshes the step\'s link record onto the second vehicle, keeping its id', async () => {
    // Below version 6 the tie between occurrence and vehicle is a LNK_LINK record, updated in
    // place, where later versions replace an involvement.
    await ctx.mobile.core.setRemoteVersion('5');
    userScreens();
    const o = await occurrenceWithStep();
    const first = (await visit(o, 'ND1'))?.link;
    const firstVehicle = (await entriesOf(E.VEH_VEHICLE))[0].id;
    // New screens, because the first visit used up the makes and references.
    userScreens({ model: SAMPLE_MODEL.hilux });
    const second = (await visit(o, 'ND2', first))?.link;
    // The same id comes back, so the link id stored on the step stays valid.
    expect(second).toBe(first);
    const vehicles = await entriesOf(E.VEH_VEHICLE);
    // The first vehicle, which nothing else names, went with the relink.
    expect(vehicles.map((v) => v.id)).not.toContain(firstVehicle);
    expect(await entriesOf(E.LNK_LINK)).toHaveLength(1);
    expect(await fieldValue(first as string, E.LNK_LINK_VEHICLEID2)).toEqual([E.LNK_LINK_VEHICLEID2, vehicles[0].id, E.VEH_VEHICLE_VEHICLEID]);
    expect(await fieldValue(first as string, E.LNK_LINK_ASSOCIATIONID)).toEqual([E.LNK_LINK_ASSOCIATIONID, VEHICLE_ASSOCIATION.associationID, null]);
  });
});

describe('deleting a step\'s vehicle', () => {
  it('deletes the entry carrying the server id, never a local entry whose id equals it', async () => {
    userScreens();
    const o = await occurrenceWithStep();
    await visit(o, 'CA123456');
    const [vehicle] = await entriesOf(E.VEH_VEHICLE);
    // A local entry whose id is the server's id.
    await rowsOf('INSERT INTO MBL_Entry (entryID, remoteID, componentID, sync, lock, sending) VALUES (1234, NULL, ?, 0, 0, 0)', [E.VEH_VEHICLE]);
    // The step's link holds '1234' without a key field, so it has to be matched against remoteID.
    // Matching entryID would delete the unrelated local entry inserted above.
    await deleteVehicleForEntryStep(o.step);
    expect((await entriesOf(E.VEH_VEHICLE)).map((v) => v.id)).toEqual(['1234']);
    // Guards the test itself: had the visited vehicle received the local id 1234, the two ways of
    // matching could not be told apart.
    expect(vehicle.id).not.toBe('1234');
    expect(await entriesOf(E.ESC_ENTRYSTEPVEHICLE)).toEqual([]);
  });
});

describe('kill points of the capture and the hand-off', () => {
  it('leaves the step linked to a whole vehicle or to none, whichever statement the engine dies before', async () => {
    server.fault('*', 'drop');
    await rowsOf('DELETE FROM MBL_ESC_StepVehicleCategory WHERE categoryID = ?', ['8']);
    // Asked for again in each round, because the restart replaces the database object and a hook
    // set on the old one would no longer fire.
    const engine = () => {
      const live = ctx.platform.sql.database(DATABASE_NAME);
      if (!live) throw new Error('no engine');
      return live;
    };
    let live = engine();
    // The statements of one whole visit, counted once.
    let n = 0;
    live.beforeStatement = () => {
      n++;
    };
    userScreens();
    await visit(await occurrenceWithStep(), 'KP0');
    live.beforeStatement = null;
    const total = n;
    // Guards against a hook that never fires, which would leave the loop with next to nothing to
    // try.
    expect(total).toBeGreaterThan(10);
    let whole = 0;
    for (let dieAt = 1; dieAt <= total; dieAt++) {
      // A new occurrence and step for each round: committed rows of earlier rounds stay in the
      // store, and the queries below pick out this round by its ids.
      const o = await occurrenceWithStep();
      userScreens();
      live = engine();
      let k = 0;
      let dead = false;
      live.beforeStatement = () => {
        k++;
        // Once dead, the engine refuses each later statement too, so error handling in the capture
        // cannot repair or finish anything after the power is lost.
        if (dead || k === dieAt) {
          dead = true;
          throw new Error('power lost');
        }
      };
      // Whether the visit rejects or answers is of no interest; the round is judged by what the
      // store holds after the restart.
      await visit(o, `KP${dieAt}`).catch(() => null);
      // Unhooked before the restart, so that the checks can run statements again.
      live.beforeStatement = null;
      // The restart: what was committed survives; a new context opens it (offline: no service address).
      ctx.platform.sql.restart();
      ({ ctx, db } = await openStore(ctx.platform));
      ctx.mobile.auth = new Authentication();
      ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
      // The new context has to be told the version again, as it decides whether an involvement or
      // a link record is expected.
      await ctx.mobile.core.setRemoteVersion('13');
      // Joins the link entry to itself: row d names the step and row v of the same entry names the
      // vehicle. The vehicle field comes first in the parameters because the join precedes the
      // WHERE.
      const links = await rowsOf('SELECT d.entryID, v.value AS vehicle FROM MBL_Data d JOIN MBL_Data v ON v.entryID = d.entryID AND v.fieldID = ? WHERE d.fieldID = ? AND d.value = ?', [
        E.ESC_ENTRYSTEPVEHICLE_VEHICLEID,
        E.ESC_ENTRYSTEPVEHICLE_ENTRYSTEPID,
        o.step,
      ]);
      expect(links.length).toBeLessThanOrEqual(1);
      const involvements = await rowsOf('SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?', [E.LNK_INVOLVEMENT_MODULEID1, o.occurrence]);
      // The step's link and the involvement appear together or not at all, so a death between
      // their statements must leave neither.
      expect(involvements.length).toBe(links.length);
      if (links.length === 1) {
        whole++;
        const vehicle = String(links[0].vehicle);
        expect(await fieldValue(vehicle, E.VEH_VEHICLE_REGISTRATIONNO)).toEqual([E.VEH_VEHICLE_REGISTRATIONNO, `KP${dieAt}`, null]);
        // Finds each row that refers to the vehicle by its local id. Without the step's link and
        // the involvement, exactly one category row and one reference row must remain.
        const own = await rowsOf('SELECT fieldID FROM MBL_Data WHERE pkFieldID = ? AND value = ? ORDER BY fieldID', [E.VEH_VEHICLE_VEHICLEID, vehicle]);
        expect(own.map((r) => Number(r.fieldID)).filter((f) => f !== E.ESC_ENTRYSTEPVEHICLE_VEHICLEID && f !== E.LNK_INVOLVEMENT_MODULEID2)).toEqual(
          [E.VEH_VEHICLECATEGORY_VEHICLEID, E.VEH_VEHICLEEXTERNALREFERENCE_VEHICLEID].sort((a, b) => a - b),
        );
        expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_LINKID)).toEqual([E.ESC_ENTRYSTEP_LINKID, String(involvements[0].entryID), null]);
      }
    }
    // Only a death after the hand-off's commit leaves a linked vehicle.
    expect(whole).toBeGreaterThan(0);
    // At least one death has to leave the step without a vehicle, or the loop would have proved
    // nothing about the rollback.
    expect(whole).toBeLessThan(total);
  });
});

describe('the occurrence\'s groupings and deletion', () => {
  it('groups only the step\'s link of a vehicle the server knows, and the whole family of one captured anew', async () => {
    userScreens();
    const known = await occurrenceWithStep();
    await visit(known, 'CA123456');
    // The requests are dropped from here on, after the first vehicle was recognised, so one test
    // holds both a known and a newly captured vehicle.
    server.fault('*', 'drop');
    await rowsOf('DELETE FROM MBL_ESC_StepVehicleCategory WHERE categoryID = ?', ['8']);
    userScreens();
    const captured = await occurrenceWithStep();
    await visit(captured, 'ND9');
    const grouped = async (step: string, id: string) => {
      const unit = Record.unit();
      await planVehicleGroupings(unit, step, id);
      await unit.commit();
      // Ordered by the grouping's own id, so the result shows the order in which the entries were
      // grouped: the step's link first, then the vehicle, then its references and category.
      return (await rowsOf('SELECT e.componentID FROM MBL_Entry_Grouping g JOIN MBL_Entry e ON e.entryID = g.entryID WHERE g.groupingID = ? ORDER BY g.entryGroupingID', [id])).map((r) => Number(r.componentID));
    };
    expect(await grouped(known.step, 'g-known')).toEqual([E.ESC_ENTRYSTEPVEHICLE]);
    expect(await grouped(captured.step, 'g-new')).toEqual([E.ESC_ENTRYSTEPVEHICLE, E.VEH_VEHICLE, E.VEH_EXTERNALREFERENCE, E.VEH_VEHICLEEXTERNALREFERENCE, E.VEH_VEHICLECATEGORY]);
  });

  it('deleting an occurrence removes its vehicle family, not a local entry whose id equals the server id', async () => {
    userScreens();
    const known = await occurrenceWithStep();
    await visit(known, 'CA123456');
    // A local entry whose own id equals the known vehicle's server id; deleting by the wrong
    // column would remove it.
    await rowsOf('INSERT INTO MBL_Entry (entryID, remoteID, componentID, sync, lock, sending) VALUES (1234, NULL, ?, 0, 0, 0)', [E.VEH_VEHICLE]);
    server.fault('*', 'drop');
    await rowsOf('DELETE FROM MBL_ESC_StepVehicleCategory WHERE categoryID = ?', ['8']);
    userScreens();
    const captured = await occurrenceWithStep();
    await visit(captured, 'ND9');
    await deleteOccurrence(known.occurrence);
    await deleteOccurrence(captured.occurrence);
    // Both occurrences' vehicles are gone, the known one found through its remoteID, and the
    // unrelated entry 1234 is the one left.
    expect((await entriesOf(E.VEH_VEHICLE)).map((v) => v.id)).toEqual(['1234']);
    for (const c of [E.VEH_VEHICLECATEGORY, E.VEH_EXTERNALREFERENCE, E.VEH_VEHICLEEXTERNALREFERENCE, E.ESC_ENTRYSTEPVEHICLE, E.LNK_INVOLVEMENT]) expect(await entriesOf(c)).toEqual([]);
  });
});

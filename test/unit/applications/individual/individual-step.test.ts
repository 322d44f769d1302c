// The individual step headless, with the real engine and the sample server: the name look-up
// as sent (scope, escaping once) and its replies read; an individual the server knows kept
// once as a value-less entry with its id and tied by that id; a new individual captured
// offline through scripted screens (the name split, ID numbers against the countries' rules,
// references, types), saved screen by screen and tied by its local id; the bad inputs of each
// screen; a second pass over the ID-number screen that updates; a failed save that links
// nothing; groupings and deletion by a link holding a server id; kill points of every save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Procedure } from '../../../../src/applications/escalationprocedure/index';
import {
  captureIndividual,
  deleteIndividualForEntryStep,
  Individual,
  INDIVIDUAL_MESSAGES,
  type IndividualScreens,
  individualScreens,
  NO_RULE_LOG,
  planEntryStepIndividualSync,
  planIndividualGroupings,
  saveEntryStepIndividual,
} from '../../../../src/applications/individual/index';
import { deleteOccurrence } from '../../../../src/applications/occurrence/occurrence-family';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../../../src/datastore/constants';
import { CoreData } from '../../../../src/datastore/core-data';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/record';
import { ESCALATION_TABLE_ROWS } from '../../../../server/fixtures/escalation-data';
import { INDIVIDUAL_ASSOCIATION, INDIVIDUAL_SCOPES, INDIVIDUAL_STEP, MARKUP_INDIVIDUAL_DISPLAY, SAMPLE_COUNTRY as C, SAMPLE_IND_REFERENCE as R, SAMPLE_IND_TYPE as T } from '../../../../server/fixtures/individual-data';
import type { TestContext } from '../../../fakes/context';
import { entryValues, seedRows } from '../../../support/occurrence-store';
import { type SampleServer, useSampleService } from '../../../support/sample-service';
import { openStore, query } from '../../../support/store';

let server: SampleServer;
let ctx: TestContext;
let db: SqlConnection;
// The callback hands over the server and the context for each test. The hook below reads ctx to
// get the database, so it depends on this registration coming first.
useSampleService({ login: true, remoteVersion: '13' }, (s) => {
  server = s.server;
  ctx = s.ctx;
});

/**
 * The screens object is shared module state that the tests overwrite in place. This shallow copy
 * is taken before any test runs, and assigning it back afterwards restores the real functions on
 * the same object that the capture code holds.
 */
const saved = { ...individualScreens };
beforeEach(async () => {
  db = await ctx.mobile.data.getDB();
  await seedRows(db, ESCALATION_TABLE_ROWS);
});
afterEach(() => {
  Object.assign(individualScreens, saved);
  // Puts back the spied functions, such as the fixed clock, which would otherwise go on answering
  // in later tests.
  vi.restoreAllMocks();
});

const bodies = (op: string) => server.received.filter((r) => r.operation === op).map((r) => r.body);
const alerts = () => ctx.platform.dialogs.alerts.map((a) => a.message);
const rowsOf = (sql: string, p: (string | number)[] = []) => query(db, sql, p);
/**
 * Rows come oldest first by local id, so position 0 is the earliest entry. A missing remote id
 * stays null instead of becoming the text 'null', which lets tests tell a local record from one
 * the server knows.
 */
const entriesOf = async (component: number) =>
  (await rowsOf('SELECT entryID, remoteID, sync FROM MBL_Entry WHERE componentID = ? ORDER BY entryID', [component])).map((r) => ({ id: String(r.entryID), remoteID: r.remoteID === null ? null : String(r.remoteID), sync: Number(r.sync) }));
/**
 * Answers the triple of field id, value and key field, or null when the entry has no such field. A
 * field never written is thereby distinct from one written with an empty value.
 */
const fieldValue = async (entryID: string, fieldID: number) => (await entryValues(db, entryID)).find((v) => v[0] === fieldID) ?? null;
/**
 * The third member carries meaning: it is the key field when the value is the local id of another
 * entry, and null when the value is plain data or a server id.
 */
const valuesOf = async (entryID: string) => (await entryValues(db, entryID)).map((v) => [v[0], v[1], v[2]]);
/** The scope of the step put in place of the sample's. */
const useScope = async (scope: keyof typeof INDIVIDUAL_SCOPES) => {
  await rowsOf('DELETE FROM MBL_ESC_StepIndividualScoping');
  await seedRows(db, { MBL_ESC_StepIndividualScoping: INDIVIDUAL_SCOPES[scope] });
};
/** The field set-up that makes a field required. */
const require = (fieldID: number) => rowsOf("INSERT INTO MBL_ValidationField (fieldID, allowNulls) VALUES (?, '0')", [fieldID]);

/** An occurrence with one individual entry step; answers their ids. */
async function occurrenceWithStep(): Promise<{ occurrence: string; step: string }> {
  const occurrence = String((await new Record(O.ENT_ENTRY).insert(true)).entryID);
  const s = new Record(E.ESC_ENTRYSTEP);
  // The third argument marks the value as a reference to the key field of another component. The
  // completed flag below is plain data and is set without one.
  s.setValue(E.ESC_ENTRYSTEP_STEPID, INDIVIDUAL_STEP, E.ESC_STEP_STEPID);
  s.setValue(E.ESC_ENTRYSTEP_ENTRYID, occurrence, O.ENT_ENTRY_ENTRYID);
  s.setValue(E.ESC_ENTRYSTEP_COMPLETED, '0');
  const step = String((await s.insert(true)).entryID);
  return { occurrence, step };
}

/**
 * A first visit passes no link. A repeated visit passes the link returned earlier, which is how
 * the capture learns what it has to replace.
 */
const visit = (o: { occurrence: string; step: string }, name: string, linkID: string | null = null) =>
  captureIndividual({ entryStepID: o.step, value: name, stepID: INDIVIDUAL_STEP, question: 'The suspect', occurrenceEntryID: o.occurrence, index: 4, linkID, scanned: null });

type Attempt<T> = T | 'back';
/**
 * Screens that answer as a user would, each taking its next scripted attempt (and leaving the
 * capture when its script is used up): the names as typed unless scripted, the ID numbers with
 * their countries, the ticked references, the ticked types (every type offered unless scripted).
 */
function userScreens(script: {
  names?: Attempt<{ first: string; last: string }>[];
  ids?: Attempt<[string | null, string]>[];
  references?: Attempt<{ kind: string; value: string }[]>[];
  types?: Attempt<string[]>[];
} = {}): { seen: string[] } {
  const seen: string[] = [];
  // Each script is copied because the screens shift attempts off the front. Working on the
  // caller's arrays would empty scripts that the test still owns.
  const names = [...(script.names ?? [])];
  // The default is one attempt that passes the South African rule, and the default reference below
  // ticks the mandatory case number. A visit with no script thus runs through to a linked
  // individual.
  const ids = [...(script.ids ?? [[C.southAfrica, 'ID 123456X']])];
  const refs = [...(script.references ?? [[{ kind: R.caseNumber, value: 'CAS 12/2026' }]])];
  // Null stands for no script at all, which differs from an empty script: the first ticks whatever
  // is offered, the second leaves the screen at once.
  const types = script.types ? [...script.types] : null;
  const s: Partial<IndividualScreens> = {
    display: async (_i, text, ready) => {
      seen.push(`display:${text}`);
      // Waits for the promise the capture passes in before continuing, so the capture does not go
      // on ahead of the work that promise stands for.
      await ready;
      return 'continue';
    },
    names: async (_i, first, last) => {
      seen.push(`names:${first}|${last}`);
      const n = names.shift();
      // A used-up name script accepts the names the screen was given instead of leaving. This is
      // why a refusal on the name screen needs its own replacement screen in the table test
      // further down.
      return n ?? { first, last };
    },
    idNumber: async (_i, countries, check) => {
      seen.push(`countries:${countries.length}`);
      // One showing of the screen consumes attempts until one is accepted, so a refused attempt
      // adds nothing to the seen list. The script is shared by all showings, and a second showing
      // carries on where the first stopped. The loop ends on a falsy value, but an attempt is an
      // array or 'back', and even an empty array is truthy.
      for (let a = ids.shift(); a; a = ids.shift()) {
        if (a === 'back') return 'back';
        // The check both validates and saves. True moves on, 'stop' ends the capture, and any
        // other answer means refused, which keeps the user on this screen for the next attempt.
        const ok = await check(a[0], a[1]);
        if (ok === true) return 'continue';
        if (ok === 'stop') return 'left';
      }
      return 'left';
    },
    references: async (_i, _k, _m, confirm) => {
      seen.push('references');
      for (let a = refs.shift(); a; a = refs.shift()) {
        if (a === 'back') return 'back';
        const ok = await confirm(a);
        if (ok === true) return 'continue';
        if (ok === 'stop') return 'left';
      }
      return 'left';
    },
    types: async (_i, offered, confirm) => {
      seen.push(`types:${offered.map((c) => c.categoryID).join(',')}`);
      // The default is built anew for every showing, so it does not run out when the user returns
      // to this screen. With nothing offered it is still one attempt, with no ticks.
      const attempts = types ?? [offered.map((c) => String(c.categoryID))];
      for (let a = attempts.shift(); a; a = attempts.shift()) {
        if (a === 'back') return 'back';
        const ok = await confirm(a);
        if (ok === true) return 'continue';
        if (ok === 'stop') return 'left';
      }
      return 'left';
    },
    stepPage: () => seen.push('stepPage'),
  };
  // Writes over the live screens object, so a later call replaces the earlier screens and their
  // used-up scripts. Tests that make a second visit call this again for a fresh script.
  Object.assign(individualScreens, s);
  return { seen };
}

describe('the name look-up', () => {
  it('sends the scope as "6721,6722" with scoping rows and "null" without, and a name holding <&\' escaped once', async () => {
    // The name holds an apostrophe, angle brackets and an ampersand. Escaped once, '<' arrives as
    // '&lt;'; escaping twice would give '&amp;lt;' and the expectation on the body would fail.
    await Individual.checkIfIndividualExists("O'Neil <&> Smith", await Individual.retrieveIndividualStepCategoryScope(INDIVIDUAL_STEP));
    await useScope('none');
    await Individual.checkIfIndividualExists('John Smith', await Individual.retrieveIndividualStepCategoryScope(INDIVIDUAL_STEP));
    const [first, second] = bodies('checkIfIndividualExists');
    expect(first).toContain(`<individualName>O&#39;Neil &lt;&amp;&gt; Smith</individualName>`);
    expect(first).toContain(`<stepIndividualScopeCategoryID>${T.suspect},${T.witness}</stepIndividualScopeCategoryID>`);
    expect(second).toContain('<stepIndividualScopeCategoryID>null</stepIndividualScopeCategoryID>');
    // Within the sample's scope the victim is not found; without a scope the server finds her.
    expect(await Individual.checkIfIndividualExists('Vera Victim', [T.suspect, T.witness])).toBeNull();
    // Lower case and a trailing blank still find the individual. Only the scope differs in kind
    // from the look-up before it, so it was the scope that hid her there.
    expect(await Individual.checkIfIndividualExists('vera victim ', null)).toBe('59');
  });

  it.each([
    ['0', null],
    ['false', null],
    ['null', null],
    ['', null],
    ['"0"', null],
    ['57', '57'],
    ['{"not json', null],
  ])('reads the reply %j as %j', async (reply, expected) => {
    // The scripted reply replaces the server's own answer. Zero is read as not found both bare and
    // as a quoted string, and malformed JSON gives null instead of an exception, so a caller needs
    // just one check for an unknown individual.
    server.script('checkIfIndividualExists', reply);
    expect(await Individual.checkIfIndividualExists('John Smith', null)).toBe(expected);
  });

  it('counts a transport failure as unknown and writes the user back to the stored login', async () => {
    server.fault('checkIfIndividualExists', 'http500');
    // The spy is set after the login of the set-up, so the single call counted below belongs to
    // the failed look-up alone.
    const save = vi.spyOn(ctx.mobile.auth, 'saveUser');
    expect(await Individual.checkIfIndividualExists('John Smith', null)).toBeNull();
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('an individual the server knows', () => {
  it('shows its display text, keeps one value-less entry with its id, re-uses it and ties the step and the occurrence by that id', async () => {
    const { seen } = userScreens();
    const o = await occurrenceWithStep();
    const link = (await visit(o, 'John Smith'))?.link;
    // The display screen is the sole one seen: a known individual skips the names, ID number,
    // references and types entirely.
    expect(seen).toEqual(['display:John Smith, ID 800101 5009 087, suspect in two cases']);
    const individuals = await entriesOf(E.IND_INDIVIDUAL);
    expect(individuals.map((i) => i.remoteID)).toEqual(['57']);
    // The local entry is just a carrier for server id 57. Without values of its own it cannot
    // overwrite what the server holds about this person.
    expect(await valuesOf(individuals[0].id)).toEqual([]);
    const [stepLink] = await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL);
    // The link holds '57' with a null key field, which marks it as a server id. A local id would
    // come with the individual's key field, and code that follows the link has to honour that
    // difference.
    expect(await fieldValue(stepLink.id, E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID)).toEqual([E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID, '57', null]);
    expect(await fieldValue(link as string, E.LNK_INVOLVEMENT_MODULEID2)).toEqual([E.LNK_INVOLVEMENT_MODULEID2, '57', null]);
    expect(await fieldValue(link as string, E.LNK_INVOLVEMENT_MODULETO)).toEqual([E.LNK_INVOLVEMENT_MODULETO, '1', null]);
    expect(await fieldValue(link as string, E.LNK_INVOLVEMENT_ASSOCIATIONID)).toEqual([E.LNK_INVOLVEMENT_ASSOCIATIONID, INDIVIDUAL_ASSOCIATION.associationID, null]);
    expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_LINKID)).toEqual([E.ESC_ENTRYSTEP_LINKID, link, null]);
    // A later visit re-uses the entry; the step keeps one link and one involvement.
    const second = (await visit(o, 'John Smith', link))?.link;
    expect((await entriesOf(E.IND_INDIVIDUAL)).map((i) => i.id)).toEqual([individuals[0].id]);
    // The surviving involvement is compared with the link that the second visit returned, so the
    // returned id must belong to the record that is really stored, not to one replaced on the way.
    expect((await entriesOf(E.LNK_INVOLVEMENT)).map((e) => e.id)).toEqual([second]);
    expect(await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL)).toHaveLength(1);
    // The marking takes only the step's link: the individual's records are the server's.
    const unit = Record.unit();
    await planEntryStepIndividualSync(unit, o.step);
    await unit.commit();
    expect((await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL))[0].sync).toBe(CoreData.ENTRY_SYNC);
    expect((await entriesOf(E.IND_INDIVIDUAL))[0].sync).toBe(CoreData.ENTRY_NO_SYNC);
  });

  it('hands a display text holding markup on as it is, and links nothing when the user goes back', async () => {
    const { seen } = userScreens();
    // Replaces the display screen after the scripted ones are installed and writes to the same
    // seen list, so the order of display and step page can still be checked.
    individualScreens.display = async (_i, text) => {
      seen.push(`display:${text}`);
      return 'back';
    };
    const o = await occurrenceWithStep();
    expect(await visit(o, 'Eve Mallory')).toBeNull();
    // The text must equal the fixture character for character, so neither escaping nor stripping
    // may happen before the screen. Going back then leads to the step page.
    expect(seen).toEqual([`display:${MARKUP_INDIVIDUAL_DISPLAY}`, 'stepPage']);
    expect(await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL)).toEqual([]);
    expect(await entriesOf(E.LNK_INVOLVEMENT)).toEqual([]);
  });
});

describe('a new individual captured offline', () => {
  // Runs after the outer set-up, so the login has already been made when all operations start to
  // drop. The look-up then cannot find anyone, and each visit in this group captures a new
  // individual.
  beforeEach(() => server.fault('*', 'drop'));

  it('shows one message, splits the name at its last blank, and saves the ID number, the individual, the reference and the type, tied by the local id', async () => {
    await useScope('one');
    const { seen } = userScreens();
    const o = await occurrenceWithStep();
    const link = (await visit(o, 'Anna Maria Botha'))?.link;
    // The exact list matters: the whole capture may tell the user just once that the device is
    // offline, although all operations are dropped.
    expect(alerts()).toEqual([INDIVIDUAL_MESSAGES.offline[1]]);
    // The one-type scope is taken without its screen.
    expect(seen).toEqual(['names:Anna Maria|Botha', 'countries:4', 'references']);
    const [idNumber] = await entriesOf(E.IND_IDNUMBER);
    expect(await valuesOf(idNumber.id)).toEqual([
      [E.IND_IDNUMBER_IDNUMBER, 'ID 123456X', null],
      [E.IND_IDNUMBER_COUNTRYID, C.southAfrica, null],
      [E.IND_IDNUMBER_CREATEDBY, '1001', null],
      [E.IND_IDNUMBER_CREATEDDATE, expect.any(String), null],
      [E.IND_IDNUMBER_LASTMODIFIEDBY, '1001', null],
      [E.IND_IDNUMBER_LASTMODIFIEDDATE, expect.any(String), null],
    ]);
    const [individual] = await entriesOf(E.IND_INDIVIDUAL);
    // A null remote id is what forces all links below to use the local id together with its key
    // field, since there is no server id to name yet.
    expect(individual.remoteID).toBeNull();
    // The ID number field stores the local id of the ID number entry with its key field, not the
    // number typed. The typed text lives in that other entry alone.
    expect(await valuesOf(individual.id)).toEqual([
      [E.IND_INDIVIDUAL_CREATEDDATE, expect.any(String), null],
      [E.IND_INDIVIDUAL_CREATEDBY, '1001', null],
      [E.IND_INDIVIDUAL_FIRSTNAMES, 'Anna Maria', null],
      [E.IND_INDIVIDUAL_LASTNAME, 'Botha', null],
      [E.IND_INDIVIDUAL_IDNUMBER, idNumber.id, E.IND_IDNUMBER_IDNUMBERID],
      [E.IND_INDIVIDUAL_LASTMODIFIEDBY, '1001', null],
      [E.IND_INDIVIDUAL_LASTMODIFIEDDATE, expect.any(String), null],
    ]);
    // The individual and the ID number are also joined by a link entry of their own, with both
    // sides as local references. The connection is thus stored twice, and both copies have to
    // change together.
    const [idLink] = await entriesOf(E.IND_INDIVIDUAL_ID_NUMBER);
    expect(await valuesOf(idLink.id)).toEqual([
      [E.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALID, individual.id, E.IND_INDIVIDUAL_INDIVIDUALID],
      [E.IND_INDIVIDUAL_ID_NUMBER_IDNUMBERID, idNumber.id, E.IND_IDNUMBER_IDNUMBERID],
    ]);
    const [value] = await entriesOf(E.IND_EXTERNALREFERENCE);
    expect((await valuesOf(value.id)).map((v) => v[1])).toEqual([R.caseNumber, 'CAS 12/2026', expect.any(String)]);
    const [refLink] = await entriesOf(E.IND_INDIVIDUALEXTERNALREFERENCE);
    expect(await valuesOf(refLink.id)).toEqual([
      [E.IND_INDIVIDUALEXTERNALREFERENCE_EXTERNALREFERENCEID, value.id, E.IND_EXTERNALREFERENCE_EXTERNALREFERENCEID],
      [E.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALID, individual.id, E.IND_INDIVIDUAL_INDIVIDUALID],
    ]);
    const [type] = await entriesOf(E.IND_CATEGORY);
    expect(await valuesOf(type.id)).toEqual([
      [E.IND_CATEGORY_INDIVIDUALID, individual.id, E.IND_INDIVIDUAL_INDIVIDUALID],
      [E.IND_CATEGORY_CATEGORYID, T.suspect, null],
    ]);
    const [stepLink] = await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL);
    // Here the value is the local id and the key field is filled, the opposite of the known
    // individual above, whose link holds '57' and null.
    expect(await fieldValue(stepLink.id, E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID)).toEqual([E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID, individual.id, E.IND_INDIVIDUAL_INDIVIDUALID]);
    expect(await fieldValue(link as string, E.LNK_INVOLVEMENT_MODULEID2)).toEqual([E.LNK_INVOLVEMENT_MODULEID2, individual.id, E.IND_INDIVIDUAL_INDIVIDUALID]);
    expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_FEEDBACK)).toEqual([E.ESC_ENTRYSTEP_FEEDBACK, 'Anna Maria Botha', null]);
    // Everything waits for the confirmation; the marking then takes the individual's records too.
    const family = [E.IND_INDIVIDUAL, E.IND_IDNUMBER, E.IND_INDIVIDUAL_ID_NUMBER, E.IND_CATEGORY, E.IND_EXTERNALREFERENCE, E.IND_INDIVIDUALEXTERNALREFERENCE, E.ESC_ENTRYSTEPINDIVIDUAL];
    // Each component must have exactly one entry and none may be marked yet. A record marked early
    // could be sent before the user has confirmed the step.
    for (const c of family) expect((await entriesOf(c)).map((e) => e.sync)).toEqual([CoreData.ENTRY_NO_SYNC]);
    const unit = Record.unit();
    await planEntryStepIndividualSync(unit, o.step);
    await unit.commit();
    for (const c of family) expect((await entriesOf(c)).map((e) => e.sync)).toEqual([CoreData.ENTRY_SYNC]);
  });

  it.each([
    ['South Africa, six digits among other characters', C.southAfrica, 'ID 123456X', true],
    ['South Africa, five digits', C.southAfrica, 'ID 12345', false],
    ['Namibia, a blank rule', C.namibia, 'anything', true],
    ['Botswana, the rule "undefined"', C.botswana, 'anything', true],
    ['Lesotho, a rule that is no regular expression', C.lesotho, 'anything', true],
  ])('checks an ID number against its country: %s', async (_case, country, idNumber, valid) => {
    // 'ID 123456X' passes because it contains six digits, and 'ID 12345' fails with five. A blank
    // rule, the text 'undefined' and an unusable expression all accept any number, so a bad rule
    // on the device does not block the capture.
    expect(await Individual.validateIdNumber(country, idNumber)).toBe(valid);
    if (country === C.lesotho) expect(ctx.shell.lines.some((l) => l.includes('is not a valid regular expression'))).toBe(true);
  });

  it('passes an optional ID number left empty without a country: no ID number, no link, no ID field', async () => {
    // The attempt has neither a country nor a number, which is accepted as long as the field is
    // not required. One half without the other is refused in the table below.
    userScreens({ ids: [[null, '']] });
    await visit(await occurrenceWithStep(), 'Anna Maria Botha');
    expect(await entriesOf(E.IND_IDNUMBER)).toEqual([]);
    expect(await entriesOf(E.IND_INDIVIDUAL_ID_NUMBER)).toEqual([]);
    const [individual] = await entriesOf(E.IND_INDIVIDUAL);
    // Null means the field was not written at all. An empty value would look like a reference to
    // an entry that does not exist.
    expect(await fieldValue(individual.id, E.IND_INDIVIDUAL_IDNUMBER)).toBeNull();
    expect(await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL)).toHaveLength(1);
  });

  it('without any country skips the ID-number screen', async () => {
    // With no country to choose, the number could not be checked or stored, so the step goes
    // straight from the names to the references. The individual still has to be saved, although
    // that normally happens together with the ID number.
    await rowsOf('DELETE FROM MBL_CO_Country');
    const { seen } = userScreens();
    await visit(await occurrenceWithStep(), 'Anna Maria Botha');
    expect(seen.some((s) => s.startsWith('countries'))).toBe(false);
    expect(await entriesOf(E.IND_IDNUMBER)).toEqual([]);
    expect(await entriesOf(E.IND_INDIVIDUAL)).toHaveLength(1);
  });

  it.each([
    ['names missing on continue', { names: [{ first: 'Anna', last: ' ' }] }, null, INDIVIDUAL_MESSAGES.namesMissing[1]],
    ['an ID number rejected by its country', { ids: [[C.southAfrica, 'ID 12345']] as [string, string][] }, null, INDIVIDUAL_MESSAGES.idInvalid[1]],
    ['an ID number without a country', { ids: [[null, '123456']] as [null, string][] }, null, INDIVIDUAL_MESSAGES.idWithoutCountry[1]],
    ['a country without an ID number', { ids: [[C.namibia, '']] as [string, string][] }, null, INDIVIDUAL_MESSAGES.requiredValues[1]],
    ['neither while the ID number is required', { ids: [[null, '']] as [null, string][] }, E.IND_INDIVIDUAL_IDNUMBER, INDIVIDUAL_MESSAGES.namesMissing[1]],
    ['a mandatory reference ticked with a blank value', { references: [[{ kind: R.caseNumber, value: '  ' }]] }, null, INDIVIDUAL_MESSAGES.missingRequired[1]],
    ['a mandatory reference left unticked', { references: [[{ kind: R.permit, value: '123456' }]] }, null, INDIVIDUAL_MESSAGES.missingRequired[1]],
    ['no reference ticked while one is mandatory', { references: [[]] }, null, INDIVIDUAL_MESSAGES.referenceRequired[1]],
    ['no type while types are required', { types: [[]] }, E.IND_INDIVIDUAL_MSCATEGORY, INDIVIDUAL_MESSAGES.typesNeeded[1]],
  ])('refuses %s with its message and stays on the screen; nothing is linked', async (_case, script, required, message) => {
    // The requirement is written before the visit, since the screens judge an empty value by the
    // stored field set-up while the capture runs.
    if (required !== null) await require(required);
    // The scripted user leaves after the refused attempt.
    userScreens(script as Parameters<typeof userScreens>[0]);
    const o = await occurrenceWithStep();
    if ('names' in script) {
      // The name screen is shown again, filled from the typed name; the user then leaves by home.
      const shown: string[][] = [];
      individualScreens.names = async (_i, first, last) => {
        shown.push([first, last]);
        // The first answer has a blank last name and is refused. The second showing answers
        // 'left', because a screen that kept returning the same names would be shown again without
        // end.
        return shown.length === 1 ? { first: 'Anna', last: ' ' } : 'left';
      };
      expect(await visit(o, 'Anna Maria Botha')).toBeNull();
      // Both showings carry the names split from the typed text. The refused entry of 'Anna' and a
      // blank is dropped and does not prefill the second showing.
      expect(shown).toEqual([['Anna Maria', 'Botha'], ['Anna Maria', 'Botha']]);
      expect(alerts().slice(1)).toEqual([message]);
      return;
    }
    expect(await visit(o, 'Anna Maria Botha')).toBeNull();
    // Slicing off the first alert removes the offline message, and what remains must be exactly
    // one refusal. A second alert for the same attempt would fail here.
    expect(alerts().slice(1)).toEqual([message]);
    expect(await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL)).toEqual([]);
    expect(await entriesOf(E.LNK_INVOLVEMENT)).toEqual([]);
  });

  it('names every kind whose format fails and saves an optional kind ticked with an empty value; a kind without a format logs its line', async () => {
    // Two attempts on one screen: 'WP 123' breaks the permit's format and the whole attempt is
    // refused, including the acceptable case number. The second attempt empties the permit and
    // passes, because an optional kind is not checked against its format when empty.
    userScreens({
      references: [
        [
          { kind: R.caseNumber, value: 'CAS 1' },
          { kind: R.permit, value: 'WP 123' },
        ],
        [
          { kind: R.caseNumber, value: 'CAS 1' },
          { kind: R.permit, value: '' },
        ],
      ],
    });
    const o = await occurrenceWithStep();
    expect(await visit(o, 'Anna Maria Botha')).not.toBeNull();
    // The heading is followed by one line for each failing kind, and here that is the work permit
    // alone.
    expect(alerts().slice(1)).toEqual([`${INDIVIDUAL_MESSAGES.formatHeading[1]}\nWork permit\n`]);
    expect(ctx.shell.lines).toContain(NO_RULE_LOG);
    const values = await entriesOf(E.IND_EXTERNALREFERENCE);
    // Two values and not three: the refused attempt stored nothing, although its case number was
    // fine.
    expect(values).toHaveLength(2);
    expect(await Promise.all(values.map(async (v) => (await fieldValue(v.id, E.IND_EXTERNALREFERENCE_VALUE))?.[1]))).toEqual(['CAS 1', '']);
    expect(await entriesOf(E.IND_INDIVIDUALEXTERNALREFERENCE)).toHaveLength(2);
  });

  it('offers only the scope\'s types, and every type without a scope', async () => {
    const { seen } = userScreens({ types: [[T.witness]] });
    await visit(await occurrenceWithStep(), 'Anna Maria Botha');
    await useScope('none');
    const again = userScreens({ types: [[T.victim]] });
    await visit(await occurrenceWithStep(), 'Anna Maria Botha');
    // Each call to the helper returns its own list, so the first visit's screens stay separate
    // from the second's. With a scope two types are offered, without one all three.
    expect(seen.filter((s) => s.startsWith('types'))).toEqual([`types:${T.suspect},${T.witness}`]);
    expect(again.seen.filter((s) => s.startsWith('types'))).toEqual([`types:${T.suspect},${T.victim},${T.witness}`]);
  });

  it('a scope matching no downloaded type offers none and keeps continue for this individual: optional types pass, required ones are asked for', async () => {
    // The scoping row still exists but names a type the device does not have. That is not the same
    // as having no scope, which would offer every type; here the offered list is empty.
    await rowsOf('UPDATE MBL_ESC_StepIndividualScoping SET categoryID = 9999');
    const { seen } = userScreens({ types: [[]] });
    expect(await visit(await occurrenceWithStep(), 'Anna Maria Botha')).not.toBeNull();
    // The prefix with nothing after it shows that the screen did appear, with an empty list,
    // instead of being skipped.
    expect(seen.filter((x) => x.startsWith('types'))).toEqual(['types:']);
    expect(await entriesOf(E.IND_CATEGORY)).toEqual([]);
    await require(E.IND_INDIVIDUAL_MSCATEGORY);
    userScreens({ types: [[]] });
    expect(await visit(await occurrenceWithStep(), 'Anna Maria Botha')).toBeNull();
    // Reads the last alert because the earlier visit in this test has already added its own
    // messages to the same list.
    expect(alerts().at(-1)).toBe(INDIVIDUAL_MESSAGES.typesNeeded[1]);
  });

  it('back from the country screen and on again, and from the references to the ID number, updates: one ID number, one individual, one link, created fields kept', async () => {
    const times = ['2026-12-30 10:00:00', '2026-12-30 10:05:00', '2026-12-30 10:10:00', '2026-12-30 10:15:00'];
    let t = 0;
    const { DateUtil } = await import('../../../../src/util/date-util');
    vi.spyOn(DateUtil, 'currentDateTime').mockImplementation(async () => times[Math.min(t, times.length - 1)]);
    const { seen } = userScreens({
      ids: [[C.southAfrica, 'ID 123456X'], [C.namibia, 'N-77']],
      references: ['back', [{ kind: R.caseNumber, value: 'CAS 2' }]],
    });
    // Keeps the scripted screen so that the wrapper can count showings and still leave the answers
    // to the script.
    const ids = individualScreens.idNumber;
    let idShown = 0;
    individualScreens.idNumber = async (i, countries, check) => {
      idShown++;
      // The first showing saves and goes on; from the references the user comes back here.
      if (idShown === 2) t = 1;
      return ids(i, countries, check);
    };
    const o = await occurrenceWithStep();
    expect(await visit(o, 'Anna Maria Botha')).not.toBeNull();
    // The references answer 'back' once, so the ID number screen appears twice and its second
    // attempt, the Namibian 'N-77', is taken from the same script. The final references and types
    // follow.
    expect(seen).toEqual(['names:Anna Maria|Botha', 'countries:4', 'references', 'countries:4', 'references', `types:${T.suspect},${T.witness}`]);
    const [idNumber] = await entriesOf(E.IND_IDNUMBER);
    expect(await entriesOf(E.IND_IDNUMBER)).toHaveLength(1);
    expect(await entriesOf(E.IND_INDIVIDUAL)).toHaveLength(1);
    expect(await entriesOf(E.IND_INDIVIDUAL_ID_NUMBER)).toHaveLength(1);
    expect(await fieldValue(idNumber.id, E.IND_IDNUMBER_IDNUMBER)).toEqual([E.IND_IDNUMBER_IDNUMBER, 'N-77', null]);
    // The created stamp stays at 10:00 while the modified one moves to 10:05. A save that deleted
    // and inserted again would give both the later time.
    expect(await fieldValue(idNumber.id, E.IND_IDNUMBER_CREATEDDATE)).toEqual([E.IND_IDNUMBER_CREATEDDATE, times[0], null]);
    expect(await fieldValue(idNumber.id, E.IND_IDNUMBER_LASTMODIFIEDDATE)).toEqual([E.IND_IDNUMBER_LASTMODIFIEDDATE, times[1], null]);
    const [individual] = await entriesOf(E.IND_INDIVIDUAL);
    expect(await fieldValue(individual.id, E.IND_INDIVIDUAL_CREATEDDATE)).toEqual([E.IND_INDIVIDUAL_CREATEDDATE, times[0], null]);
  });

  it('goes back from the country screen to the names, and on again updating the same records', async () => {
    const { seen } = userScreens({ ids: ['back', [C.botswana, 'B 1']], names: [{ first: 'Anna', last: 'Botha' }, { first: 'Anna Maria', last: 'Botha-Smit' }] });
    await visit(await occurrenceWithStep(), 'Anna Maria Botha');
    // The names are filled from the typed text again on return, even though 'Anna' and 'Botha'
    // were entered in between. The third scripted value, 'Botha-Smit', is what finally counts.
    expect(seen.slice(0, 4)).toEqual(['names:Anna Maria|Botha', 'countries:4', 'names:Anna Maria|Botha', 'countries:4']);
    const [individual] = await entriesOf(E.IND_INDIVIDUAL);
    expect(await entriesOf(E.IND_INDIVIDUAL)).toHaveLength(1);
    expect(await fieldValue(individual.id, E.IND_INDIVIDUAL_LASTNAME)).toEqual([E.IND_INDIVIDUAL_LASTNAME, 'Botha-Smit', null]);
    expect(await entriesOf(E.IND_IDNUMBER)).toHaveLength(1);
    expect(await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL)).toHaveLength(1);
  });

  it('stops the capture with the error shown when the reference save fails: nothing is linked', async () => {
    userScreens();
    const o = await occurrenceWithStep();
    // The trigger fires on the reference's date field, so the save fails partway, after it has
    // begun. The expectations below then show that the value entry made by the same save is rolled
    // back and not left without its fields.
    await rowsOf(`CREATE TRIGGER refuse_reference BEFORE INSERT ON MBL_Data WHEN NEW.fieldID = ${E.IND_EXTERNALREFERENCE_REFDATE} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(await visit(o, 'Anna Maria Botha')).toBeNull();
    // The check is that the message is among the alerts, since the offline message is there as
    // well.
    expect(alerts()).toContain(INDIVIDUAL_MESSAGES.saveFailed[1]);
    expect(await entriesOf(E.IND_EXTERNALREFERENCE)).toEqual([]);
    expect(await entriesOf(E.IND_INDIVIDUALEXTERNALREFERENCE)).toEqual([]);
    expect(await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL)).toEqual([]);
    expect(await entriesOf(E.LNK_INVOLVEMENT)).toEqual([]);
  });

  it('a repeated visit captures anew and relinks: the earlier individual the device made goes with its records', async () => {
    userScreens();
    const o = await occurrenceWithStep();
    const first = (await visit(o, 'Anna Maria Botha'))?.link;
    const [earlier] = await entriesOf(E.IND_INDIVIDUAL);
    // The first visit used up its scripts, so new screens are needed. The different country and
    // number make the second capture distinct from the first.
    userScreens({ ids: [[C.namibia, 'N-1']] });
    await visit(o, 'Anna Maria Botha', first);
    const individuals = await entriesOf(E.IND_INDIVIDUAL);
    expect(individuals).toHaveLength(1);
    // The count alone would also fit an update of the old entry. The changed id proves that the
    // individual was made anew and the former one removed.
    expect(individuals[0].id).not.toBe(earlier.id);
    // The types are not in this list because the scope offers two and the default ticks both,
    // which would give two entries instead of one.
    for (const c of [E.IND_IDNUMBER, E.IND_INDIVIDUAL_ID_NUMBER, E.IND_EXTERNALREFERENCE, E.IND_INDIVIDUALEXTERNALREFERENCE, E.ESC_ENTRYSTEPINDIVIDUAL, E.LNK_INVOLVEMENT]) {
      expect(await entriesOf(c)).toHaveLength(1);
    }
  });
});

describe('the records of an individual step', () => {
  it('saving the link of an entry step twice leaves one link; a server individual is named by its id without key field', async () => {
    const o = await occurrenceWithStep();
    // The second constructor argument is the server id, so this makes a local entry that carries
    // '57'. Its own local id is what goes into the save below.
    const known = String((await new Record(E.IND_INDIVIDUAL, '57').insert(true)).entryID);
    await saveEntryStepIndividual(known, o.step);
    await saveEntryStepIndividual(known, o.step);
    const links = await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL);
    expect(links).toHaveLength(1);
    // The save was given the local id but stored '57' with no key field, so it looks up the entry
    // and prefers the server id when there is one. The entry step is still referenced locally.
    expect(await valuesOf(links[0].id)).toEqual([
      [E.ESC_ENTRYSTEPINDIVIDUAL_ENTRYSTEPID, o.step, E.ESC_ENTRYSTEP_ENTRYSTEPID],
      [E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID, '57', null],
    ]);
    // An entry step without a link: the deletion deletes nothing.
    const other = await occurrenceWithStep();
    await deleteIndividualForEntryStep(other.step);
    expect(await entriesOf(E.IND_INDIVIDUAL)).toHaveLength(1);
  });

  it('groups only the link of an individual the server knows, and the whole family of one captured anew', async () => {
    userScreens();
    const known = await occurrenceWithStep();
    // The known individual is visited while the server still answers. The drop that follows
    // applies to the second visit, which makes the other one a local capture.
    await visit(known, 'John Smith');
    server.fault('*', 'drop');
    await useScope('one');
    userScreens();
    const captured = await occurrenceWithStep();
    await visit(captured, 'Anna Maria Botha');
    const grouped = async (step: string, id: string) => {
      const unit = Record.unit();
      await planIndividualGroupings(unit, step, id);
      await unit.commit();
      // Ordering by the grouping's own id gives the sequence in which the entries were added, so
      // the comparisons below check that order and not just membership.
      return (await rowsOf('SELECT e.componentID FROM MBL_Entry_Grouping g JOIN MBL_Entry e ON e.entryID = g.entryID WHERE g.groupingID = ? ORDER BY g.entryGroupingID', [id])).map((r) => Number(r.componentID));
    };
    expect(await grouped(known.step, 'g-known')).toEqual([E.ESC_ENTRYSTEPINDIVIDUAL]);
    // The link comes first, followed by the individual and the records that hang on it. The
    // one-type scope is what keeps this to one entry for each component.
    expect(await grouped(captured.step, 'g-new')).toEqual([
      E.ESC_ENTRYSTEPINDIVIDUAL,
      E.IND_INDIVIDUAL,
      E.IND_CATEGORY,
      E.IND_IDNUMBER,
      E.IND_INDIVIDUAL_ID_NUMBER,
      E.IND_EXTERNALREFERENCE,
      E.IND_INDIVIDUALEXTERNALREFERENCE,
    ]);
  });

  it('deletes by a link holding a server id the entry carrying it, never a local entry whose id equals it; an occurrence\'s deletion takes its individual family', async () => {
    userScreens();
    const known = await occurrenceWithStep();
    await visit(known, 'John Smith');
    // A local entry whose id is the server's id.
    await rowsOf('INSERT INTO MBL_Entry (entryID, remoteID, componentID, sync, lock, sending) VALUES (57, NULL, ?, 0, 0, 0)', [E.IND_INDIVIDUAL]);
    await deleteIndividualForEntryStep(known.step);
    // The link says '57' without a key field, so the deletion has to search by remote id. Matching
    // the local id would have removed this unrelated entry and kept the one that carries the
    // server id.
    expect((await entriesOf(E.IND_INDIVIDUAL)).map((i) => i.id)).toEqual(['57']);
    expect(await entriesOf(E.ESC_ENTRYSTEPINDIVIDUAL)).toEqual([]);
    server.fault('*', 'drop');
    userScreens();
    const captured = await occurrenceWithStep();
    await visit(captured, 'Anna Maria Botha');
    // This occurrence has already lost its step link above, so its deletion also covers the case
    // in which no individual is attached.
    await deleteOccurrence(known.occurrence);
    await deleteOccurrence(captured.occurrence);
    expect((await entriesOf(E.IND_INDIVIDUAL)).map((i) => i.id)).toEqual(['57']);
    for (const c of [E.IND_IDNUMBER, E.IND_INDIVIDUAL_ID_NUMBER, E.IND_CATEGORY, E.IND_EXTERNALREFERENCE, E.IND_INDIVIDUALEXTERNALREFERENCE, E.ESC_ENTRYSTEPINDIVIDUAL, E.LNK_INVOLVEMENT]) {
      expect(await entriesOf(c)).toEqual([]);
    }
  });
});

describe('kill points of the individual\'s saves and the hand-off', () => {
  it('after a crash before any statement, each screen\'s records are whole or absent and the step links a whole individual or none', async () => {
    server.fault('*', 'drop');
    await useScope('one');
    const engine = () => {
      const live = ctx.platform.sql.database(DATABASE_NAME);
      if (!live) throw new Error('no engine');
      return live;
    };
    let live = engine();
    // The statements of one whole visit, counted once.
    let n = 0;
    // The hook runs before each statement, and this version just counts. The total then sets how
    // many kill points the loop below tries, one for each statement of a complete visit.
    live.beforeStatement = () => {
      n++;
    };
    userScreens();
    await visit(await occurrenceWithStep(), 'Kill Point');
    // The hook is removed before the total is read, so that statements made by the test itself are
    // not counted as part of the visit.
    live.beforeStatement = null;
    const total = n;
    expect(total).toBeGreaterThan(10);
    // Counts just the entries whose id is above the given one. The step's id is passed in, so
    // records left by earlier rounds of the loop stay out of the result.
    const count = async (component: number, since: number) => Number((await rowsOf('SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ? AND entryID > ?', [component, since]))[0].n);
    let whole = 0;
    for (let dieAt = 1; dieAt <= total; dieAt++) {
      // The occurrence and its step are made while no hook is set. A crash can therefore strike
      // the visit but not the records it starts from.
      const o = await occurrenceWithStep();
      const since = Number(o.step);
      userScreens();
      // Fetched again in each round because the restart at the end of the previous one may have
      // put a different database object in place.
      live = engine();
      let k = 0;
      let dead = false;
      live.beforeStatement = () => {
        k++;
        // Once dead, every later statement fails as well. Without the flag, cleanup or error
        // handling after the first failure could still write, which a device without power cannot
        // do.
        if (dead || k === dieAt) {
          dead = true;
          throw new Error('power lost');
        }
      };
      // The visit may reject or end quietly with null, depending on where the failure lands. Both
      // count as a crash here, and what matters is the stored state afterwards.
      await visit(o, `Kill Point${dieAt}`).catch(() => null);
      live.beforeStatement = null;
      // The restart: what was committed survives; a new context opens it (offline: no service address).
      ctx.platform.sql.restart();
      // Both variables are replaced, so the helpers above query the reopened store from here on.
      // The platform is passed in because it holds the surviving data.
      ({ ctx, db } = await openStore(ctx.platform));
      // The new context has no user, so the login is set by hand. The next round's saves need the
      // user id 1001 for their created and modified fields.
      ctx.mobile.auth = new Authentication();
      ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
      await ctx.mobile.core.setRemoteVersion('13');
      // The ID-number screen's three records, the reference value, the type with the reference link: each group whole or absent.
      const idScreen = [await count(E.IND_IDNUMBER, since), await count(E.IND_INDIVIDUAL, since), await count(E.IND_INDIVIDUAL_ID_NUMBER, since)];
      // Either none of the three records exists or all do. A mixture such as [1, 1, 0] would mean
      // that the individual and its ID number were saved in separate transactions.
      expect([[0, 0, 0], [1, 1, 1]]).toContainEqual(idScreen);
      const references = await count(E.IND_EXTERNALREFERENCE, since);
      // A reference value is saved after the ID number screen, so it may be missing when the
      // individual exists, but it must not exist without one.
      expect(references).toBeLessThanOrEqual(idScreen[0]);
      const end = [await count(E.IND_CATEGORY, since), await count(E.IND_INDIVIDUALEXTERNALREFERENCE, since)];
      expect([[0, 0], [1, 1]]).toContainEqual(end);
      // The type and the reference link come last. When they are there, the reference value of the
      // earlier save must be there too.
      if (end[0] === 1) expect(references).toBe(1);
      // Fields are stored one to a row, so the table is joined to itself: one row finds the link
      // by this step's id, the other supplies the individual named by the same entry.
      const links = await rowsOf('SELECT d.entryID, v.value AS individual, v.pkFieldID AS pk FROM MBL_Data d JOIN MBL_Data v ON v.entryID = d.entryID AND v.fieldID = ? WHERE d.fieldID = ? AND d.value = ?', [
        E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID,
        E.ESC_ENTRYSTEPINDIVIDUAL_ENTRYSTEPID,
        o.step,
      ]);
      expect(links.length).toBeLessThanOrEqual(1);
      const involvements = await rowsOf('SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?', [E.LNK_INVOLVEMENT_MODULEID1, o.occurrence]);
      // Equal counts show that the step link and the occurrence's involvement are committed
      // together. One without the other would leave the step and the occurrence disagreeing about
      // the individual.
      expect(involvements.length).toBe(links.length);
      if (links.length === 1) {
        whole++;
        const individual = String(links[0].individual);
        expect(Number(links[0].pk)).toBe(E.IND_INDIVIDUAL_INDIVIDUALID);
        // The round number is part of the last name: 'Kill Point7' splits into 'Kill' and
        // 'Point7'. This proves that the link leads to the individual of this round.
        expect(await fieldValue(individual, E.IND_INDIVIDUAL_LASTNAME)).toEqual([E.IND_INDIVIDUAL_LASTNAME, `Point${dieAt}`, null]);
        // Finds all fields that refer to this individual. With the step link and the involvement
        // filtered out, the ID number link, the type and the reference link must remain, once
        // each. The expected ids are sorted as numbers to match the query's order.
        const own = await rowsOf('SELECT fieldID FROM MBL_Data WHERE pkFieldID = ? AND value = ? ORDER BY fieldID', [E.IND_INDIVIDUAL_INDIVIDUALID, individual]);
        expect(own.map((r) => Number(r.fieldID)).filter((f) => f !== E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID && f !== E.LNK_INVOLVEMENT_MODULEID2)).toEqual(
          [E.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALID, E.IND_CATEGORY_INDIVIDUALID, E.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALID].sort((a, b) => a - b),
        );
        expect(await fieldValue(o.step, E.ESC_ENTRYSTEP_LINKID)).toEqual([E.ESC_ENTRYSTEP_LINKID, String(involvements[0].entryID), null]);
      }
    }
    // Only a death after the hand-off's commit leaves a linked individual.
    expect(whole).toBeGreaterThan(0);
    // The two limits guard the loop itself. With no linked round the success branch would go
    // untested, and with every round linked the failures would not have struck before the
    // hand-off.
    expect(whole).toBeLessThan(total);
  });
});

describe('the step answers hand over to the individual capture', () => {
  it('is set by loading the module', async () => {
    const { stepCaptures } = await import('../../../../src/applications/escalationprocedure/index');
    // Loading the individual module at the top of the file has the side effect of registering its
    // capture in this shared object. The comparison is by identity, so a wrapper around the
    // function would fail it.
    expect(stepCaptures.individual).toBe(captureIndividual);
    expect(Procedure).toBeDefined();
  });
});

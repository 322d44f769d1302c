// @vitest-environment jsdom
// Response rules on the real engine, with steps written directly: the matched-rule list as
// answers are saved (and saved again), the condition test, and the follow-ups the confirmation
// raises: their five records, completion record, link (LNK_LINK below server version 6,
// LNK_INVOLVEMENT from 6) and grouping rows, all under the source occurrence's grouping id; a
// double tap raises them once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  completeOccurrence,
  conditionMatches,
  type EntryStep,
  insertEntryStep,
  newEntryStep,
  Procedure,
  processOccurrenceResponseRules,
  RAISED_DETAILS_HEAD,
  RAISED_DETAILS_TAIL,
} from '../../../../src/applications/escalationprocedure/index';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import { DeviceUtil } from '../../../../src/util/device-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import { SAMPLE_CATEGORY as C } from '../../../../server/fixtures/occurrence-data';
import type { TestContext } from '../../../fakes/context';
import { entryValues, seedRows, writeSampleOccurrence } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

const NOW = '2026-12-30 12:00:00 +02:00';
let ctx: TestContext;
let db: SqlConnection;
let uploads: number;

beforeEach(async () => {
  document.body.innerHTML = '<div data-role="page" id="mainMenu"></div><div id="loading_overlay"></div>';
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedRows(db, ESCALATION_TABLE_ROWS);
  // The clock is fixed to the same time that the source occurrence is written with.
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
  // The position the follow-ups are expected to carry as "-26.2,28.04"; one test below replaces it
  // with the stored default.
  vi.spyOn(DeviceUtil, 'getDeviceLocation').mockResolvedValue({ lat: -26.2, long: 28.04, isDefaulLocation: false } as never);
  uploads = 0;
  // Uploading is replaced by a counter, so a test can tell how often the completion started it
  // without any server.
  ctx.mobile.sync = {
    uploadData: async () => {
      uploads++;
    },
    setUploadProgress: () => undefined,
  } as never;
});
afterEach(() => vi.restoreAllMocks());

describe('the condition of a rule', () => {
  // Case and outer blanks don't count. An answer of several choices is split at ";" and one equal
  // choice is enough, but the whole answer may match as well. A part of a word is no match ("No"
  // against "Not sure"), nor is a blank or the text "undefined", even when both sides are equal.
  it.each<[string, string, boolean]>([
    ['Yes', 'Yes', true],
    [' yes ', 'YES', true],
    ['Police', 'Police;Tow truck', true],
    ['tow truck', 'Police; Tow truck ', true],
    ['Police;Tow truck', 'Police;Tow truck', true],
    ['Fire', 'Police;Tow truck', false],
    ['undefined', 'undefined', false],
    ['', ' ', false],
    ['No', 'Not sure', false],
  ])('condition %j against answer %j: %s', (condition, answer, matches) => {
    expect(conditionMatches(condition, answer)).toBe(matches);
  });
});

describe('the matched-rule list as answers are saved', () => {
  const rules = [
    { categoryID: 'A', responseCondition: 'Yes', associationID: null, statusID: null },
    { categoryID: 'B', responseCondition: 'No', associationID: null, statusID: null },
  ];
  it.each<[string, string[], string[]]>([
    ['the second answer records the second rule', ['No'], ['9_1']],
    ['the second, then the first answer leave only the first rule', ['No', 'Yes'], ['9_0']],
    ['a matching, then a non-matching answer remove the key', ['Yes', 'Maybe'], []],
    ['a blank (skipped step) matches nothing', [' '], []],
  ])('%s', (_, answers, expected) => {
    // The key "4_0" belongs to another step and must outlive every save of step 9. A key is the
    // step id and the position of the matched rule: "No" is the condition of the second rule, so
    // it gives "9_1".
    const list = ['4_0'];
    // The same list is passed for each answer in turn and changed in place. Each save first has to
    // drop the step's old key: "No" then "Yes" must end with "9_0" alone.
    for (const a of answers) processOccurrenceResponseRules(list, rules, '9', a, 0);
    expect(list).toEqual(['4_0', ...expected]);
  });
});

/** The source occurrence (its records), and its two steps with rules answered through the walk's save. */
async function sourceWithAnswers(): Promise<{ source: number; steps: EntryStep[]; procedure: Procedure }> {
  const source = (await writeSampleOccurrence(NOW)).entryID;
  const steps: EntryStep[] = [];
  const procedure = new Procedure([], []);
  for (const [stepID, question, answer, order] of [
    [S.injured, 'Was anyone injured?', 'Yes', 9],
    [S.services, 'Which services were called?', 'Police;Tow truck', 11],
  ] as const) {
    // The question is stored URI-encoded, as the escalation set-up holds it; the follow-ups'
    // details are later expected to show it decoded.
    const entryID = await insertEntryStep(source, stepID, encodeURIComponent(question), stepID === S.injured ? '2' : '4', order);
    steps.push(newEntryStep({ entryID, stepID, occurrenceEntryID: String(source), question: encodeURIComponent(question) }));
    // Saving the answer is also what fills procedure.matchedRules. Writing the feedback values
    // straight to the store would leave that list empty and nothing would be raised.
    await procedure.saveEntryStepRecord(entryID, stepID, answer, source, question, '1', order, '1001', null, null, null, null, '0');
  }
  procedure.entrySteps = steps;
  return { source, steps, procedure };
}

/** The raised occurrences: entry ids of ENT_ENTRY other than the source, in order. */
async function raised(source: number): Promise<number[]> {
  // Entry ids grow as records are written, so this order is the order of raising, and the checks
  // on categories, links and groupings rely on it.
  return (await query(db, 'SELECT entryID FROM MBL_Entry WHERE componentID = ? AND entryID <> ? ORDER BY entryID', [O.ENT_ENTRY, source])).map((r) => Number(r.entryID));
}

async function fieldValue(entryID: number, fieldID: number): Promise<string | null> {
  // A field that was not written and a field holding null both come back as null, so a null here
  // does not tell the two apart.
  return (await entryValues(db, entryID)).find(([f]) => f === fieldID)?.[1] ?? null;
}

/** The entry of `componentID` whose `fieldID` holds `value`. */
async function pointingTo(componentID: number, fieldID: number, value: number | string): Promise<number[]> {
  // The join keeps out entries of other components, and the value is compared as text, the form
  // the ids have in MBL_Data. Ids come back in the order of writing.
  const rows = await query(
    db,
    'SELECT d.entryID FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID AND e.componentID = ? WHERE d.fieldID = ? AND d.value = ? ORDER BY d.entryID',
    [componentID, fieldID, String(value)],
  );
  return rows.map((r) => Number(r.entryID));
}

describe('raising the follow-ups at the confirmation', () => {
  it.each([
    ['5', E.LNK_LINK],
    ['6', E.LNK_INVOLVEMENT],
  ] as const)('server version %s: two rules of the matched step and one of the other raise three occurrences, tied by their link, under one grouping id', async (version, linkComponent) => {
    // Must come before the completion, which picks the kind of link by this version.
    await ctx.mobile.core.setRemoteVersion(version);
    const { source, steps, procedure } = await sourceWithAnswers();
    // Two keys, yet three occurrences follow: a key selects its step, and the injured step has two
    // rules while the services step has one.
    expect(procedure.matchedRules).toEqual([`${S.injured}_0`, `${S.services}_0`]);

    const c = { occurrenceID: String(source), entrySteps: steps, drop: [], matched: procedure.matchedRules, alertFailure: true };
    // Both calls begin before either has finished, as in a double tap. The first does the work and
    // gives true; the second finds it taken and gives false.
    const [first, second] = await Promise.all([completeOccurrence(c), completeOccurrence(c)]);
    expect([first, second]).toEqual([true, false]);
    // A third tap after the completion raises nothing either.
    expect(await completeOccurrence(c)).toBe(false);

    const follow = await raised(source);
    expect(follow).toHaveLength(3);
    const categories: (string | null)[] = [];
    for (const id of follow) {
      const [category] = await pointingTo(O.ENT_ENTRYCATEGORY, O.ENT_ENTRYCATEGORY_ENTRYID, id);
      categories.push(await fieldValue(category, O.ENT_ENTRYCATEGORY_CATEGORYID));
      // The dot does not match a line break and "$" means the end of the text, so the details are
      // exactly two lines: the heading, then the decoded question. The heading is read as a
      // pattern here, which is why the next check compares it literally as well.
      expect(await fieldValue(id, O.ENT_ENTRY_DETAILS)).toMatch(new RegExp(`^${RAISED_DETAILS_HEAD}.*\\nQUESTION: (Was anyone injured\\?|Which services were called\\?)$`));
      expect((await fieldValue(id, O.ENT_ENTRY_DETAILS))?.startsWith(`${RAISED_DETAILS_HEAD}${RAISED_DETAILS_TAIL}\n`)).toBe(true);
      expect(await fieldValue(id, O.ENT_ENTRY_LOCALITYID)).toBe('7001');
      expect(await fieldValue(id, O.ENT_ENTRY_CREATEDAT)).toBe('-26.2,28.04');
      // The sub-category and the on-duty record point to the incident, not to the occurrence, so
      // the incident's id has to be looked up first.
      const [incident] = await pointingTo(O.INC_INCIDENT, O.INC_INCIDENT_ENTRYID, id);
      const [sub] = await pointingTo(O.INC_INCIDENTCATEGORY, O.INC_INCIDENTCATEGORY_INCIDENTID, incident);
      expect(await fieldValue(sub, O.INC_INCIDENTCATEGORY_CATEGORYID)).toBe('6201');
      const [onDuty] = await pointingTo(O.INC_ONDUTY, O.INC_ONDUTY_INCIDENTID, incident);
      expect(await fieldValue(onDuty, O.INC_ONDUTY_REPORTEDBY)).toBe('8001');
      expect(await pointingTo(E.ENT_COMPLETEDPROCEDURE, E.ENT_COMPLETEDPROCEDURE_ENTRYID, id)).toHaveLength(1);
    }
    // Every rule of the matched step raises, in rule order, then the other step's rule.
    expect(categories).toEqual([C.slipAndFall, C.tailgating, C.noise]);

    const otherLink = linkComponent === E.LNK_LINK ? E.LNK_INVOLVEMENT : E.LNK_LINK;
    // Exactly one kind of link is written: at version 5 no involvement may exist, at version 6 no
    // plain link.
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ?', [otherLink])).toEqual([{ n: 0 }]);
    // The source stands on the first side of each link and the follow-up on the second. Swapping
    // the sides would leave this search empty.
    const links = await pointingTo(linkComponent, linkComponent === E.LNK_LINK ? E.LNK_LINK_OCCURRENCEID1 : E.LNK_INVOLVEMENT_MODULEID1, source);
    expect(links).toHaveLength(3);
    const second2 = linkComponent === E.LNK_LINK ? E.LNK_LINK_OCCURRENCEID2 : E.LNK_INVOLVEMENT_MODULEID2;
    // Links and follow-ups are both in order of writing, so the nth link must name the nth
    // follow-up.
    expect(await Promise.all(links.map((l) => fieldValue(l, second2)))).toEqual(follow.map(String));
    const association = linkComponent === E.LNK_LINK ? E.LNK_LINK_ASSOCIATIONID : E.LNK_INVOLVEMENT_ASSOCIATIONID;
    // The first rule's association is the text "undefined": a null.
    expect(await Promise.all(links.map((l) => fieldValue(l, association)))).toEqual([null, '5931', '5931']);
    const details = linkComponent === E.LNK_LINK ? E.LNK_LINK_DETAILS : E.LNK_INVOLVEMENT_DETAILS;
    // The two link kinds differ in wording as well: "This Involvement" below version 6, "This
    // Occurrence" from 6.
    expect(await fieldValue(links[0], details)).toBe(
      linkComponent === E.LNK_LINK ? 'This Involvement was created through the Escalation Step: Was anyone injured?' : 'This Occurrence was created through the Escalation Step: Was anyone injured?',
    );
    // Only the involvement record names the module of each side; here both sides carry the same
    // one.
    if (linkComponent === E.LNK_INVOLVEMENT) {
      expect(await fieldValue(links[0], E.LNK_INVOLVEMENT_MODULE1)).toBe('11');
      expect(await fieldValue(links[0], E.LNK_INVOLVEMENT_MODULETO)).toBe('11');
    }

    // One grouping id for the source and every follow-up with its completion record.
    const groupings = await query(db, 'SELECT entryID, groupingID FROM MBL_Entry_Grouping ORDER BY entryGroupingID');
    expect(new Set(groupings.map((g) => g.groupingID)).size).toBe(1);
    const completions = [];
    for (const id of follow) completions.push(...(await pointingTo(E.ENT_COMPLETEDPROCEDURE, E.ENT_COMPLETEDPROCEDURE_ENTRYID, id)));
    // Seven rows: each of the three follow-ups directly followed by its completion record, then
    // the source last. The second and third taps must not have added any.
    expect(groupings.map((g) => Number(g.entryID))).toEqual([follow[0], completions[0], follow[1], completions[1], follow[2], completions[2], source]);

    // Everything of the source and of the follow-ups waits for upload; the upload started once.
    expect(await query(db, 'SELECT entryID, componentID FROM MBL_Entry WHERE IFNULL(sync, 0) <> 1')).toEqual([]);
    // Polled, because the completion can return before its upload has been counted.
    await vi.waitFor(() => expect(uploads).toBe(1));
  });

  it('a walk whose answers match no rule raises nothing; the source gets a fresh grouping id', async () => {
    const { source, steps, procedure } = await sourceWithAnswers();
    // Emptied after the answers were stored. The steps still hold answers that fit rules, so this
    // also shows that raising goes by the matched list and not by the stored answers.
    procedure.matchedRules.length = 0;
    expect(await completeOccurrence({ occurrenceID: String(source), entrySteps: steps, drop: [], matched: procedure.matchedRules, alertFailure: true })).toBe(true);
    expect(await raised(source)).toEqual([]);
    // With no follow-up, the source's own row is the only one. The pattern allows one or two
    // digits for each part after the year, so the id need not be padded with zeros.
    expect(await query(db, 'SELECT entryID, groupingID FROM MBL_Entry_Grouping')).toEqual([{ entryID: source, groupingID: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/) }]);
  });

  it('the stored default location gives the position 0.000000,0.000000', async () => {
    // Replaces the position set before each test. The 1 and 2 are there to show that a default
    // location's coordinates are dropped, not copied.
    vi.spyOn(DeviceUtil, 'getDeviceLocation').mockResolvedValue({ lat: 1, long: 2, isDefaulLocation: true } as never);
    const { source, steps, procedure } = await sourceWithAnswers();
    // slice(1) leaves out the injured step's key, so just the services step's single rule raises,
    // and the one occurrence read below is the whole result.
    await completeOccurrence({ occurrenceID: String(source), entrySteps: steps, drop: [], matched: procedure.matchedRules.slice(1), alertFailure: true });
    const [one] = await raised(source);
    expect(await fieldValue(one, O.ENT_ENTRY_CREATEDAT)).toBe('0.000000,0.000000');
  });
});

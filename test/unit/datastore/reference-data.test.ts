/*
 * Runs the component registry, the reference-data loader and the clearing of downloaded data
 * against a database in memory, and compares the tables with the exported constants. The usual
 * path is setUp, which stores server version and roles, then registerComponents, which reads them
 * and fills the configuration, download status and field mappings, and then the loader, which
 * finds its columns through those mappings. A later step relies on the rows of the one before, so
 * the order cannot be changed. Failures are played by a hook on the SQL engine that throws before
 * a chosen statement. Context, database and recorded requests are new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BULK_COMPONENT_IDS,
  ChecklistData,
  Configuration,
  CoreData,
  type DownloadedEntry,
  ENTRY_STORE_TABLES,
  EscalationProcedureConstants,
  FIELD_MAPPINGS,
  OccurrenceConstants,
  REFERENCE_TABLES,
  REGISTRATIONS,
  UPLOAD_ONLY_TABLES,
  VALIDATION_FIELD_COMPONENTS,
} from '../../../src/datastore/index';
import { BASE_TABLES, FURTHER_TABLES, MODULE_TABLES } from '../../../src/datastore/schema-tables';
import { isReported } from '../../../src/mobile-context/index';
import type { SqlConnection } from '../../../src/platform/index';
import type { MemorySqlPort } from '../../../src/platform/sql-memory';
import { SAMPLE_COMPONENT_DATA, sampleEntries } from '../../../server/fixtures/sample-organisation';
import type { TestContext } from '../../fakes/context';
import { CommonFunctions } from '../../../src/util/common-functions';
import { count, openDatabase, query, withStore } from '../../support/store';

/**
 * Below version 10 either role opens the assessment group, from version 10 the mobile-user role
 * alone. They are compared as text, so the wording must match the stored role.
 */
const MOBILE_USER = 'Site Risk Assessment - Mobile User';
const SITE_USER = 'Site Risk Assessment - User';

let ctx: TestContext;
let db: SqlConnection;
let validationRequests: unknown[];

async function setUp(version: string, roles: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    // An UPDATE changes nothing when the row is missing, so this counts on a remoteVersion
    // property that is already in the opened database.
    await tx.executeSql('UPDATE MBL_Property SET value = ? WHERE property = ?', [version, 'remoteVersion']);
    // Roles are replaced, not added, so a second setUp in one test starts from its own list.
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    for (const r of roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
  });
}

beforeEach(async () => {
  // The context comes first because the objects below are put into it. The database is opened
  // last, from the finished context.
  ctx = withStore();
  const { Authentication } = await import('../../../src/authentication/index');
  ctx.mobile.auth = new Authentication();
  // A new array for each test, so that the registry test can require exactly one request.
  validationRequests = [];
  // The sync engine fetches validation fields from the server; here it only records the request.
  ctx.mobile.sync = { getValidationFields: async (list: unknown) => void validationRequests.push(list) } as never;
  db = await openDatabase(ctx);
});

describe('component field mappings', () => {
  it('fit the local schema: every pulled component maps into existing columns', () => {
    // Table name to column names; the first element of a column definition is its name.
    const tables = new Map([...BASE_TABLES, ...MODULE_TABLES, ...FURTHER_TABLES].map((t) => [t.name, t.columns.map((c) => c[0])]));
    // The ids of components that are downloaded, which leaves out those registered for upload
    // only.
    const pulled = new Set(REGISTRATIONS.filter((r) => r.mode !== CoreData.CONFIG_SYNC_PUSH_ONLY).map((r) => r.componentID));
    // The number ranges further down, up to 99, rest on this count. A new mapping has to be placed
    // in one of those groups too.
    expect(Object.keys(FIELD_MAPPINGS)).toHaveLength(99);
    for (const m of Object.values(FIELD_MAPPINGS)) {
      // Ids and names are paired by position, so lists of unequal length would put values into the
      // wrong columns.
      expect(m.fieldIDs).toHaveLength(m.fieldNames.length);
      if (UPLOAD_ONLY_TABLES.has(m.componentName)) {
        expect(pulled.has(m.componentID)).toBe(false);
        // An upload-only table is not looked up in the local schema. It is enough that its
        // component is not pulled, since then no downloaded rows are written to it.
        continue;
      }
      // Checked before the columns and with the table name as message, so a missing table is named
      // in the failure.
      expect(tables.get(m.componentName), m.componentName).toBeDefined();
      for (const c of m.fieldNames) expect(tables.get(m.componentName)).toContain(c);
    }
  });

  it('keep the spellings the server uses', () => {
    // This spelling is shared with the server. Correcting it on one side would break the match
    // between the two.
    expect(FIELD_MAPPINGS[22].fieldNames[5]).toBe('fiancialImpactDate');
    expect(FIELD_MAPPINGS[13].fieldIDs[0]).toBe(14051);
  });
});

/**
 * Both ends are included: numbers(63, 74) gives twelve numbers, and numbers(75, 85, [79]) gives
 * ten, eleven less the one left out.
 */
const numbers = (first: number, last: number, without: number[] = []) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i).filter((n) => !without.includes(n));
/** The view-group mappings stored: group A, group B, group B without the display step. */
const VIEW_A = numbers(63, 74);
const VIEW_B = numbers(75, 85);
const VIEW_B_NO_DISPLAY = numbers(75, 85, [79]);

/** The registrations a run makes, by their numbers in the registry table, in registration order. */
const BELOW_8 = [...numbers(1, 71), ...numbers(75, 83), ...numbers(84, 95)];
/**
 * Adds 72 to 74 to the list for lower versions, so 92 registrations become 95.
 */
const FROM_8_BELOW_9 = numbers(1, 95);
/**
 * From version 9 the numbers 84 to 95 give way to 96 to 106, which makes 83 + 11 = 94.
 */
const FROM_9_BELOW_12 = [...numbers(1, 83), ...numbers(96, 106)];
/**
 * Drops number 100 and so leaves 93, the count that the log line and the tests without an
 * assessment role expect.
 */
const FROM_12 = [...numbers(1, 83), ...numbers(96, 106, [100])];
/**
 * Twenty registrations, made after the others. With the 93 of version 12 and later they give the
 * 113 rows expected further down.
 */
const ASSESSMENT_GROUP = numbers(107, 126);
const RISK_USER = 'Velkor RAU - Risk Assessment User';
const BOTH = [SITE_USER, MOBILE_USER];

// The table covers both sides of each version limit. Version 8 adds 72 to 74, version 9 exchanges
// 84 to 95 and view group A for 96 to 106 and group B, version 10 narrows the roles for the
// assessment group, and version 12 drops registration 100 and mapping 79. A change to one limit
// should fail in the rows next to it only.
describe('component registry', () => {
  // version, roles, the registrations made (without the assessment group), assessment group registered, view-group mappings stored
  it.each([
    ['0', [], BELOW_8, false, VIEW_A],
    ['7', [], BELOW_8, false, VIEW_A],
    ['7', [RISK_USER], BELOW_8, true, VIEW_A],
    ['7', [SITE_USER], BELOW_8, true, VIEW_A],
    ['7', [MOBILE_USER], BELOW_8, true, VIEW_A],
    ['7', BOTH, BELOW_8, true, VIEW_A],
    ['8', [], FROM_8_BELOW_9, false, VIEW_A],
    ['8', [RISK_USER], FROM_8_BELOW_9, true, VIEW_A],
    ['8', [SITE_USER], FROM_8_BELOW_9, true, VIEW_A],
    ['8', [MOBILE_USER], FROM_8_BELOW_9, true, VIEW_A],
    ['8', BOTH, FROM_8_BELOW_9, true, VIEW_A],
    ['9', [], FROM_9_BELOW_12, false, VIEW_B],
    ['9', [RISK_USER], FROM_9_BELOW_12, true, VIEW_B],
    ['9', [SITE_USER], FROM_9_BELOW_12, true, VIEW_B],
    ['9', [MOBILE_USER], FROM_9_BELOW_12, true, VIEW_B],
    ['9', BOTH, FROM_9_BELOW_12, true, VIEW_B],
    // From version 10 only the mobile-user role allows the assessment group.
    ['10', [], FROM_9_BELOW_12, false, VIEW_B],
    ['10', [RISK_USER], FROM_9_BELOW_12, false, VIEW_B],
    ['10', [SITE_USER], FROM_9_BELOW_12, false, VIEW_B],
    ['10', [MOBILE_USER], FROM_9_BELOW_12, true, VIEW_B],
    ['10', BOTH, FROM_9_BELOW_12, true, VIEW_B],
    ['11', [], FROM_9_BELOW_12, false, VIEW_B],
    ['11', [RISK_USER], FROM_9_BELOW_12, false, VIEW_B],
    ['11', [SITE_USER], FROM_9_BELOW_12, false, VIEW_B],
    ['11', [MOBILE_USER], FROM_9_BELOW_12, true, VIEW_B],
    ['11', BOTH, FROM_9_BELOW_12, true, VIEW_B],
    ['12', [], FROM_12, false, VIEW_B_NO_DISPLAY],
    ['12', [RISK_USER], FROM_12, false, VIEW_B_NO_DISPLAY],
    ['12', [SITE_USER], FROM_12, false, VIEW_B_NO_DISPLAY],
    ['12', [MOBILE_USER], FROM_12, true, VIEW_B_NO_DISPLAY],
    ['12', BOTH, FROM_12, true, VIEW_B_NO_DISPLAY],
    ['13', [], FROM_12, false, VIEW_B_NO_DISPLAY],
    ['13', [RISK_USER], FROM_12, false, VIEW_B_NO_DISPLAY],
    ['13', [SITE_USER], FROM_12, false, VIEW_B_NO_DISPLAY],
    ['13', [MOBILE_USER], FROM_12, true, VIEW_B_NO_DISPLAY],
    ['13', BOTH, FROM_12, true, VIEW_B_NO_DISPLAY],
    // A version that is not a number: no version-8 additions, the newest view group, assessment by any role.
    ['x', [SITE_USER], [...numbers(1, 71), ...numbers(75, 83), ...numbers(96, 106, [100])], true, VIEW_B_NO_DISPLAY],
  ] as const)('version %s, roles %j', async (version, roles, made, assessed, view) => {
    // The case tables are read-only through "as const", so the roles are copied into an array that
    // setUp accepts.
    await setUp(version, [...roles]);
    await new ChecklistData().registerComponents();
    const rows = await query(db, 'SELECT componentID, pkFieldID, pull, push, syncOrder FROM MBL_Configuration ORDER BY configurationID');
    // Built in the order in which the run is expected to write: the numbers of the version first,
    // the assessment group last. The rows are compared in this order, not as a set.
    const expected = [...made, ...(assessed ? ASSESSMENT_GROUP : [])].map((no) => {
      const r = REGISTRATIONS.find((x) => x.no === no);
      // Stops on a number the registry table does not have and names it, where otherwise a later
      // line would fail on undefined.
      if (!r) throw new Error(`no registration ${no}`);
      return r;
    });
    expect(rows.map((r) => [Number(r.componentID), Number(r.pkFieldID)])).toEqual(expected.map((r) => [r.componentID, r.pkFieldID]));
    // syncOrder counts from 0 without gaps. For version 12 with the mobile-user role the 113 rows
    // hold 0 to 112, although registration 100 is left out.
    expect(rows.map((r) => Number(r.syncOrder))).toEqual(expected.map((_, i) => i));
    // Every pulled registration has its download status; mappings follow their groups.
    expect(await count(db, 'MBL_DownloadStatus')).toBe(expected.filter((r) => r.mode !== CoreData.CONFIG_SYNC_PUSH_ONLY).length);
    // Exactly the mappings of the run: one row per position, with the mapping's component and table.
    const stored = await query(db, 'SELECT fieldID, fieldName, componentID, componentName FROM MBL_ComponentField ORDER BY fieldID');
    // Mappings 1 to 62 belong to every run, one view group is added, and 86 to 99 come with the
    // assessment group. flatMap turns each mapping into one expected row per field.
    const wanted = [...numbers(1, 62), ...view, ...(assessed ? numbers(86, 99) : [])].flatMap((n) => {
      const m = FIELD_MAPPINGS[n];
      return m.fieldIDs.map((f, i) => ({ fieldID: f, fieldName: m.fieldNames[i], componentID: m.componentID, componentName: m.componentName }));
    });
    // Both sides are in fieldID order, the query by its ORDER BY and the expected rows by the
    // sort, so the order of writing plays no part.
    expect(stored.map((r) => ({ ...r, fieldID: Number(r.fieldID), componentID: Number(r.componentID) }))).toEqual(
      wanted.sort((a, b) => a.fieldID - b.fieldID),
    );
    // The validation fields are asked for in every run, assessment group or not.
    expect(validationRequests).toEqual([[...VALIDATION_FIELD_COMPONENTS]]);
  });

  it('runs again from nothing, with its progress in the log', async () => {
    await setUp('13', [MOBILE_USER]);
    await new ChecklistData().registerComponents();
    const first = await count(db, 'MBL_ComponentField');
    const lines: string[] = [];
    await new ChecklistData().registerComponents((line) => lines.push(line));
    // The counts stay the same after a second run, so a run removes the rows of the one before it.
    // Otherwise they would double.
    expect(await count(db, 'MBL_ComponentField')).toBe(first);
    // 93 registrations for version 13 and 20 of the assessment group. The first log line counts
    // the 93 alone.
    expect(await count(db, 'MBL_Configuration')).toBe(113);
    expect(lines).toEqual([
      'ChecklistData: 93 components registered for server version 13',
      'ChecklistData: site risk assessment components registered',
    ]);
  });
});

describe('validation rules across a registry run', () => {
  // allowNull 0 makes the field required. It is stored in the column allowNulls, whose name
  // differs by one letter.
  const required = { fieldID: 17757, fieldName: 'streetName', allowNull: 0 };

  it('keeps the stored rules while the run waits for the server: a required field stays required', async () => {
    await setUp('13', []);
    await ctx.mobile.core.insertValidationFields([required], 0);
    await new ChecklistData().registerComponents();
    expect(await CommonFunctions.isOptionalField(17757)).toBe(false);
    expect(await query(db, 'SELECT fieldID, fieldName, allowNulls FROM MBL_ValidationField')).toEqual([
      { fieldID: 17757, fieldName: 'streetName', allowNulls: 0 },
    ]);
  });

  it('resolves on its database writes, whatever the validation-field requests do', async () => {
    await setUp('13', []);
    // A server that never answers (each request would wait for its full time-out).
    ctx.mobile.sync = { getValidationFields: () => new Promise(() => undefined) } as never;
    await new ChecklistData().registerComponents();
    expect(await count(db, 'MBL_Configuration')).toBe(93);
  });

  it('replaces a stored rule that the server has changed, still one row per field', async () => {
    const core = ctx.mobile.core;
    await core.insertValidationFields([required, { fieldID: 17760, fieldName: 'buildingNumber', allowNull: 1 }], 0);
    // Both rules are turned round, 17757 from required to optional and 17760 the other way with a
    // new name. Adding rows beside the old ones would give four rows, not two.
    await core.insertValidationFields([{ ...required, allowNull: 1 }, { fieldID: 17760, fieldName: 'buildingNo', allowNull: 0 }], 0);
    expect(await query(db, 'SELECT fieldID, fieldName, allowNulls FROM MBL_ValidationField ORDER BY fieldID')).toEqual([
      { fieldID: 17757, fieldName: 'streetName', allowNulls: 1 },
      { fieldID: 17760, fieldName: 'buildingNo', allowNulls: 0 },
    ]);
    expect([await CommonFunctions.isOptionalField(17757), await CommonFunctions.isOptionalField(17760)]).toEqual([true, false]);
  });
});

/** Loads every pulled component of the stored configuration the way the download does. */
async function loadSample(): Promise<void> {
  const core = ctx.mobile.core;
  // Reads the stored configuration, so registerComponents has to run first; without it the loop
  // finds nothing to load.
  const pulls = await core.getPullComponents();
  for (const c of pulls.component) {
    const entries = sampleEntries(String(c.componentID)) as DownloadedEntry[];
    if (entries.length === 0) continue;
    // The bulk ids are compared as text, hence the String() around the component id.
    if (BULK_COMPONENT_IDS.includes(String(c.componentID))) {
      expect(await core.addAllComponentData(String(c.componentID), entries, 0)).toEqual({ rowsAffected: entries.length });
    } else {
      for (const e of entries) {
        // Values hang on the local entry id, which exists once addEntry has answered. The loop
        // also waits for one entry before the next, so a parent is stored by the time a child
        // refers to its remote id.
        const added = await core.addEntry(c.componentID, e.remoteID, 0, 0, 0);
        if (e.data && e.data.length > 0) await core.addAllData(added.entryID, e.data);
      }
    }
  }
}

async function expectSampleLoaded(): Promise<void> {
  const pulled = (await ctx.mobile.core.getPullComponents()).component.map((c) => String(c.componentID));
  // The sample holds every component a version-13 server sends to an assessing user.
  expect([...SAMPLE_COMPONENT_DATA.keys()].sort()).toEqual([...new Set(pulled)].sort());
  // Expected row count per table. When two mappings name the same table, the later one sets the
  // number.
  const byTable = new Map<string, number>();
  for (const m of Object.values(FIELD_MAPPINGS)) {
    // Each table holds what the sample serves for it: the generated rows, or a hand-made set
    // (the checklist templates, the escalation set-up, the integration settings with the alarm
    // signals' settings and the date check).
    if (pulled.includes(String(m.componentID))) byTable.set(m.componentName, sampleEntries(String(m.componentID)).length);
  }
  for (const [table, n] of byTable) expect(await count(db, table), table).toBe(n);
  const loc = await query(db, 'SELECT localityID, locality FROM MBL_Locality ORDER BY localityID');
  expect(loc.map((r) => r.locality)).toEqual(['Head Office', 'North Depot', 'Harbour Gate']);
  // A question's category is the key of a stored category.
  const orphans = await query(db, 'SELECT q.questionID FROM MBL_CHK_Question q LEFT JOIN MBL_CHK_Category c ON c.categoryID = q.categoryID WHERE c.categoryID IS NULL');
  expect(orphans).toEqual([]);
  // System properties are entries; a reference to another entry holds that entry's local id.
  const P = OccurrenceConstants;
  const entries = await query(db, 'SELECT entryID, remoteID FROM MBL_Entry WHERE componentID = ? ORDER BY entryID', [P.CO_SYSTEMPROPERTY]);
  expect(entries.map((e) => String(e.remoteID))).toEqual(['7001', '7002', '7003']);
  const refs = await query(db, 'SELECT value, pkFieldID FROM MBL_Data WHERE fieldID = ?', [P.CO_SYSTEMPROPERTY_PARENTPROPERTYID]);
  // Three properties are stored and two of them have a parent. Both refer to the first, remote id
  // 7001, and hold its local entryID in place of that number.
  expect(refs).toHaveLength(2);
  for (const r of refs) {
    expect(String(r.value)).toBe(String(entries[0].entryID));
    expect(Number(r.pkFieldID)).toBe(P.CO_SYSTEMPROPERTY_SYSTEMPROPERTYID);
  }
  // Three values for each of the three properties, plus the two parent references: 11 rows.
  expect(await count(db, 'MBL_Data')).toBe(3 * 3 + 2);
}

describe('reference-data loader', () => {
  beforeEach(async () => {
    // Version 13 with the mobile-user role also registers the assessment group, which the sample
    // data covers.
    await setUp('13', [MOBILE_USER]);
  });

  it('loads the sample organisation: bulk components into their tables, the others as entries', async () => {
    await new ChecklistData().registerComponents();
    await loadSample();
    await expectSampleLoaded();
    // The flag stays false as long as the multi-row inserts are accepted, so this shows that the
    // load did not fall back to single rows.
    expect(ctx.mobile.core.oldDownloadWay).toBe(false);
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['a field mapping', 'MBL_ComponentField'],
    ['a component', 'MBL_CHK_Response'],
  ])('switches to one row per statement after a failed bulk insert of %s and still loads everything', async (_, table) => {
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    let failures = 0;
    // Plays an older engine that refuses the first multi-row insert into the table.
    engine.beforeStatement = (s) => {
      if (failures === 0 && s.sql.startsWith(`INSERT INTO ${table} `) && s.sql.includes('), (')) {
        failures++;
        throw new Error('too many terms in compound SELECT');
      }
    };
    const singleRows: string[] = [];
    await new ChecklistData().registerComponents();
    // Replaces the first hook before the load, now also collecting single-row inserts. The failure
    // counter carries over: the mapping case has failed during registration already and does not
    // fail again, while the component case fails here.
    engine.beforeStatement = (s) => {
      if (s.sql.startsWith('INSERT INTO MBL_CHK_') && !s.sql.includes('), (')) singleRows.push(s.sql);
      if (failures === 0 && s.sql.startsWith(`INSERT INTO ${table} `) && s.sql.includes('), (')) {
        failures++;
        throw new Error('too many terms in compound SELECT');
      }
    };
    await loadSample();
    // One failure in either case. The flag checked next stays set from then on, so bulk inserts
    // are not tried and refused again for each table.
    expect(failures).toBe(1);
    expect(ctx.mobile.core.oldDownloadWay).toBe(true);
    await expectSampleLoaded();
    // From the failure on, records go one row per statement.
    expect(singleRows.length).toBeGreaterThan(0);
    // The user hears of the slower way once, however many tables are loaded that way afterwards.
    expect(ctx.platform.dialogs.alerts.filter((a) => a.message.includes('slower but effective'))).toHaveLength(1);
  });

  it('keeps bulk statements within 999 parameters', async () => {
    await new ChecklistData().registerComponents();
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    let most = 0;
    engine.beforeStatement = (s) => {
      // Looks at every statement of the run, not at the inserts alone, and keeps the highest
      // number of parameters.
      most = Math.max(most, s.params.length);
    };
    const m = FIELD_MAPPINGS[2]; // nine columns
    const entries = Array.from({ length: 250 }, (_, i) => ({
      remoteID: String(i),
      data: m.fieldIDs.map((f, p) => ({ fieldID: f, value: p === 0 ? i : `v${i}` })),
    }));
    expect(await ctx.mobile.core.addAllComponentData(m.componentID, entries)).toEqual({ rowsAffected: 250 });
    expect(await count(db, m.componentName)).toBe(250);
    // 900 parameters. With nine columns 111 rows would still fit into 999, so the batch is limited
    // by its 100 rows before the parameter limit is reached.
    expect(most).toBe(100 * 9);
  });
});

describe('reference-data loader: batches, values and references', () => {
  /** The row counts of the bulk INSERTs into `table` while `body` runs. */
  async function bulkRows(table: string, columns: number, body: () => Promise<unknown>): Promise<{ rows: number[]; params: number[] }> {
    // The hook sits on the engine below the connection, so it sees the statements as they are
    // finally sent.
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    const rows: number[] = [];
    const params: number[] = [];
    engine.beforeStatement = (st) => {
      if (st.sql.startsWith(`INSERT INTO ${table} `)) {
        // Works because each value is a bound parameter: 900 parameters over 9 columns are 100
        // rows. The caller has to pass the number of columns the mapping really has.
        rows.push(st.params.length / columns);
        params.push(st.params.length);
      }
    };
    await body();
    engine.beforeStatement = null;
    return { rows, params };
  }

  // The tests give this id a mapping of their own, so the number of columns can be varied without
  // touching the registered components.
  const TEST_COMPONENT = 99001;
  // Lends a real table with its column names; the tests take the first few of them.
  const fieldSetup = FIELD_MAPPINGS[2];

  it.each([
    [250, 9, [100, 100, 50]],
    [200, 9, [100, 100]],
    [100, 8, [100]],
    [1, 1, [1]],
  ])('%i records of %i mapped columns go in statements of %j rows', async (records, columns, batches) => {
    const ids = fieldSetup.fieldIDs.slice(0, columns);
    const names = fieldSetup.fieldNames.slice(0, columns);
    // The mapping must be stored before any data, because the loader finds the table and the
    // columns for a component through it.
    await ctx.mobile.core.addCompnentFields(TEST_COMPONENT, fieldSetup.componentName, ids, names);
    // The first column is numbered from 1 and serves as the key, so no two records collide.
    const entries = Array.from({ length: records }, (_, i) => ({ remoteID: String(i), data: ids.map((f, p) => ({ fieldID: f, value: p === 0 ? i + 1 : `${f}-${i}` })) }));
    let answer: unknown;
    const seen = await bulkRows(fieldSetup.componentName, columns, async () => {
      answer = await ctx.mobile.core.addAllComponentData(TEST_COMPONENT, entries, 0);
    });
    expect(answer).toEqual({ rowsAffected: records });
    expect(ctx.mobile.core.oldDownloadWay).toBe(false);
    expect(seen.rows).toEqual(batches);
    // The first batch is the largest in each case, for example 100 rows of 9 columns, 900
    // parameters.
    expect(Math.max(...seen.params)).toBe(batches[0] * columns);
    expect(await count(db, fieldSetup.componentName)).toBe(records);
  });

  it('writes a component in one transaction; a failed statement in it leaves nothing, and the slower way stores every record once', async () => {
    const ids = fieldSetup.fieldIDs.slice(0, 3);
    const names = fieldSetup.fieldNames.slice(0, 3);
    await ctx.mobile.core.addCompnentFields(TEST_COMPONENT, fieldSetup.componentName, ids, names);
    const entries = Array.from({ length: 250 }, (_, i) => ({ remoteID: String(i), data: ids.map((f, p) => ({ fieldID: f, value: p === 0 ? i + 1 : `${f}-${i}` })) }));
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    const table = fieldSetup.componentName;
    const seen: string[] = [];
    let bulk = 0;
    // Writes down the order of transaction marks and inserts, which shows where one transaction
    // ends and the next begins. It is set after the mapping is stored, so those statements are not
    // in the list.
    engine.beforeStatement = (st) => {
      if (/^(BEGIN|COMMIT|ROLLBACK)/.test(st.sql)) seen.push(st.sql);
      else if (st.sql.startsWith(`INSERT INTO ${table} `)) {
        const multi = st.sql.includes('), (');
        seen.push(multi ? 'bulk' : 'row');
        // The third bulk statement of the component fails.
        if (multi && ++bulk === 3) throw new Error('disk I/O error');
      }
    };
    expect(await ctx.mobile.core.addAllComponentData(TEST_COMPONENT, entries, 0)).toEqual({ rowsAffected: 250 });
    engine.beforeStatement = null;
    // One transaction for the three bulk statements, rolled back; then one per row.
    const at = seen.indexOf('bulk') - 1;
    // The rollback takes back the 200 rows of the first two statements. Without it the second
    // attempt, which starts from the first record, would meet them again.
    expect(seen.slice(at, at + 5)).toEqual(['BEGIN', 'bulk', 'bulk', 'bulk', 'ROLLBACK']);
    expect(seen.filter((x) => x === 'row')).toHaveLength(250);
    expect(ctx.mobile.core.oldDownloadWay).toBe(true);
    expect(ctx.platform.dialogs.alerts.filter((a) => a.message.includes('slower but effective'))).toHaveLength(1);
    // Lists keys that occur more than once; an empty answer together with the count of 250 means
    // that each record is stored exactly once.
    const stored = await query(db, `SELECT ${names[0]} AS k, COUNT(*) AS n FROM ${table} GROUP BY ${names[0]} HAVING n > 1`);
    expect(stored).toEqual([]);
    expect(await count(db, table)).toBe(250);
  });

  it('from a start index stores the records from there on only', async () => {
    const ids = fieldSetup.fieldIDs.slice(0, 2);
    const names = fieldSetup.fieldNames.slice(0, 2);
    await ctx.mobile.core.addCompnentFields(TEST_COMPONENT, fieldSetup.componentName, ids, names);
    const entries = Array.from({ length: 5 }, (_, i) => ({ remoteID: String(i), data: [{ fieldID: ids[0], value: i + 1 }] }));
    // The index counts from 0, so 3 skips the first three records and stores those with the values
    // 4 and 5. rowsAffected still answers 5, the length of the list, not the two rows written.
    expect(await ctx.mobile.core.addAllComponentData(TEST_COMPONENT, entries, 3)).toEqual({ rowsAffected: 5 });
    expect(await query(db, `SELECT ${names[0]} AS k FROM ${fieldSetup.componentName} ORDER BY 1`)).toEqual([{ k: 4 }, { k: 5 }]);
  });

  it('answers null for an empty list and writes nothing', async () => {
    // No mapping exists for this component here, so the empty list is answered before one is
    // needed. The caller gets null, not a count of 0.
    expect(await ctx.mobile.core.addAllComponentData(TEST_COMPONENT, [], 0)).toBeNull();
  });

  it('fills each column from the first value of its field, numbers and texts alike, and null where the entry has none', async () => {
    // The ids are given as text, while the entry below mixes numbers and text. Matching must not
    // depend on the type.
    await ctx.mobile.core.addCompnentFields(TEST_COMPONENT, 'MBL_FW_TimeZone', ['11', '12', '13'], ['timeZoneID', 'timezone', 'offset']);
    const entry: DownloadedEntry = {
      remoteID: '5',
      data: [
        { fieldID: 12, value: 'UTC' },
        { fieldID: '11', value: '5', pkFieldID: '77' },
        { fieldID: '12', value: 'ignored: a second value of the same field' },
      ],
    };
    await ctx.mobile.core.addAllComponentData(TEST_COMPONENT, [entry], 0);
    // Field 11 arrives second and still lands in its own column, as the number 5. Field 12 keeps
    // 'UTC' and not its second value, and field 13 has no value, so offset is null.
    expect(await query(db, 'SELECT timeZoneID, timezone, offset FROM MBL_FW_TimeZone')).toEqual([{ timeZoneID: 5, timezone: 'UTC', offset: null }]);
  });

  it('keeps the remote id and drops the key field of a value whose entry is not stored here', async () => {
    const P = OccurrenceConstants;
    // This is the only entry of the test, so no entry with the remote id 424242 can be found for
    // the reference below.
    const { entryID } = await ctx.mobile.core.addEntry(P.CO_SYSTEMPROPERTY, '8001', 0, 0, 0);
    await ctx.mobile.core.addAllData(entryID, [
      { fieldID: P.CO_SYSTEMPROPERTY_PROPERTY, value: 'radarInterval' },
      { fieldID: P.CO_SYSTEMPROPERTY_PARENTPROPERTYID, value: '424242', pkFieldID: P.CO_SYSTEMPROPERTY_SYSTEMPROPERTYID },
      { fieldID: P.CO_SYSTEMPROPERTY_VALUE, value: null },
    ]);
    expect(await query(db, 'SELECT fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [entryID])).toEqual([
      { fieldID: P.CO_SYSTEMPROPERTY_PROPERTY, value: 'radarInterval', pkFieldID: null },
      { fieldID: P.CO_SYSTEMPROPERTY_PARENTPROPERTYID, value: '424242', pkFieldID: null },
      { fieldID: P.CO_SYSTEMPROPERTY_VALUE, value: null, pkFieldID: null },
    ]);
  });

  it('stores a validation field once, however often the server sends it', async () => {
    const core = ctx.mobile.core;
    await core.insertValidationFields([{ fieldID: 17757, fieldName: 'streetName', allowNull: 0 }], 0);
    // The second list repeats 17757 and adds 17760, so two rows are expected, not three.
    await core.saveValidationFields(
      [
        { fieldID: 17757, fieldName: 'streetName', allowNull: 0 },
        { fieldID: 17760, fieldName: 'buildingNumber', allowNull: 1 },
      ],
      0,
    );
    expect(await query(db, 'SELECT fieldID, fieldName FROM MBL_ValidationField ORDER BY fieldID')).toEqual([
      { fieldID: 17757, fieldName: 'streetName' },
      { fieldID: 17760, fieldName: 'buildingNumber' },
    ]);
  });

  it('stores a pulled configuration with its download status, a pushed one without', async () => {
    // Pull-and-push includes a download, so a status row is made, and it starts at complete 0.
    // Push-only has nothing to download and gets none.
    await new Configuration(501, 5011, CoreData.CONFIG_SYNC_PULL_AND_PUSH, 0).insert();
    await new Configuration(502, 5021, CoreData.CONFIG_SYNC_PUSH_ONLY, 1).insert();
    expect(await query(db, 'SELECT componentID, complete FROM MBL_DownloadStatus')).toEqual([{ componentID: 501, complete: 0 }]);
  });

  it('a mapping row that cannot be stored one by one is alerted once, naming the table, and rejects', async () => {
    const core = ctx.mobile.core;
    await core.addCompnentFields(TEST_COMPONENT, 'MBL_FW_TimeZone', ['11'], ['timeZoneID']);
    // Sets the slower way by hand. The insert then has nothing further to fall back on, and its
    // failure must reach the caller.
    core.oldDownloadWay = true;
    // The field is stored already: its key refuses a second row.
    await expect(core.addCompnentFieldsPerRecord(TEST_COMPONENT, 'MBL_FW_TimeZone', ['11'], ['timeZoneID'], 0)).rejects.toSatisfy(isReported);
    const alerts = ctx.platform.dialogs.alerts.map((a) => a.message);
    expect(alerts).toHaveLength(1);
    // The s flag lets the dots run over line breaks, which the engine's message may contain.
    expect(alerts[0]).toMatch(/^Core: SQL Error inserting MBL_ComponentField of MBL_FW_TimeZone: code\[.*\], message\[.*\]\.$/s);
  });
});

describe('clearing downloaded data', () => {
  const E = EscalationProcedureConstants;
  const P = OccurrenceConstants;

  // Both cases ask for the full clear: leaving the mode out and passing CONFIG_SYNC_NONE must do
  // the same.
  it.each([
    ['without a mode', undefined],
    ['with CONFIG_SYNC_NONE', CoreData.CONFIG_SYNC_NONE],
  ])('%s empties downloaded data and the live entry store, keeps the archive, answers once all statements ran', async (_, mode) => {
    await setUp('13', [MOBILE_USER]);
    await new ChecklistData().registerComponents();
    await loadSample();
    // Sets up what the clear has to change or spare. The archive rows must survive, and both marks
    // for a finished download are set so that their reset can be seen.
    await db.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (108, 1, NULL, 1, 0)');
      await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) VALUES (1, 511, ?, NULL)', ['x']);
      await tx.executeSql("UPDATE MBL_Property SET value = 'true' WHERE property = 'downloadComplete'");
      await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = 1');
    });
    await ctx.mobile.core.clearDownloadedData(mode);
    // Nothing is left to run: the answer came after the last statement.
    for (const t of [...ENTRY_STORE_TABLES, ...REFERENCE_TABLES]) expect(await count(db, t), t).toBe(0);
    expect(await count(db, 'MBL_EntryArchive')).toBe(1);
    expect(await count(db, 'MBL_DataArchive')).toBe(1);
    // DISTINCT with a single row of 0 means that no component is still marked as downloaded.
    expect(await query(db, 'SELECT DISTINCT complete FROM MBL_DownloadStatus')).toEqual([{ complete: 0 }]);
    expect(await query(db, "SELECT value FROM MBL_Property WHERE property = 'downloadComplete'")).toEqual([{ value: 'false' }]);
    // When the clear is done, deleteCount stands one above the expected number. Code that compares
    // the two has to allow for this.
    expect(ctx.mobile.core.deleteCount - 1).toBe(ctx.mobile.core.expectedDeleteCount);
  });

  it('a reference table that cannot be emptied is alerted once with its name, and the clear rejects', async () => {
    await db.transaction(async (tx) => {
      // Takes one table away so that exactly one delete of the clear fails.
      await tx.executeSql('DROP TABLE MBL_CHK_Template');
    });
    await expect(ctx.mobile.core.clearDownloadedData()).rejects.toSatisfy(isReported);
    const alerts = ctx.platform.dialogs.alerts.map((a) => a.message);
    expect(alerts).toHaveLength(1);
    // The pattern follows the alert letter for letter, so a change of its wording has to be made
    // in both places.
    expect(alerts[0]).toMatch(/^Core: SQL Error deleteing MBL_CHK_Template: \S+, .*no such table/);
    expect(alerts[0].endsWith(']')).toBe(false);
  });

  // mode, component ids whose entries go, whether their download status is reset
  it.each([
    ['CONFIG_SYNC_PUSH_ONLY', CoreData.CONFIG_SYNC_PUSH_ONLY, [P.ENT_ENTRY], false],
    ['CONFIG_SYNC_PULL_ONLY', CoreData.CONFIG_SYNC_PULL_ONLY, [P.CO_SYSTEMPROPERTY], true],
    ['CONFIG_SYNC_PULL_AND_PUSH', CoreData.CONFIG_SYNC_PULL_AND_PUSH, [E.VEH_MAKE], true],
  ])('with %s deletes only the entries of that mode and never waits for a count', async (_, mode, gone, reset) => {
    await setUp('13', [MOBILE_USER]);
    await new ChecklistData().registerComponents();
    const core = ctx.mobile.core;
    const all: number[] = [P.ENT_ENTRY, P.CO_SYSTEMPROPERTY, E.VEH_MAKE];
    // What must remain is worked out from what the mode removes, so each case names only the
    // components that go.
    const kept = all.filter((c) => !(gone as number[]).includes(c));
    for (const c of all) {
      // One entry per component, each with one value, so a deleted component must show in both
      // MBL_Entry and MBL_Data.
      const { entryID } = await core.addEntry(c, null, 1, 0, 0);
      await core.addAllData(entryID, [{ fieldID: 1, value: 'v' }]);
    }
    await db.transaction(async (tx) => {
      // All are marked complete first, otherwise a reset could not be told from the starting
      // state.
      await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = 1');
    });
    await core.clearDownloadedData(mode);
    const left = await query(db, 'SELECT componentID FROM MBL_Entry ORDER BY entryID');
    expect(left.map((r) => Number(r.componentID))).toEqual(kept);
    // Values go with their entries: three entries were made, one goes, and two values are left.
    expect(await count(db, 'MBL_Data')).toBe(kept.length);
    const ids = await core.getComponentToDelete(mode);
    const incomplete = await query(db, 'SELECT DISTINCT componentID FROM MBL_DownloadStatus WHERE complete = 0');
    // Clearing push-only entries resets nothing, because these components are not downloaded. The
    // other modes reset the components they cleared and no others.
    expect(incomplete.map((r) => String(r.componentID)).sort()).toEqual(reset ? [...ids].sort() : []);
  });

  it('picks the components of a mode by both flags: pull-and-push is not pull-only', async () => {
    await setUp('13', [MOBILE_USER]);
    await new ChecklistData().registerComponents();
    const both = await ctx.mobile.core.getComponentToDelete(CoreData.CONFIG_SYNC_PULL_AND_PUSH);
    // sort() without a function compares numbers as text. Both sides are sorted the same way, so
    // the comparison holds.
    expect(both.map(Number).sort()).toEqual([E.VEH_MODEL, E.VEH_COLOUR, E.VEH_MAKE].sort());
    // A mode that matches no combination of the flags picks nothing, where an error or the full
    // list could do harm to a clear.
    expect(await ctx.mobile.core.getComponentToDelete(99)).toEqual([]);
  });

  it.each([
    ['an empty list', [], 0],
    ['a list of blanks', ['  ', ''], 0],
    ['the first entry id', ['first'], 1],
  ])('deleteEntries with %s deletes the matching entries of the component with their values', async (_, list, remaining) => {
    const core = ctx.mobile.core;
    const made: number[] = [];
    for (const remoteID of ['1', '2']) {
      const { entryID } = await core.addEntry(P.CO_SYSTEMPROPERTY, remoteID, 0, 0, 0);
      await core.addAllData(entryID, [{ fieldID: P.CO_SYSTEMPROPERTY_VALUE, value: remoteID }]);
      made.push(Number(entryID));
    }
    const other = await core.addEntry(P.ENT_ENTRY, null, 1, 0, 0);
    await core.deleteEntries(
      P.CO_SYSTEMPROPERTY,
      list.map((v) => (v === 'first' ? String(made[0]) : v)),
    );
    const left = await query(db, 'SELECT entryID FROM MBL_Entry ORDER BY entryID');
    // Two entries were made. With remaining 0 the slice starts at 2 and is empty, with 1 it starts
    // at 1 and keeps the second. A list of blanks therefore acts like an empty one and deletes all
    // entries of the component, while the entry of the other component stays.
    expect(left.map((r) => Number(r.entryID))).toEqual([...made.slice(made.length - remaining), Number(other.entryID)]);
    expect(await count(db, 'MBL_Data')).toBe(remaining);
  });

  /** Version 13 components registered for the mobile user, and one entry with one value. */
  const registeredWithOneEntry = async () => {
    await setUp('13', [MOBILE_USER]);
    // Registration comes before the entry because it creates the download status rows that the
    // failure tests mark and check.
    await new ChecklistData().registerComponents();
    const { entryID } = await ctx.mobile.core.addEntry(P.CO_SYSTEMPROPERTY, '1', 0, 0, 0);
    await ctx.mobile.core.addAllData(entryID, [{ fieldID: 1, value: 'v' }]);
  };

  // The marks "not downloaded" are written with the emptied entry store, never apart from it.
  it.each([
    ['the download status', /^UPDATE MBL_DownloadStatus/, /^Core: SQL updating the sending status on MBL_DownloadStatus: \S+, .*disk I\/O error/],
    ['the download-complete setting', /^UPDATE MBL_Property/, /^Core: SQL Tx Error Updating the downloadComplete Property: code\[\S+\], message\[.*disk I\/O error.*\]$/],
  ])('a full clear whose reset of %s fails keeps the entry store and its marks as they were', async (_, failing, alert) => {
    const core = ctx.mobile.core;
    await registeredWithOneEntry();
    await db.transaction(async (tx) => {
      // Both marks are set to finished first. A reset that went through on its own would then show
      // as 'false' or 0 after the failure.
      await tx.executeSql("UPDATE MBL_Property SET value = 'true' WHERE property = 'downloadComplete'");
      await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = 1');
    });
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    engine.beforeStatement = (st) => {
      // Only the reset fails; the deletes of the same clear are let through, so rows that are
      // still there afterwards must have been restored by the rollback.
      if (failing.test(st.sql)) throw new Error('disk I/O error');
    };
    await expect(core.clearDownloadedData()).rejects.toSatisfy(isReported);
    engine.beforeStatement = null;
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([expect.stringMatching(alert)]);
    // If the entries were gone while the marks still said finished, the data would look downloaded
    // although the store was empty.
    expect([await count(db, 'MBL_Entry'), await count(db, 'MBL_Data')]).toEqual([1, 1]);
    expect(await query(db, 'SELECT DISTINCT complete FROM MBL_DownloadStatus')).toEqual([{ complete: 1 }]);
    expect(await query(db, "SELECT value FROM MBL_Property WHERE property = 'downloadComplete'")).toEqual([{ value: 'true' }]);
  });

  it('a clear by mode whose status reset fails keeps that component’s entries, alerts once and rejects', async () => {
    const core = ctx.mobile.core;
    await registeredWithOneEntry();
    await db.transaction(async (tx) => {
      await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = 1');
    });
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    engine.beforeStatement = (st) => {
      if (/^UPDATE MBL_DownloadStatus/.test(st.sql)) throw new Error('disk I/O error');
    };
    // The one entry belongs to CO_SYSTEMPROPERTY, a pull-only component, so this mode does reach
    // it and its survival is due to the failed reset.
    await expect(core.clearDownloadedData(CoreData.CONFIG_SYNC_PULL_ONLY)).rejects.toSatisfy(isReported);
    engine.beforeStatement = null;
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      expect.stringMatching(/^Core: SQL updating the sending status on MBL_DownloadStatus: \S+, .*disk I\/O error/),
    ]);
    expect([await count(db, 'MBL_Entry'), await count(db, 'MBL_Data')]).toEqual([1, 1]);
    expect(await query(db, 'SELECT DISTINCT complete FROM MBL_DownloadStatus')).toEqual([{ complete: 1 }]);
  });

  it('rebuilds the frequently-selected option tables empty', async () => {
    await db.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_FS_Category (categoryID, category, selectionCount) VALUES (1, ?, 4)', ['Theft']);
      await tx.executeSql('INSERT INTO MBL_FS_ReportedBy (reportedByID, reportedBy, localityID, selectionCount) VALUES (1, ?, 2, 3)', ['Anna']);
      // One table is missing before the call. Deleting rows would not be enough then: the table
      // has to be created again, or the count below would fail on it.
      await tx.executeSql('DROP TABLE MBL_FS_Template');
    });
    await ctx.mobile.core.clearFrequentlySelectedOptionTables();
    // Includes tables that were empty from the start, so all five must exist afterwards and hold
    // nothing.
    for (const t of ['MBL_FS_ReportedBy', 'MBL_FS_Responsible', 'MBL_FS_Category', 'MBL_FS_Template', 'MBL_FS_SRA_Template']) {
      expect(await count(db, t), t).toBe(0);
    }
  });
});

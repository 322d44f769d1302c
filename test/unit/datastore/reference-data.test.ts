import { beforeEach, describe, expect, it } from 'vitest';
import {
  BULK_COMPONENT_IDS,
  ChecklistData,
  CoreData,
  type DownloadedEntry,
  ENTRY_STORE_TABLES,
  FIELD_MAPPINGS,
  OccurrenceConstants,
  REFERENCE_TABLES,
  REGISTRATIONS,
  registrationsFor,
  UPLOAD_ONLY_TABLES,
} from '../../../src/datastore/index';
import { BASE_TABLES, FURTHER_TABLES, MODULE_TABLES } from '../../../src/datastore/schema-tables';
import type { SqlConnection } from '../../../src/platform/index';
import type { MemorySqlPort } from '../../../src/platform/sql-memory';
import { SAMPLE_COMPONENT_DATA, SAMPLE_ROWS, sampleEntries } from '../../../server/fixtures/sample-organisation';
import type { TestContext } from '../../fakes/context';
import { count, openDatabase, query, withStore } from '../../support/store';

const MOBILE_USER = 'Site Risk Assessment - Mobile User';
const SITE_USER = 'Site Risk Assessment - User';

let ctx: TestContext;
let db: SqlConnection;
let validationRequests: unknown[];

async function setUp(version: string, roles: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.executeSql('UPDATE MBL_Property SET value = ? WHERE property = ?', [version, 'remoteVersion']);
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    for (const r of roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
  });
}

beforeEach(async () => {
  ctx = withStore();
  const { Authentication } = await import('../../../src/authentication/index');
  ctx.mobile.auth = new Authentication();
  validationRequests = [];
  // The sync engine fetches validation fields from the server; here it only records the request.
  ctx.mobile.sync = { getValidationFields: async (list: unknown) => void validationRequests.push(list) } as never;
  db = await openDatabase(ctx);
});

describe('component field mappings', () => {
  it('fit the local schema: every pulled component maps into existing columns', () => {
    const tables = new Map([...BASE_TABLES, ...MODULE_TABLES, ...FURTHER_TABLES].map((t) => [t.name, t.columns.map((c) => c[0])]));
    const pulled = new Set(REGISTRATIONS.filter((r) => r.mode !== CoreData.CONFIG_SYNC_PUSH_ONLY).map((r) => r.componentID));
    expect(Object.keys(FIELD_MAPPINGS)).toHaveLength(99);
    for (const m of Object.values(FIELD_MAPPINGS)) {
      expect(m.fieldIDs).toHaveLength(m.fieldNames.length);
      if (UPLOAD_ONLY_TABLES.has(m.componentName)) {
        expect(pulled.has(m.componentID)).toBe(false);
        continue;
      }
      expect(tables.get(m.componentName), m.componentName).toBeDefined();
      for (const c of m.fieldNames) expect(tables.get(m.componentName)).toContain(c);
    }
  });

  it('keep the spellings the server uses', () => {
    expect(FIELD_MAPPINGS[22].fieldNames[5]).toBe('fiancialImpactDate');
    expect(FIELD_MAPPINGS[13].fieldIDs[0]).toBe(14051);
  });
});

describe('component registry', () => {
  // version, roles, base count, group (first no., count), assessment registered
  it.each([
    ['7', [MOBILE_USER], 80, 12, true],
    ['7', [], 80, 12, false],
    ['8', [SITE_USER], 83, 12, true],
    ['9', [SITE_USER], 83, 11, true],
    ['11', [SITE_USER], 83, 11, false],
    ['11', [MOBILE_USER], 83, 11, true],
    ['12', [MOBILE_USER], 83, 10, true],
    ['13', [MOBILE_USER], 83, 10, true],
    ['13', [], 83, 10, false],
    ['x', [SITE_USER], 80, 10, true],
  ] as const)('version %s, roles %j: %i base, %i view-group, assessment %s', async (version, roles, base, group, assessed) => {
    await setUp(version, [...roles]);
    await new ChecklistData().registerComponents();
    const rows = await query(db, 'SELECT componentID, pkFieldID, pull, push, syncOrder FROM MBL_Configuration ORDER BY configurationID');
    const v = Number.parseInt(version, 10);
    const expected = registrationsFor(Number.isNaN(v) ? Number.NaN : v, assessed);
    expect(expected).toHaveLength(base + group + (assessed ? 20 : 0));
    expect(rows.map((r) => [Number(r.componentID), Number(r.pkFieldID)])).toEqual(expected.map((r) => [r.componentID, r.pkFieldID]));
    expect(rows.map((r) => Number(r.syncOrder))).toEqual(expected.map((_, i) => i));
    // Every pulled registration has its download status; mappings follow their groups.
    expect(await count(db, 'MBL_DownloadStatus')).toBe(expected.filter((r) => r.mode !== CoreData.CONFIG_SYNC_PUSH_ONLY).length);
    const mapped = new Set((await query(db, 'SELECT DISTINCT componentID FROM MBL_ComponentField')).map((r) => Number(r.componentID)));
    expect(mapped.has(FIELD_MAPPINGS[86].componentID)).toBe(assessed);
    expect(mapped.has(FIELD_MAPPINGS[63].componentID)).toBe(v < 9);
    expect(mapped.has(FIELD_MAPPINGS[75].componentID)).toBe(!(v < 9));
    expect(validationRequests).toHaveLength(1);
  });

  it('runs again from nothing', async () => {
    await setUp('13', [MOBILE_USER]);
    await new ChecklistData().registerComponents();
    const first = await count(db, 'MBL_ComponentField');
    await new ChecklistData().registerComponents();
    expect(await count(db, 'MBL_ComponentField')).toBe(first);
    expect(await count(db, 'MBL_Configuration')).toBe(113);
  });
});

/** Loads every pulled component of the stored configuration the way the download does. */
async function loadSample(): Promise<void> {
  const core = ctx.mobile.core;
  const pulls = await core.getPullComponents();
  for (const c of pulls.component) {
    const entries = sampleEntries(String(c.componentID)) as DownloadedEntry[];
    if (entries.length === 0) continue;
    if (BULK_COMPONENT_IDS.includes(String(c.componentID))) {
      expect(await core.addAllComponentData(String(c.componentID), entries, 0)).toEqual({ rowsAffected: entries.length });
    } else {
      for (const e of entries) {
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
  const byTable = new Map<string, number>();
  for (const m of Object.values(FIELD_MAPPINGS)) {
    if (pulled.includes(String(m.componentID))) byTable.set(m.componentName, SAMPLE_ROWS);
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
  expect(refs).toHaveLength(2);
  for (const r of refs) {
    expect(String(r.value)).toBe(String(entries[0].entryID));
    expect(Number(r.pkFieldID)).toBe(P.CO_SYSTEMPROPERTY_SYSTEMPROPERTYID);
  }
  expect(await count(db, 'MBL_Data')).toBe(3 * 3 + 2);
}

describe('reference-data loader', () => {
  beforeEach(async () => {
    await setUp('13', [MOBILE_USER]);
  });

  it('loads the sample organisation: bulk components into their tables, the others as entries', async () => {
    await new ChecklistData().registerComponents();
    await loadSample();
    await expectSampleLoaded();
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
    engine.beforeStatement = (s) => {
      if (s.sql.startsWith('INSERT INTO MBL_CHK_') && !s.sql.includes('), (')) singleRows.push(s.sql);
      if (failures === 0 && s.sql.startsWith(`INSERT INTO ${table} `) && s.sql.includes('), (')) {
        failures++;
        throw new Error('too many terms in compound SELECT');
      }
    };
    await loadSample();
    expect(failures).toBe(1);
    expect(ctx.mobile.core.oldDownloadWay).toBe(true);
    await expectSampleLoaded();
    // From the failure on, records go one row per statement.
    expect(singleRows.length).toBeGreaterThan(0);
    expect(ctx.platform.dialogs.alerts.filter((a) => a.message.includes('slower but effective'))).toHaveLength(1);
  });

  it('keeps bulk statements within 999 parameters', async () => {
    await new ChecklistData().registerComponents();
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    let most = 0;
    engine.beforeStatement = (s) => {
      most = Math.max(most, s.params.length);
    };
    const m = FIELD_MAPPINGS[2]; // nine columns
    const entries = Array.from({ length: 250 }, (_, i) => ({
      remoteID: String(i),
      data: m.fieldIDs.map((f, p) => ({ fieldID: f, value: p === 0 ? i : `v${i}` })),
    }));
    expect(await ctx.mobile.core.addAllComponentData(m.componentID, entries)).toEqual({ rowsAffected: 250 });
    expect(await count(db, m.componentName)).toBe(250);
    expect(most).toBe(100 * 9);
  });
});

describe('clearing downloaded data', () => {
  it('empties downloaded data and the live entry store, keeps the archive, answers once all statements ran', async () => {
    await setUp('13', [MOBILE_USER]);
    await new ChecklistData().registerComponents();
    await loadSample();
    await db.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (108, 1, NULL, 1, 0)');
      await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) VALUES (1, 511, ?, NULL)', ['x']);
      await tx.executeSql("UPDATE MBL_Property SET value = 'true' WHERE property = 'downloadComplete'");
      await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = 1');
    });
    await ctx.mobile.core.clearDownloadedData();
    // Nothing is left to run: the answer came after the last statement.
    for (const t of [...ENTRY_STORE_TABLES, ...REFERENCE_TABLES]) expect(await count(db, t), t).toBe(0);
    expect(await count(db, 'MBL_EntryArchive')).toBe(1);
    expect(await count(db, 'MBL_DataArchive')).toBe(1);
    expect(await query(db, 'SELECT DISTINCT complete FROM MBL_DownloadStatus')).toEqual([{ complete: 0 }]);
    expect(await query(db, "SELECT value FROM MBL_Property WHERE property = 'downloadComplete'")).toEqual([{ value: 'false' }]);
    expect(ctx.mobile.core.deleteCount - 1).toBe(ctx.mobile.core.expectedDeleteCount);
  });

  it('with a mode deletes only the entries of that mode', async () => {
    await setUp('13', [MOBILE_USER]);
    await new ChecklistData().registerComponents();
    await ctx.mobile.core.addEntry(OccurrenceConstants.ENT_ENTRY, null, 1, 0, 0);
    await ctx.mobile.core.addEntry(OccurrenceConstants.CO_SYSTEMPROPERTY, '1', 0, 0, 0);
    await ctx.mobile.core.clearDownloadedData(CoreData.CONFIG_SYNC_PUSH_ONLY);
    expect((await query(db, 'SELECT componentID FROM MBL_Entry')).map((r) => Number(r.componentID))).toEqual([OccurrenceConstants.CO_SYSTEMPROPERTY]);
  });
});

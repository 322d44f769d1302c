// Clearing downloaded data: before a download fills the local tables again, `core` empties the
// entry store's live tables (never the archive), every reference table the download fills, the
// download status of every component and the download-complete setting. Beside it: clearing the
// entries of one sync mode or one component, the rebuild of the frequently-selected option
// tables, and the configuration readers that `core` forwards.
import { codeAndMessage, controller, mobile, ReportedError } from '../mobile-context/index';
import type { SqlValue } from '../platform/index';
import { Configuration, type ConfigurationReply } from './configuration';
import { CoreData } from './core-data';
import { createTableSql, MODULE_TABLES } from './schema-tables';

/**
 * The entry store's live tables, in the order emptied: entries, their values, the expected
 * counts, the groupings (entry ids start again after a clear, so old groupings must not attach
 * to new entries) and the display texts. The archive tables keep their rows.
 */
export const ENTRY_STORE_TABLES: readonly string[] = ['MBL_Entry', 'MBL_Data', 'MBL_Entry_Count', 'MBL_Entry_Grouping', 'MBL_Entry_Display'];

/** The reference tables emptied by the full clear, in order: every table the download fills. */
export const REFERENCE_TABLES: readonly string[] = [
  'MBL_Locality', // 1
  'MBL_IndividualResponsible', // 2
  'MBL_ITG_MobileModuleFieldSetup', // 3
  'MBL_IndividualReportedBy', // 4
  'MBL_ITG_MobileFieldSetup', // 5
  'MBL_Category', // 6
  'MBL_OCC_IntegrationGroup', // 7
  'MBL_ESC_Step', // 8
  'MBL_ESC_StepPredecessor', // 9
  'MBL_ITG_ChecklistGrouping', // 10
  'MBL_ESC_StepResponseType', // 11
  'MBL_ESC_CustomResponse', // 12
  'MBL_ESC_StepCustomResponse', // 13
  'MBL_ITG_ChecklistGroupingChild', // 14
  'MBL_OCC_IntegrationCategoryGrouping', // 15
  'MBL_INC_Category', // 16
  'MBL_AttachmentType', // 17
  'MBL_CHK_Template', // 18
  'MBL_CHK_Response', // 19
  'MBL_CHK_Response_Rule', // 20
  'MBL_ESC_NumericResponse', // 21
  'MBL_ESC_TextResponse', // 22
  'MBL_CHK_Signatory', // 23
  'MBL_IntegrationCategoryProcedureRule', // 24
  'MBL_IntegrationSettingOnlineMobile', // 25
  'MBL_FW_Currency', // 26
  'MBL_VEH_Colour', // 27
  'MBL_VW_Profile_Category_Individual', // 28
  'MBL_CO_Country', // 29
  'MBL_IND_Reference', // 30
  'MBL_OCC_OccurrenceProperty', // 31
  'MBL_RA_RiskAssessmentTemplate', // 32
  'MBL_VW_locality_SiteLevel', // 33
  'MBL_VW_LocalityRiskCategory', // 34
  'MBL_RA_AssessmentType', // 35
  'MBL_LO_RiskCategory', // 36
  'MBL_LO_LocalityAddress', // 37
  'MBL_ESC_StepIndividualScoping', // 38
  'MBL_VEH_Reference', // 39
  'MBL_CHK_TemplateSignatory', // 40
  'MBL_RA_QuestionRiskCategory', // 41
  'MBL_TSK_TaskType', // 42
  'MBL_FW_Label', // 43
  'MBL_FW_Label_Language', // 44
  'MBL_FW_LanguageProfile', // 45
  'MBL_CHK_Category', // 46
  'MBL_CHK_Question', // 47
  'MBL_ESC_FinancialImpactResponse', // 48
  'MBL_ESC_AttachmentResponse', // 49
  'MBL_ESC_StepInvolvement', // 50
  'MBL_ESC_StepVehicleCategory', // 51
  'MBL_ESC_Display_Step', // 52
  'MBL_VEH_Model', // 53
  'MBL_VEH_Make', // 54
  'MBL_ESC_StepPredecessorResponseCondition', // 55
  'MBL_VW_VEH_Category', // 56
  'MBL_ESC_StepDetailCategory', // 57
  'MBL_Individual', // 58
  'MBL_GEO_AddressType', // 59
  'MBL_GEO_Address', // 60
  'MBL_VW_Structure', // 61
  'MBL_ESC_StepResponseOccurrence', // 62
  'MBL_Entry_Grouping', // 63
  'MBL_Entry_Display', // 64
  'MBL_TSK_Priority', // 65
  'MBL_CHK_RemedialActionCategory', // 66
  'MBL_CHK_ResponseTaskPriorityScope', // 67
  'MBL_OccurrenceProperty', // 68
  'MBL_VW_Label_WithoutLanguage', // 69
  'MBL_FW_Language', // 70
  'MBL_ITG_MobileSummaryEntry', // 71
  'MBL_FW_TimeZone', // 72
];

/** The frequently-selected option tables, dropped and created again empty (the responsible table second). */
const FREQUENT_TABLES = ['MBL_FS_ReportedBy', 'MBL_FS_Responsible', 'MBL_FS_Category', 'MBL_FS_Template', 'MBL_FS_SRA_Template'];

/** The (pull, push) pair of each sync mode. */
const MODE_FLAGS: Readonly<Record<number, readonly [number, number]>> = {
  [CoreData.CONFIG_SYNC_PULL_ONLY]: [1, 0],
  [CoreData.CONFIG_SYNC_PUSH_ONLY]: [0, 1],
  [CoreData.CONFIG_SYNC_PULL_AND_PUSH]: [1, 1],
};

declare module './core-data' {
  interface CoreData {
    /** Finished clear statements plus one; 1 when `core` is made and at the start of every clear. */
    deleteCount: number;
    /** The number of statements the running full clear has issued; it answers when all have finished. */
    expectedDeleteCount: number;
    /**
     * Without a mode (or with `CONFIG_SYNC_NONE`): the full clear; resolves once every statement
     * it issued has run. With a mode: deletes the entries of that mode's components.
     */
    clearDownloadedData(mode?: number): Promise<void>;
    /** The component ids of the configurations whose pull and push flags are the mode's. */
    getComponentToDelete(mode: number): Promise<string[]>;
    /** Empties the reference tables in one transaction; each finished statement is counted. */
    clearReferenceTables(): Promise<void>;
    /** The number of pull components (kept for the download's progress texts). */
    countPullComponents(): Promise<number>;
    /** Counts one finished clear statement; true once every issued statement has finished. */
    clearDataCompleted(): boolean;
    /** Drops and creates again, empty, the five frequently-selected option tables. */
    clearFrequentlySelectedOptionTables(): Promise<void>;
    /** Deletes the entries of one component with their values (only the listed entry ids when given). */
    deleteEntries(componentID: number | string, entryIDs?: readonly (number | string)[]): Promise<void>;
    /** Every stored configuration. */
    getAllConfigurations(): Promise<ConfigurationReply>;
    /** The configurations of the pulled components. */
    getPullComponents(): Promise<ConfigurationReply>;
  }
}

CoreData.prototype.deleteCount = 1;
CoreData.prototype.expectedDeleteCount = 0;

CoreData.prototype.clearDataCompleted = function () {
  this.deleteCount += 1;
  return this.deleteCount - 1 === this.expectedDeleteCount;
};

/** Runs delete statements in one transaction; each success is counted, a failure alerted. */
async function clearTables(core: CoreData, tables: readonly string[], failed: (table: string, code: string, message: string) => string): Promise<void> {
  const db = await mobile.data.getDB();
  let alerted = false;
  try {
    await db.transaction(async (tx) => {
      for (const t of tables) {
        try {
          await tx.executeSql(`DELETE FROM ${t}`);
        } catch (e) {
          const { code, message } = codeAndMessage(e);
          alerted = true;
          void mobile.alert(failed(t, code, message));
          throw e;
        }
        core.clearDataCompleted();
      }
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    if (!alerted) void mobile.alert(`Core: SQL Tx Error clearing downloaded data: code[${code}], message[${message}]`);
    throw new ReportedError(message, { cause: e });
  }
}

CoreData.prototype.clearDownloadedData = async function (mode) {
  this.deleteCount = 1;
  if (mode !== undefined && mode !== null && mode !== CoreData.CONFIG_SYNC_NONE) {
    const ids = await this.getComponentToDelete(mode);
    for (const id of ids) {
      await this.deleteEntries(id, []);
      if (mode === CoreData.CONFIG_SYNC_PULL_ONLY || mode === CoreData.CONFIG_SYNC_PULL_AND_PUSH) {
        await this.setComponentDownloadStatus(id, CoreData.DOWNLOAD_NOT_COMPLETE);
      }
    }
    return;
  }
  // The completion is counted against the statements issued, so the answer never comes before
  // the last table is empty, whatever the number of pull components.
  this.expectedDeleteCount = ENTRY_STORE_TABLES.length + REFERENCE_TABLES.length;
  const entryStore = clearTables(this, ENTRY_STORE_TABLES, (t, code, message) => `Core: SQL Error deleteing ${t}: code[${code}, ${message}]`);
  // Requested right behind the entry-store transaction; transactions run in request order.
  const status = this.setComponentDownloadStatus(null, CoreData.DOWNLOAD_NOT_COMPLETE, true);
  const complete = this.setDownloadComplete(false);
  const references = this.clearReferenceTables();
  const results = await Promise.allSettled([entryStore, status, complete, references]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  if (this.deleteCount - 1 !== this.expectedDeleteCount) {
    // Another clear reset the counters meanwhile; this one has still run every statement.
    controller.output(`Core: clear finished with ${this.deleteCount - 1} of ${this.expectedDeleteCount} counted statements`);
  }
};

CoreData.prototype.clearReferenceTables = async function () {
  const pull = await this.countPullComponents();
  mobile.platform.console.log(`Pull components to download: ${pull}`);
  await clearTables(this, REFERENCE_TABLES, (t, code, message) => `Core: SQL Error deleteing ${t}: ${code}, ${message}`);
};

CoreData.prototype.countPullComponents = async function () {
  const reply = await this.getPullComponents();
  return reply.component.length;
};

CoreData.prototype.getComponentToDelete = async function (mode) {
  const flags = MODE_FLAGS[mode];
  // A mode outside the table selects nothing.
  if (!flags) return [];
  const db = await mobile.data.getDB();
  let rows: Record<string, SqlValue>[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (await tx.executeSql('SELECT componentID FROM MBL_Configuration WHERE pull = ? AND push = ?', [...flags])).rows;
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    await mobile.alert(`Core: SQL Error selecting components to clear: code[${code}], message[${message}]`);
    throw new ReportedError(message, { cause: e });
  }
  return rows.map((r) => String(r.componentID));
};

CoreData.prototype.deleteEntries = async function (componentID, entryIDs = []) {
  // Listed entry ids are bound as parameters, never written into the statement.
  const ids = entryIDs.map((v) => String(v).trim()).filter((v) => v !== '');
  const only = ids.length > 0 ? ` AND entryID IN (${ids.map(() => '?').join(',')})` : '';
  const statements = [
    `DELETE FROM MBL_Data WHERE entryID IN (SELECT entryID FROM MBL_Entry WHERE componentID = ?${only})`,
    `DELETE FROM MBL_Entry WHERE componentID = ?${only}`,
  ];
  const db = await mobile.data.getDB();
  await db
    .transaction(async (tx) => {
      for (const sql of statements) {
        const r = await tx.executeSql(sql, [componentID, ...ids]);
        if (r.rowsAffected > 0) controller.output(`Core: deleted ${r.rowsAffected} rows of component ${componentID}`);
      }
    })
    .catch((e: unknown) => {
      const { code, message } = codeAndMessage(e);
      controller.output(`Core: deleting the entries of component ${componentID} failed: ${code} ${message}`);
    });
};

CoreData.prototype.clearFrequentlySelectedOptionTables = async function () {
  const defs = FREQUENT_TABLES.map((name) => MODULE_TABLES.find((t) => t.name === name));
  const statements = [
    ...FREQUENT_TABLES.map((t) => `DROP TABLE IF EXISTS ${t}`),
    ...defs.map((d) => (d ? createTableSql(d) : '')).filter((s) => s !== ''),
  ];
  const db = await mobile.data.getDB();
  try {
    await db.transaction(async (tx) => {
      for (const sql of statements) await tx.executeSql(sql);
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    await mobile.alert(`Core: SQL Error deleting Data from Frequently selected Option tables: code[${code}], message[${message}]`);
    throw new ReportedError(message, { cause: e });
  }
};

CoreData.prototype.getAllConfigurations = function () {
  return new Configuration().getAllComponents();
};

CoreData.prototype.getPullComponents = function () {
  return new Configuration().getPullComponents();
};

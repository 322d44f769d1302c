// Clearing downloaded data: before a download fills the local tables again, `core` empties the
// entry store's live tables (never the archive), every reference table the download fills, the
// download status of every component and the download-complete setting. Beside it: clearing the
// entries of one sync mode or one component, the rebuild of the frequently-selected option
// tables, and the configuration readers that `core` forwards.
import { codeAndMessage, ReportedError } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type { SqlTransaction, SqlValue } from '../platform/index';
import { archiveNeverSubmitted } from './archive-copy';
import { Configuration, type ConfigurationReply } from './configuration';
import { CoreData } from './core-data';
import { alertAndReject } from './report-failure';
import { createTableSql, MODULE_TABLES } from './schema-tables';

/**
 * The entry store's live tables, in the order emptied: entries, their values, the expected
 * counts, the groupings (their entries are gone) and the display texts. The archive tables keep
 * their rows; entry ids are never given again after a clear (see ENTRY_ID_MARK).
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

/** A statement that joins the deletes' transaction, with the alert its failure shows. */
interface FollowUp {
  sql: string;
  params: SqlValue[];
  failed: (code: string, message: string) => string;
}

/**
 * Runs delete statements in one transaction; each success is counted, a failure alerted. With
 * `archiveFirst` the never-submitted entries not archived yet are copied to the archive ahead
 * of the deletes, in the same transaction: the store is never emptied of an entry the archive lacks.
 * The follow-ups run after the deletes in the same transaction, so that the marks they set
 * can never be missing once the tables are empty (nor the tables emptied without them).
 */
async function clearTables(
  core: CoreData,
  tables: readonly string[],
  failed: (table: string, code: string, message: string) => string,
  followUps: readonly FollowUp[] = [],
  archiveFirst = false,
): Promise<void> {
  const db = await mobile.data.getDB();
  let alerted = false;
  const run = async (sql: string, params: SqlValue[], text: (code: string, message: string) => string, tx: SqlTransaction) => {
    try {
      await tx.executeSql(sql, params);
    } catch (e) {
      const { code, message } = codeAndMessage(e);
      alerted = true;
      void mobile.alert(text(code, message));
      throw e;
    }
  };
  try {
    await db.transaction(async (tx) => {
      if (archiveFirst) {
        try {
          await archiveNeverSubmitted(tx);
        } catch (e) {
          const { code, message } = codeAndMessage(e);
          alerted = true;
          void mobile.alert(`Core: SQL Error inserting MBL_EntryArchive: ${code}, ${message}`);
          throw e;
        }
      }
      for (const t of tables) {
        await run(`DELETE FROM ${t}`, [], (code, message) => failed(t, code, message), tx);
        core.clearDataCompleted();
      }
      for (const f of followUps) await run(f.sql, f.params, f.failed, tx);
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    if (!alerted) void mobile.alert(`Core: SQL Tx Error clearing downloaded data: code[${code}], message[${message}]`);
    throw new ReportedError(message, { cause: e });
  }
}

/**
 * The marks of the full clear: every component's download status and the download-complete
 * setting back to "not downloaded". They are the statements of `setComponentDownloadStatus`
 * (for all components) and `setDownloadComplete(false)`, with their alerts, run inside the
 * entry-store transaction: in separate transactions a crash right after the entry store was
 * emptied would leave the store marked as downloaded while its entries are gone.
 */
const NOT_DOWNLOADED: readonly FollowUp[] = [
  {
    sql: 'UPDATE MBL_DownloadStatus SET complete = ?',
    params: [CoreData.DOWNLOAD_NOT_COMPLETE],
    failed: (code, message) => `Core: SQL updating the sending status on MBL_DownloadStatus: ${code}, ${message}`,
  },
  {
    sql: 'UPDATE MBL_Property SET value = ? WHERE property = ?',
    params: ['false', 'downloadComplete'],
    failed: (code, message) => `Core: SQL Tx Error Updating the downloadComplete Property: code[${code}], message[${message}]`,
  },
];

CoreData.prototype.clearDownloadedData = async function (mode) {
  this.deleteCount = 1;
  if (mode !== undefined && mode !== null && mode !== CoreData.CONFIG_SYNC_NONE) {
    const ids = await this.getComponentToDelete(mode);
    const reset = mode === CoreData.CONFIG_SYNC_PULL_ONLY || mode === CoreData.CONFIG_SYNC_PULL_AND_PUSH;
    for (const id of ids) await deleteComponentEntries(id, [], reset);
    return;
  }
  // The completion is counted against the statements issued, so the answer never comes before
  // the last table is empty, whatever the number of pull components.
  this.expectedDeleteCount = ENTRY_STORE_TABLES.length + REFERENCE_TABLES.length;
  const entryStore = clearTables(
    this,
    ENTRY_STORE_TABLES,
    (t, code, message) => `Core: SQL Error deleteing ${t}: code[${code}, ${message}]`,
    NOT_DOWNLOADED,
    true,
  );
  const references = this.clearReferenceTables();
  const results = await Promise.allSettled([entryStore, references]);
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
    alertAndReject(`Core: SQL Error selecting components to clear: code[${code}], message[${message}]`, e);
  }
  return rows.map((r) => String(r.componentID));
};

CoreData.prototype.deleteEntries = function (componentID, entryIDs = []) {
  return deleteComponentEntries(componentID, entryIDs, false);
};

/**
 * Deletes the entries of one component with their values; with `resetStatus` the component's
 * download status goes back to 0 in the same transaction, so that a crash can never leave a
 * component marked as downloaded whose entries are gone. A failed delete goes to the debug log
 * only (nothing is deleted then, and the status stays as it was); a failed status reset is
 * alerted as `setComponentDownloadStatus` alerts it, and rejects.
 */
async function deleteComponentEntries(componentID: number | string, entryIDs: readonly (number | string)[], resetStatus: boolean): Promise<void> {
  // Listed entry ids are bound as parameters, never written into the statement.
  const ids = entryIDs.map((v) => String(v).trim()).filter((v) => v !== '');
  const only = ids.length > 0 ? ` AND entryID IN (${ids.map(() => '?').join(',')})` : '';
  const statements = [
    `DELETE FROM MBL_Data WHERE entryID IN (SELECT entryID FROM MBL_Entry WHERE componentID = ?${only})`,
    `DELETE FROM MBL_Entry WHERE componentID = ?${only}`,
  ];
  const db = await mobile.data.getDB();
  let statusFailed: string | null = null;
  await db
    .transaction(async (tx) => {
      await archiveNeverSubmitted(tx);
      for (const sql of statements) {
        const r = await tx.executeSql(sql, [componentID, ...ids]);
        if (r.rowsAffected > 0) controller.output(`Core: deleted ${r.rowsAffected} rows of component ${componentID}`);
      }
      if (!resetStatus) return;
      try {
        await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = ? WHERE componentID = ?', [CoreData.DOWNLOAD_NOT_COMPLETE, componentID]);
      } catch (e) {
        const { code, message } = codeAndMessage(e);
        statusFailed = `Core: SQL updating the sending status on MBL_DownloadStatus: ${code}, ${message}`;
        throw e;
      }
    })
    .catch((e: unknown) => {
      const { code, message } = codeAndMessage(e);
      controller.output(`Core: deleting the entries of component ${componentID} failed: ${code} ${message}`);
      if (statusFailed !== null) {
        alertAndReject(statusFailed, e);
      }
    });
}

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
    alertAndReject(`Core: SQL Error deleting Data from Frequently selected Option tables: code[${code}], message[${message}]`, e);
  }
};

CoreData.prototype.getAllConfigurations = function () {
  return new Configuration().getAllComponents();
};

CoreData.prototype.getPullComponents = function () {
  return new Configuration().getPullComponents();
};

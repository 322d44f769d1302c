// The occurrence wizard ("Submit Event"): the create button's gate, one run of the fixed chain
// of step screens (category group, child group, category, date and time, map position,
// locality, sub-category, reported-by), and the save of the occurrence's records with its
// summary rows, after which the procedure rules take over.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { OccurrenceConstants as O } from '../../datastore/constants';
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/index';
import { DEFAULT_OFFSET_TEXT, DateUtil, SIGNED_ZERO_OFFSET, UNSIGNED_ZERO_OFFSET } from '../../util/date-util';
import { DeviceUtil, type LocationFix } from '../../util/device-util';
import { InputUtil } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import { Category } from '../incident/category';
import { REPORTED_BY_PREFIX, ReportedBy } from '../incident/reported-by';
import { SubCategory } from '../incident/sub-category';
import { LOCALITY_PREFIX, Locality } from '../locality/locality';
import { MapHandler, type MapPosition } from '../map/map-handler';
import { ProcedureRule } from '../rule/procedure-rule';
import { OccurrenceSetup, type ShowOneValue } from './field-setup';
import * as completion from './occurrence-completion';
import * as groupings from './occurrence-groupings';
import {
  deleteArchiveEntryStepIntersections,
  deleteArchiveOccurrence,
  deleteEntryStepIntersections,
  deleteEscalationProceduresForArchiveEntry,
  deleteEscalationProceduresForEntry,
  deleteOccurrence,
  deleteOccurrenceInvolvements,
  deleteOccurrenceInvolvementsList,
  getArchiveEntryCategoryEntryID,
  getArchiveIncidentEntryID,
  getArchiveOnDutyEntryID,
  getAttachmentEntryID,
  getCompleteOccEntryID,
  getOnDutyEntryID,
  getArchiveAttachmentEntryID,
  getArchiveCompleteOccEntryID,
  getArchiveIncidentCategoryEntryID,
  getIncidentCategoryEntryID,
  getIncidentEntryID,
  UpdateOccurrenceSync,
} from './occurrence-family';
import { type OccurrenceIds, writeOccurrenceSet } from './occurrence-records';
import { insertMobileSummaryRecord, recordValueText, retrieveRecordValue } from './record-value';
import { entryText } from './step-page';
import { clearWizardHistory, wireWizardPages } from './wizard-pages';

/**
 * The two occurrence roles, as the login request lists them. From server version 10 only the
 * second lets a user report; below 10 either does.
 */
export const OCCURRENCE_ROLES = ['Occurrence - User', 'Occurrence - Mobile User'] as const;
export const ROLE_VERSION = 10;

export const NOT_DOWNLOADED = { text: 'Reference data has not been downloaded yet. Please download data before reporting an occurrence.', title: 'Download Required' };
export const DOWNLOAD_CHECK_FAILED = {
  text: 'An error occurred while trying to validate download satus, please try downloading again data.',
  title: 'Download Check',
};
export const NO_ACCESS = { text: 'You do not have access to this module.', title: 'Access Denied' };
export const CREATE_EVENT_LABEL = 'Submit Event';
/** Separates the occurrence date from the user's UTC offset (as in the current date-time text). */
export const ENTRY_DATE_SEPARATOR = ' ';
/** A date-time text that ends with a UTC offset. */
const HAS_OFFSET = / [+-]\d\d:\d\d$/;
/** Stored as the position when the stored default location stood in for a fix. */
export const DEFAULT_LOCATION_TEXT = 'Default Location';
/** The sub-category summary row's value when none was chosen or found. */
export const NO_SUB_CATEGORY_TEXT = 'None';
/** The address of the map service's script (the shell loads it with the server's key). */
export const MAP_SCRIPT_SOURCE = 'https://maps.googleapis.com/maps/api/js';

/** Labels of the summary rows: the label id and the English text. */
export const SUMMARY_LABELS = {
  date: [9663, 'Occurrence Date'],
  category: [9664, 'Category'],
  subCategory: [9665, 'Sub Category'],
  locality: [9666, 'Locality'],
  reportedBy: [9667, 'Reported By'],
} as const satisfies Record<string, readonly [number, string]>;

type Id = string | number | null | undefined;

/** What one run carries from the category step on. */
interface RunValues {
  categoryID: string;
  categoryText: string;
  showOne: ShowOneValue;
  setupID: string | null;
  date?: string;
  device?: LocationFix;
  localityID?: string;
  localityName?: string;
  subCategoryID?: string | null;
}

function alertNow(text: string, title?: string): void {
  void mobile.alert(text, title);
}

function report(where: string, e: unknown): void {
  mobile.hideMainLoader();
  if (isReported(e)) return;
  controller.output(`Occurrence: ${where} failed [${e instanceof Error ? e.message : String(e)}]`);
}

/** The user's UTC offset: the user's zone row, else the default zone's, else the built-in offset. */
async function userOffset(): Promise<string> {
  const z = await DateUtil.userZone();
  let offset = z.userRow?.offset || z.defaultRow?.offset || DEFAULT_OFFSET_TEXT;
  if (offset === UNSIGNED_ZERO_OFFSET) offset = SIGNED_ZERO_OFFSET;
  return offset;
}

export class Occurrence {
  /** The latest run: a run started later makes the pending steps of an older one void. */
  private static latestRun = 0;

  private run = 0;
  /** Counts the choices of this run; a later choice makes the pending steps of an earlier one void. */
  private choice = 0;
  private firstPass = false;
  /** The records this run saved; a later save of the run rewrites them. */
  private saved: OccurrenceIds | null = null;
  /** The ids of the occurrence entry and its incident of the last save. */
  occurrenceEntryID: number | null = null;
  incidentEntryID: number | null = null;

  // --- statics the steps and other modules use -------------------------------------------

  static validateFieldSetup = OccurrenceSetup.validateFieldSetup;
  static retrieveMobileFieldSetupDetails = OccurrenceSetup.retrieveMobileFieldSetupDetails;
  static getCategoryShowOneValue = OccurrenceSetup.getCategoryShowOneValue;
  static getEntryCategoryID = OccurrenceSetup.getEntryCategoryID;
  static getEntryCategoryEntryID = OccurrenceSetup.getEntryCategoryEntryID;
  static getOccurrenceDetails = OccurrenceSetup.getOccurrenceDetails;
  static getModuleFieldSetupID = OccurrenceSetup.getModuleFieldSetupID;
  static verifyCategoryFinalPrompt = OccurrenceSetup.verifyCategoryFinalPrompt;
  static getLocalityName = OccurrenceSetup.getLocalityName;
  static validateOccurrenceDate = OccurrenceSetup.validateOccurrenceDate;
  static insertMobileSummaryRecord = insertMobileSummaryRecord;

  /** Deletes the occurrence with its whole family of records (all or nothing), then calls back. */
  static deleteOccurrence(entryID: Id, callback?: () => void): Promise<void> {
    return deleteOccurrence(entryID).then(() => callback?.());
  }

  /** The same for an archived occurrence. */
  static deleteArchiveOccurrence(entryID: Id, callback?: () => void): Promise<void> {
    return deleteArchiveOccurrence(entryID).then(() => callback?.());
  }

  /** Marks the occurrence's own records and attachments ready for upload, then calls back (at once without an id). */
  static UpdateOccurrenceSync(entryID: Id, callback?: () => void): Promise<void> {
    return UpdateOccurrenceSync(entryID).then(() => callback?.());
  }
  static retrieveRecordValue = retrieveRecordValue;

  // The family's look-ups and its involvement deletion, each in the caller's transaction.
  static deleteOccurrenceInvolvementsList = deleteOccurrenceInvolvementsList;
  static getIncidentEntryID = getIncidentEntryID;
  static getIncidentCategoryEntryID = getIncidentCategoryEntryID;
  static getArchiveIncidentCategoryEntryID = getArchiveIncidentCategoryEntryID;
  static getArchiveCompleteOccEntryID = getArchiveCompleteOccEntryID;
  static getArchiveAttachmentEntryID = getArchiveAttachmentEntryID;
  static getArchiveIncidentEntryID = getArchiveIncidentEntryID;
  static getArchiveOnDutyEntryID = getArchiveOnDutyEntryID;
  static getArchiveEntryCategoryEntryID = getArchiveEntryCategoryEntryID;
  static deleteOccurrenceInvolvements = deleteOccurrenceInvolvements;
  static deleteEscalationProceduresForEntry = deleteEscalationProceduresForEntry;
  static deleteEscalationProceduresForArchiveEntry = deleteEscalationProceduresForArchiveEntry;
  static deleteEntryStepIntersections = deleteEntryStepIntersections;
  static deleteArchiveEntryStepIntersections = deleteArchiveEntryStepIntersections;

  // Completion, the sync repair and the synced-occurrence queries.
  static markOccurrenceAsComplete = completion.markOccurrenceAsComplete;
  static validateSyncStatuses = completion.validateSyncStatuses;
  static validateOccurrenceSyncStatuses = completion.validateOccurrenceSyncStatuses;
  static isOccurrenceSyncStatusUpdateCompleted = completion.isOccurrenceSyncStatusUpdateCompleted;
  static updateOccurrencesSyncStatuses = completion.updateOccurrencesSyncStatuses;
  static validateArchiveSyncStatuses = completion.validateArchiveSyncStatuses;
  static validateOccurrenceArchiveSyncStatuses = completion.validateOccurrenceArchiveSyncStatuses;
  static getUnsynchronizedCompletedOccurrenceIDs = completion.getUnsynchronizedCompletedOccurrenceIDs;
  static showUploadProgress = completion.showUploadProgress;
  static getSyncedOccurrences = completion.getSyncedOccurrences;
  static getSyncedArchiveOccurrences = completion.getSyncedArchiveOccurrences;

  // Groupings and the look-ups they share.
  static insertEntryGrouping = groupings.insertEntryGrouping;
  static insertOccurrenceEntryGroupings = groupings.insertOccurrenceEntryGroupings;
  static insertOccurrenceAttachmentgroupings = groupings.insertOccurrenceAttachmentgroupings;
  static insertOccurrenceEntryLinksGroupings = groupings.insertOccurrenceEntryLinksGroupings;
  static insertEntryStepsGroupings = groupings.insertEntryStepsGroupings;
  static insertDetailGroupings = groupings.insertDetailGroupings;
  static insertRecordCurrencyGroupings = groupings.insertRecordCurrencyGroupings;
  static retrieveEntriesWithoutGroups = groupings.retrieveEntriesWithoutGroups;
  // (in the caller's transaction, as the family's other look-ups)
  static getOnDutyEntryID = getOnDutyEntryID;
  static getCompleteProcedureRecord = getCompleteOccEntryID;
  static getCompleteOccEntryID = getCompleteOccEntryID;
  static getAttachmentEntryID = getAttachmentEntryID;
  static getOccurrenceEntrySteps = groupings.Lookups.getOccurrenceEntrySteps;

  /** Binds the main menu's submit-event button (again: the earlier binding is replaced). */
  static initCreateOccurrenceListener(): void {
    bind(document.getElementById('btnAddOccurrence'), 'click', (ev) => {
      ev.preventDefault();
      void Occurrence.createOccurrence();
    });
  }

  /** One press of the submit-event button: the download and role checks, then a new run. */
  static async createOccurrence(): Promise<void> {
    let checkFailed = false;
    const complete = await mobile.core.isDownloadComplete(() => {
      checkFailed = true;
    });
    if (checkFailed) {
      alertNow(DOWNLOAD_CHECK_FAILED.text, DOWNLOAD_CHECK_FAILED.title);
      return;
    }
    if (!complete) {
      alertNow(NOT_DOWNLOADED.text, NOT_DOWNLOADED.title);
      return;
    }
    const user = mobile.auth.getUser();
    const first = user ? await user.hasAccessRole(OCCURRENCE_ROLES[0]) : false;
    const second = user ? await user.hasAccessRole(OCCURRENCE_ROLES[1]) : false;
    const version = await DateUtil.remoteVersionNumber();
    const allowed = version >= ROLE_VERSION ? second : first || second;
    if (!allowed) {
      alertNow(NO_ACCESS.text, NO_ACCESS.title);
      return;
    }
    mobile.showMainLoader();
    try {
      AnalyticsWrapper.trackEvent('Occurrence', 'Create Occurrence', CREATE_EVENT_LABEL, 1);
      Occurrence.loadMapScript();
    } catch (e) {
      Occurrence.alertError(e);
    }
    try {
      new Occurrence().startOccurrence();
    } catch (e) {
      Occurrence.alertError(e);
    }
  }

  private static alertError(e: unknown): void {
    const err = e instanceof Error ? e : new Error(String(e));
    alertNow(`Error: ${err.message}`);
    alertNow(`Line: ${(err.stack ?? '').split('\n')[1]?.trim() ?? ''}`);
    alertNow(`Stack: ${err.stack ?? ''}`);
  }

  /** Asks the shell to load the map script when the page has none (not waited for). */
  static loadMapScript(): void {
    const present = [...document.querySelectorAll('script[src]')].some((s) => (s.getAttribute('src') ?? '').startsWith(MAP_SCRIPT_SOURCE));
    if (present) return;
    const load = (controller as unknown as { loadGoogleMapKeyScript?: () => unknown }).loadGoogleMapKeyScript;
    if (typeof load !== 'function') return;
    const r = load.call(controller);
    if (r instanceof Promise) r.catch((e) => controller.output(`Occurrence: the map script did not load [${String(e)}]`));
  }

  // --- one run -----------------------------------------------------------------------------

  /** A token of the current choice: true while no later choice or run has begun. */
  private begin(): () => boolean {
    const c = ++this.choice;
    const run = this.run;
    return () => run === Occurrence.latestRun && c === this.choice;
  }

  /** Runs a step; a failure hides the busy indicator and goes to the debug log. */
  private step(where: string, body: (live: () => boolean) => Promise<void> | void): void {
    const live = this.begin();
    Promise.resolve()
      .then(() => body(live))
      .catch((e) => report(where, e));
  }

  /** One wizard run; each step starts when the previous one has called back. */
  startOccurrence(): void {
    this.run = ++Occurrence.latestRun;
    mobile.showMainLoader();
    this.firstPass = true;
    clearWizardHistory();
    wireWizardPages();
    Category.restartWizard = () => new Occurrence().startOccurrence();
    this.step('the category groups', async (live) => {
      const groups = await Category.getCategoryGroupings();
      if (!live()) return;
      Category.selectCategoryGroup(groups, (g) => this.afterGroup(g));
    });
  }

  private afterGroup(grouping: string | null): void {
    this.step('the child groups', async (live) => {
      const kids = grouping === null ? null : await Category.getChildCategoryGroupings(grouping);
      if (!live()) return;
      Category.selectChildCategoryGroup(grouping, kids, (child) => this.afterChildGroup(grouping, child));
    });
  }

  private afterChildGroup(grouping: string | null, child: string | null): void {
    this.step('the categories', (live) => {
      if (!live()) return;
      return Category.listCategories(child ?? grouping, (categoryID) => this.afterCategory(categoryID));
    });
  }

  private afterCategory(categoryID: string): void {
    this.step('the category set-up', async (live) => {
      const categoryText = await Category.getCategoryText(categoryID);
      const showOne = await OccurrenceSetup.getCategoryShowOneValue(categoryID);
      const setupID = await OccurrenceSetup.getModuleFieldSetupID(categoryID);
      if (!live()) return;
      const v: RunValues = { categoryID, categoryText, showOne, setupID };
      await DateUtil.showEntryDateTimePicker(setupID, (date) => this.afterDate({ ...v, date }));
    });
  }

  private afterDate(v: RunValues): void {
    this.step('the device position', async (live) => {
      const device = await DeviceUtil.getDeviceLocation();
      controller.output(`Occurrence: device position ${JSON.stringify(device)}`);
      if (!live()) return;
      await MapHandler.selectLocation(device, v.showOne, v.setupID, (p) => this.afterMap({ ...v, device }, p));
    });
  }

  private afterMap(v: RunValues, mapPosition: MapPosition | LocationFix | null | undefined): void {
    this.step('the localities', (live) => {
      if (!live()) return;
      return Locality.selectLocality(mapPosition, '', true, false, v.showOne, v.setupID, (localityID) => this.afterLocality(v, localityID));
    });
  }

  private afterLocality(v: RunValues, localityID: string): void {
    this.step('the sub-categories', async (live) => {
      const display = InputUtil.getSelectedItemValue(localityID, LOCALITY_PREFIX);
      const localityName = await OccurrenceSetup.getLocalityName(display, localityID);
      if (!live()) return;
      await SubCategory.listSubCategories(v.showOne, v.setupID, (sub) => this.afterSubCategory({ ...v, localityID, localityName }, sub));
    });
  }

  private afterSubCategory(v: RunValues, subCategoryID: string | null): void {
    this.step('the reported-by persons', (live) => {
      if (!live()) return;
      return ReportedBy.listReportedBy(v.localityID ?? null, null, v.showOne, v.setupID, (person) => this.finish({ ...v, subCategoryID }, person));
    });
  }

  private finish(v: RunValues, reportedByID: string | null): void {
    const live = this.begin();
    if (!live()) return;
    // The frequent counts, once per run; the save runs beside them.
    if ((reportedByID && v.categoryID && v.localityID) || !v.setupID) {
      const name = entryText(reportedByID, REPORTED_BY_PREFIX) || null;
      const countCategory = () => {
        void Category.addCategoryCount(v.categoryID, true, v.categoryText).catch((e) => report('the category count', e));
        this.firstPass = false;
      };
      if (this.firstPass) {
        if (reportedByID) ReportedBy.addFrequentReportedBy(reportedByID, name, v.localityID ?? null, this.firstPass, countCategory);
        else countCategory();
      }
    }
    this.saveOccurrence(v.date ?? '', v.localityID ?? null, v.categoryID, v.subCategoryID ?? null, reportedByID, '', v.device ?? null, v.categoryText, v.localityName ?? '')
      .catch((e) => report('saving the occurrence', e));
  }

  // --- the records ---------------------------------------------------------------------------

  /** Writes the occurrence's records (rewriting those this run saved before), its summary, then hands it to the procedure rules. */
  async saveOccurrence(
    date: string,
    localityID: Id,
    categoryID: Id,
    subCategoryID: Id,
    reportedByID: Id,
    details: string,
    position: LocationFix | MapPosition | null,
    categoryText: string,
    localityName: string,
  ): Promise<void> {
    mobile.showMainLoader();
    const userID = mobile.auth.getUser()?.getUserID() ?? null;
    const now = await DateUtil.currentDateTime();
    const version = await DateUtil.remoteVersionNumber();
    // A date that already carries its offset (the current date-time a set-up presets) keeps it.
    const entryDate = version >= ROLE_VERSION && !HAS_OFFSET.test(date) ? `${date}${ENTRY_DATE_SEPARATOR}${await userOffset()}` : date;
    const createdAt = !position || (position as LocationFix).isDefaulLocation ? DEFAULT_LOCATION_TEXT : `${position.lat},${position.long}`;
    let ids: OccurrenceIds;
    try {
      ids = await writeOccurrenceSet(
        {
          details,
          localityID,
          now,
          userID: userID === null ? null : String(userID),
          entryDate,
          createdAt,
          categoryID,
          categoryText,
          localityName,
          subCategoryID,
          reportedByID,
        },
        this.saved,
      );
    } catch (e) {
      mobile.hideMainLoader();
      const text = `Core: SQL Tx Error inserting the occurrence: ${e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)}`;
      void mobile.alert(text);
      throw e;
    }
    this.saved = ids;
    this.occurrenceEntryID = ids.entryID;
    this.incidentEntryID = ids.incidentID;
    await this.insertOccurrenceSummary(ids.entryID, now, localityID, date, categoryID, subCategoryID, reportedByID);
    new ProcedureRule().initRuleListener(ids.entryID, String(categoryID ?? ''));
  }

  /** The summary rows of a category with a final prompt; always resolves. */
  async insertOccurrenceSummary(entryID: number, _now: string, localityID: Id, date: string, categoryID: Id, subCategoryID: Id, reportedByID: Id): Promise<void> {
    try {
      if (!(await OccurrenceSetup.verifyCategoryFinalPrompt(categoryID))) return;
      const label = ([id, fallback]: readonly [number, string]) => LabelUtil.getLabelOrDefault(id, fallback);
      const dateLabel = await label(SUMMARY_LABELS.date);
      const categoryLabel = await label(SUMMARY_LABELS.category);
      const subLabel = await label(SUMMARY_LABELS.subCategory);
      const localityLabel = await label(SUMMARY_LABELS.locality);
      const reportedLabel = await label(SUMMARY_LABELS.reportedBy);
      await insertMobileSummaryRecord(entryID, dateLabel, date);
      const category = recordValueText(await retrieveRecordValue(categoryID, 'categoryID', 'MBL_Category', 'category'), 'category');
      await insertMobileSummaryRecord(entryID, categoryLabel, category);
      const sub = subCategoryID ? recordValueText(await retrieveRecordValue(subCategoryID, 'categoryID', 'MBL_INC_Category', 'category'), 'category') : null;
      await insertMobileSummaryRecord(entryID, subLabel, sub ?? NO_SUB_CATEGORY_TEXT);
      const locality = recordValueText(await retrieveRecordValue(localityID, 'localityID', 'MBL_Locality', 'locality'), 'locality');
      await insertMobileSummaryRecord(entryID, localityLabel, locality);
      await insertMobileSummaryRecord(entryID, reportedLabel, await ReportedBy.getReportedByFullName(reportedByID === null || reportedByID === undefined ? null : String(reportedByID)));
    } catch (e) {
      controller.output(`Occurrence: the summary was not stored [${e instanceof Error ? e.message : String(e)}]`);
    }
  }
}

// The component ids the occurrence records use, for readers of this module.
export const OCCURRENCE_COMPONENTS = [O.ENT_ENTRY, O.ENT_ENTRYCATEGORY, O.INC_INCIDENT, O.INC_INCIDENTCATEGORY, O.INC_ONDUTY] as const;

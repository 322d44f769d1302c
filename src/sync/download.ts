// The reference-data download: the download list since the last download, the user's
// confirmation when the server asks for one, the clearing, each component's entries
// (compressed from server version 9, decoded off the page's main thread), stored in the
// component's own table or in the generic entry store, progress reports, and the completion.
import { BULK_COMPONENT_IDS } from '../datastore/component-registry';
import type { DownloadedEntry } from '../datastore/reference-loader';
import { SYSTEM_PROPERTY } from '../datastore/settings-store';
import { Callback } from '../mobile-context/callback';
import { isReported } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { type DecodedReply, EntryRows, InlineReplyDecoder, ReplyDecodeError } from '../platform/index';
import { OPERATIONS } from '../webservice/operations';
import { outputRedacted } from '../webservice/redact';
import { setForceDownload } from '../webservice/web-service';
import { DataSync, type HttpReply, } from './data-sync';
import { callSafely, errorText, jsonCredentials, logText, postOperation, returnText, storedVersionNumber, succeeded, transportText } from './sync-common';
import { type DownloadListReply, sessionIsValid, showInvalidSession, syncHooks } from './sync-hooks';

export const DOWNLOAD_BUSY = 'Sync: Download or upload already in progress';
export const NOT_CONNECTED = 'Not connected';
export const DOWNLOAD_REQUIRED = 'Please note that in order to use Ovarix GO effectively Data Download is required!';
/** Passed to the report callback when a confirmed download starts; the shell compares with it. */
export const DOWNLOAD_STARTED = 'Download Started';
export const INVALID_SESSION_REPORT = 'Sync: Invalid session';
export const CONFIRM_PROMPT = 'The server has new reference data for this device.';
export const CONFIRM_TITLE = 'Data Download';
export const COMPONENT_DOWNLOAD_COMPLETED = 'Component download completed';
export const COMPONENT_DOWNLOAD_INCOMPLETE = 'Component download incomplete: failed components [';
export const ALL_ENTRIES_SAVED = 'Completed Saving All Entries';
/** Appended to the last-download time in the download-list request (the server reads milliseconds). */
export const LAST_UPDATED_SUFFIX = '.000';
/** From this server version on, component entries arrive as Base64 of zlib-compressed JSON. */
export const COMPRESSED_VERSION = 9;
/** Entries of a bulk component handed to the loader at a time. */
export const LOADER_SLICE = 5000;
/** The alert-poll period when the downloaded settings hold none. */
export const DEFAULT_ALERT_PERIOD_S = 30;
/** The system property that holds the alert-poll period in seconds. */
export const ALERT_PERIOD_PROPERTY = 'radarInterval';
/** Handler class that answers the category groups' attachment addresses. */
export const CATEGORY_GROUP_URL_HANDLER = 'CategoryGroupAttachmentURLHandler';

/** One record of the category-group attachment addresses. */
export interface CategoryGroupURL {
  pk: string | number;
  attachmentURL: string | null;
}

/** A component-entries reply, decoded. */
interface EntriesReply {
  success?: unknown;
  message?: unknown;
  entries?: unknown;
}

type Report = (c: Callback) => void;

declare module './data-sync' {
  interface DataSync {
    /** Index of the component being downloaded (0-based). */
    componentsDone: number;
    /** Number of components in the running download's list. */
    componentCount: number;
    /** Progress within the current component, 0 to 100. */
    componentPercentage: number;
    /** The last component whose entries were not empty. */
    currentComponent: string | null;
    /** Position in the running download's list. */
    componentIndex: number;
    /** Position in the entry list of a component stored entry by entry, by component id. */
    entryCounters: Map<string, number>;
    /** Bumped by every download start and by `setSyncProgress`: a run whose number is gone stops. */
    downloadRun: number;
    /**
     * Runs one download. `report` receives progress reports and exactly one final report
     * (`completed` true); in the confirmed path the download-started marker comes first.
     * Resolves once the final report was given.
     */
    downloadAll(report: Report): Promise<void>;
    /** Downloads the listed components from the component index on; one final report. */
    downloadComponent(list: readonly string[], report: Report, run?: number): Promise<void>;
    /** Fetches and stores one component's entries; one final report, `success` set when stored. */
    downloadComponentEntries(componentID: string, report: Report, run?: number): Promise<void>;
    /** Marks each listed component's download status complete, then gives one final report. */
    updateNonDownloadComponents(list: readonly string[] | null | undefined, index: number, report: Report): Promise<void>;
    /** Refreshes the category groups' attachment addresses; resolves with the reply. */
    downloadCategoryGroupAttachmentURLs(): Promise<unknown>;
    /** Stores each address locally, from `index` on; answers a JSON text naming the last key and its rows. */
    updateCategoryGroupAttachmentURL(list: readonly CategoryGroupURL[], index: number): Promise<string>;
    /** The alert-poll period in seconds from the downloaded settings, or undefined. */
    getAlertRadarIntervalValue(): Promise<string | undefined>;
    /** Fetches and stores the validation fields of each listed component, from `index` on. */
    getValidationFields(list: readonly string[], index: number, onError?: (text: string) => void): Promise<void>;
    /** Registers the download progress callback (a later one replaces it). */
    downloadProgressCB(callback: (percentage: number, componentID: string | null) => void): void;
    /** True while a download runs. */
    isDownloading(): boolean;
    /** True while an upload runs. */
    isUploading(): boolean;
    /** Sets both busy flags; clearing them also ends the runs that set them. */
    setSyncProgress(downloading: boolean, uploading: boolean): void;
  }
}

/** The registered download progress callback, per engine. */
const progressCallbacks = new WeakMap<DataSync, (percentage: number, componentID: string | null) => void>();

function ids(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null;
  return list.map((v) => String(v));
}

DataSync.prototype.componentsDone = 0;
DataSync.prototype.componentCount = 0;
DataSync.prototype.componentPercentage = 0;
DataSync.prototype.currentComponent = null;
DataSync.prototype.componentIndex = 0;
DataSync.prototype.downloadRun = 0;

DataSync.prototype.isDownloading = function () {
  return this.busyDownloading;
};

DataSync.prototype.isUploading = function () {
  return this.busyUploading;
};

DataSync.prototype.setSyncProgress = function (downloading, uploading) {
  // A flag cleared from outside (the network was lost) ends the run that held it: it stops at
  // its next step, so that the next run never shares the store with it.
  if (this.busyDownloading && !downloading) this.downloadRun++;
  if (this.busyUploading && !uploading) this.uploadRun++;
  this.busyDownloading = downloading;
  this.busyUploading = uploading;
};

DataSync.prototype.downloadProgressCB = function (callback) {
  progressCallbacks.set(this, callback);
};

function progress(sync: DataSync): void {
  const cb = progressCallbacks.get(sync);
  if (!cb || sync.componentCount === 0) return;
  const pct = ((sync.componentsDone + sync.componentPercentage / 100) / sync.componentCount) * 100;
  callSafely('the download progress callback', cb, pct, sync.currentComponent);
}

DataSync.prototype.downloadAll = async function (report) {
  if (this.busyDownloading || this.busyUploading) {
    report(new Callback(true, DOWNLOAD_BUSY));
    return;
  }
  this.busyDownloading = true;
  const run = ++this.downloadRun;
  const stopped = () => run !== this.downloadRun;
  // Set once this run has stopped the alert poll: every final report then starts it again.
  const poll = { stopped: false };
  const end = (text: unknown, success?: boolean) => {
    if (!stopped()) this.busyDownloading = false;
    mobile.hideMainLoader();
    if (poll.stopped) restartAlertPoll(this);
    report(new Callback(true, text, success));
  };
  try {
    const valid = await sessionIsValid();
    if (stopped()) return end('Sync: Download stopped');
    if (!valid) {
      end(INVALID_SESSION_REPORT);
      showInvalidSession();
      return;
    }
    const { username, sessionID } = jsonCredentials();
    const pulls = await mobile.core.getPullComponents();
    if (stopped()) return end('Sync: Download stopped');
    const last = mobile.service.getLastUpdated();
    const request = JSON.stringify({
      username,
      sessionID,
      lastUpdated: last === null || last === 'null' ? null : last + LAST_UPDATED_SUFFIX,
      components: pulls.component.map((c) => String(c.componentID)),
    });
    if (!mobile.service.initialize()) return end(NOT_CONNECTED);
    let reply: HttpReply;
    try {
      reply = await postOperation(OPERATIONS.getDownloadList, [request]);
    } catch (e) {
      const t = transportText(e);
      return end(`Sync: Error getting the download list: [${t.record}] [${t.status}] [${t.error}]`);
    }
    if (stopped()) return end('Sync: Download stopped');
    let answer: DownloadListReply;
    try {
      answer = JSON.parse(returnText(reply));
    } catch (e) {
      outputRedacted(`Sync: the download list reply is not JSON [${returnText(reply)}]`);
      return end(`Sync: Error getting the download list: [] [${reply.status}] [${errorText(e)}]`);
    }
    if (!succeeded(answer)) return end(`Sync: Download list refused: message[${String(answer?.message ?? '')}]`);
    const list = ids(answer.downloadList) ?? [];
    const noDownload = ids(answer.noDownloadList);
    this.componentCount = list.length;
    const message = answer.message === undefined || answer.message === null ? '' : String(answer.message);
    if (message !== '' && message !== 'OK') {
      const yes = await mobile.confirm(`${CONFIRM_PROMPT}\r\n${syncHooks.describeDataSize(answer)}`, CONFIRM_TITLE);
      if (stopped()) return end('Sync: Download stopped');
      if (!yes) {
        void mobile.alert(DOWNLOAD_REQUIRED);
        syncHooks.enableDownloadControl();
        return end(answer);
      }
      syncHooks.stopAlertPoll();
      poll.stopped = true;
      await mobile.core.clearDownloadedData();
      await mobile.core.setDownloadComplete(false);
      if (stopped()) return end('Sync: Download stopped');
      report(new Callback(false, DOWNLOAD_STARTED));
    } else {
      // The list holds only the components changed since the last download: only their old
      // data is cleared, so the unchanged components keep what they hold.
      await clearComponents(list);
      if (stopped()) return end('Sync: Download stopped');
      // Until the listed components are stored again the download is not complete.
      if (list.length > 0) await mobile.core.setDownloadComplete(false);
      if (stopped()) return end('Sync: Download stopped');
    }
    // The components that need no download are marked complete before any report is handed on.
    let nonDownloadReport: Callback | null = null;
    await this.updateNonDownloadComponents(noDownload, 0, (c) => (nonDownloadReport = c));
    if (nonDownloadReport) controller.output(logText((nonDownloadReport as Callback).message));
    report(new Callback(false, `Found ${list.length} components to download`));
    this.componentIndex = 0;
    let final: Callback | null = null;
    if (list.length === 0) final = new Callback(true, COMPONENT_DOWNLOAD_COMPLETED, true);
    else
      await this.downloadComponent(list, (c) => {
        if (c.completed) final = c;
        else report(c);
      }, run);
    if (stopped()) return end('Sync: Download stopped');
    const full = message !== '' && message !== 'OK';
    await completeDownload(this, run, full, poll.stopped, final ?? new Callback(true, COMPONENT_DOWNLOAD_INCOMPLETE + ']', false), report);
  } catch (e) {
    // A store failure (alerted by the store) or any other fault ends the run with its final report.
    if (!isReported(e)) controller.output(`Sync: the download failed [${errorText(e)}]`);
    end(`Sync: Download failed [${errorText(e)}]`, false);
  }
};

/**
 * Empties, ahead of their download, the old data of the listed components: the rows of a bulk
 * component's own table, and the downloaded entries of any other (entries with a remote id that
 * wait for nothing: captured entries that wait for upload or were rejected stay). Each component's
 * download status goes back to 0 in the transaction that empties it, so a component never counts
 * as downloaded while it holds none of its records (after a crash, or a download that failed).
 */
async function clearComponents(list: readonly string[]): Promise<void> {
  const db = await mobile.data.getDB();
  for (const id of list) {
    let table: string | null = null;
    if (BULK_COMPONENT_IDS.includes(id)) {
      const mapping = await mobile.core.loadComponentData(id);
      // The table name comes from the registry's own mapping, checked against the schema.
      if (!mapping) continue;
      if (await mobile.core.tableHasRows(mapping.componentName, mapping.fieldNames[0])) table = mapping.componentName;
      else table = '';
    }
    await db.transaction(async (tx) => {
      // Emptied, the component is no longer downloaded: its status says so in the same commit.
      await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = ? WHERE componentID = ?', [0, id]);
      if (table !== null) {
        if (table !== '') await tx.executeSql(`DELETE FROM ${table}`);
        return;
      }
      // An empty text is no server id (stores written before ids were kept as SQL NULL): such an
      // entry was never sent and stays.
      const downloaded = "SELECT entryID FROM MBL_Entry WHERE componentID = ? AND sync = ? AND remoteID IS NOT NULL AND remoteID <> ''";
      await tx.executeSql(`DELETE FROM MBL_Data WHERE entryID IN (${downloaded})`, [id, 0]);
      await tx.executeSql(`DELETE FROM MBL_Entry WHERE entryID IN (${downloaded})`, [id, 0]);
    });
  }
}

/** Starts the alert poll again (when none runs) at the period of the downloaded settings. */
function restartAlertPoll(sync: DataSync): void {
  sync
    .getAlertRadarIntervalValue()
    .catch(() => undefined)
    .then((value) => {
      const period = Number(value);
      if (!syncHooks.alertPollRunning()) syncHooks.startAlertPoll((Number.isFinite(period) && period > 0 ? period : DEFAULT_ALERT_PERIOD_S) * 1000);
    })
    .catch((e) => controller.output(`Sync: the alert poll was not started again [${errorText(e)}]`));
}

/**
 * The completion of a download whose components have all been tried. `full` is a confirmed
 * download of all reference data; `pollStopped` says the run stopped the alert poll. Each
 * shared write waits for the run still to be the current one.
 */
async function completeDownload(sync: DataSync, run: number, full: boolean, pollStopped: boolean, final: Callback, report: Report): Promise<void> {
  const current = () => run === sync.downloadRun;
  const stoppedReport = () => {
    mobile.hideMainLoader();
    report(new Callback(true, 'Sync: Download stopped', false));
  };
  if (final.success) {
    await mobile.service.saveLastUpdated();
    if (!current()) return stoppedReport();
    await mobile.core.setDownloadComplete(true);
    if (!current()) return stoppedReport();
    // A forced download (a new service address) has now been made: the session check of the
    // address refresh below must not start another one, which would register the components
    // again and so mark the download just completed as not complete.
    if (full) setForceDownload(false);
    sync.busyDownloading = false;
    // The addresses and the alert poll follow without holding back the final report.
    sync
      .downloadCategoryGroupAttachmentURLs()
      .then(async () => {
        const period = Number(await sync.getAlertRadarIntervalValue());
        if (!syncHooks.alertPollRunning()) {
          syncHooks.startAlertPoll((Number.isFinite(period) && period > 0 ? period : DEFAULT_ALERT_PERIOD_S) * 1000);
        }
      })
      .catch((e) => {
        controller.output(`Sync: the category group attachment addresses were not refreshed [${errorText(e)}]`);
        if (pollStopped) restartAlertPoll(sync);
      })
      // The loader is hidden on every end, a failed refresh of the addresses too.
      .finally(() => mobile.hideMainLoader());
  } else {
    // A component failed: the download is not complete and the last-download time stays, so
    // the next download fetches the failed components again. The alert poll runs again.
    sync.busyDownloading = false;
    mobile.hideMainLoader();
    if (pollStopped) restartAlertPoll(sync);
  }
  report(final);
}

DataSync.prototype.downloadComponent = async function (this: DataSync, list, report, runArg) {
  const run = runArg ?? this.downloadRun;
  const current = () => run === this.downloadRun;
  // The run keeps its own position: a run stopped while it waited on a request must not move
  // the position of the run that replaced it (the shared members only mirror the current run's).
  let index = this.componentIndex;
  const failed: string[] = [];
  while (current()) {
    this.componentsDone = index;
    this.componentIndex = index;
    if (index >= list.length) {
      report(
        failed.length === 0
          ? new Callback(true, COMPONENT_DOWNLOAD_COMPLETED, true)
          : new Callback(true, `${COMPONENT_DOWNLOAD_INCOMPLETE}${failed.join(', ')}]`, false),
      );
      return;
    }
    const id = list[index];
    report(new Callback(false, `Downloading componentID: ${id}, ${((index + 1) / list.length) * 100}`));
    let ok = false;
    await this.downloadComponentEntries(
      id,
      (c) => {
        if (!c.completed) report(c);
        else {
          ok = c.success === true;
          if (!ok) report(new Callback(false, c.message));
        }
      },
      run,
    );
    if (!current()) break;
    report(new Callback(false, `Completed downloading componentID: ${id}`));
    if (ok) await mobile.core.setComponentDownloadStatus(id, 1);
    else failed.push(id);
    index++;
  }
  report(new Callback(true, 'Sync: Download stopped', false));
};

/**
 * Decodes a component-entries reply body: in the platform's decoder (off the main thread) when
 * it has one. With `rowsOf` (the field ids of a component kept in a table of its own) the
 * entries come as the values of those fields (`EntryRows`) when every entry can be read so.
 */
async function decodeEntries(body: string, rowsOf?: readonly string[]): Promise<EntriesReply> {
  const compressed = (await storedVersionNumber()) >= COMPRESSED_VERSION;
  const decoder = mobile.platform.replyDecoder ?? inlineDecoder;
  return (await decoder.decode(body, compressed, rowsOf)) as DecodedReply & EntriesReply;
}

const inlineDecoder = new InlineReplyDecoder();

DataSync.prototype.downloadComponentEntries = async function (this: DataSync, componentID, report, runArg) {
  const run = runArg ?? this.downloadRun;
  if (!mobile.service.initialize()) {
    report(new Callback(true, `Sync: ${NOT_CONNECTED} downloading componentID: ${componentID}`));
    return;
  }
  const { username, sessionID } = jsonCredentials();
  // A component of a table of its own has its records read straight into that table's columns.
  const mapping = BULK_COMPONENT_IDS.includes(componentID) ? await mobile.core.loadComponentData(componentID) : null;
  let reply: EntriesReply;
  try {
    const body = (await postOperation(OPERATIONS.getComponentEntries, [JSON.stringify({ username, sessionID, componentID })], 'text')).data;
    reply = await decodeEntries(body, mapping?.fieldIDs);
  } catch (e) {
    let text: string;
    if (e instanceof ReplyDecodeError) text = `Sync: Error reading componentID: ${componentID} [${e.message}] [${e.returnText.slice(0, 200)}]`;
    else {
      const t = transportText(e);
      text = `Sync: Error downloading componentID: ${componentID} [${t.record}] [${t.status}] [${t.error}]`;
    }
    controller.output(text);
    report(new Callback(true, text));
    return;
  }
  if (run !== this.downloadRun) return report(new Callback(true, 'Sync: Download stopped'));
  if (!succeeded(reply)) {
    report(new Callback(true, `Sync: Component download refused: message[${String(reply?.message ?? '')}]`));
    return;
  }
  const rows = reply.entries instanceof EntryRows ? reply.entries : null;
  const entries = (Array.isArray(reply.entries) ? reply.entries : []) as DownloadedEntry[];
  const total = rows ? rows.count : entries.length;
  report(new Callback(false, `${total} records for compID: ${componentID}`));
  if (total === 0) {
    this.componentPercentage = 100;
    progress(this);
    report(new Callback(true, `Sync: No entries for componentID: ${componentID}`, true));
    return;
  }
  this.entryCounters = new Map([[componentID, 0]]);
  this.currentComponent = componentID;
  if (rows && mapping) {
    // The records and the component's download status go in one transaction, written only
    // while this run is the current one.
    if (!(await mobile.core.addComponentRows(mapping, rows, () => run === this.downloadRun))) return report(new Callback(true, 'Sync: Download stopped'));
    this.componentPercentage = 100;
    progress(this);
    report(new Callback(true, ALL_ENTRIES_SAVED, true));
    return;
  }
  if (BULK_COMPONENT_IDS.includes(componentID)) {
    // A large component goes to the loader in slices: the page's share of each write (reading
    // the values, building the statements, handing them to the database) stays a short task.
    // The component counts as downloaded only once every slice is stored.
    for (let i = 0; i < entries.length; i += LOADER_SLICE) {
      if (run !== this.downloadRun) return report(new Callback(true, 'Sync: Download stopped'));
      await mobile.core.addAllComponentData(componentID, entries.length <= LOADER_SLICE ? entries : entries.slice(i, i + LOADER_SLICE), 0);
    }
    this.componentPercentage = 100;
    progress(this);
    report(new Callback(true, ALL_ENTRIES_SAVED, true));
    return;
  }
  for (let i = this.entryCounters.get(componentID) ?? 0; i < entries.length; i++) {
    if (run !== this.downloadRun) return report(new Callback(true, 'Sync: Download stopped'));
    const entry = entries[i];
    const data = Array.isArray(entry?.data) ? entry.data : [];
    const added = await mobile.core.addDownloadedEntry(componentID, entry?.remoteID ?? null, data);
    const pct = ((i + 1) / entries.length) * 100;
    report(new Callback(false, `Sync: Saved componentID: ${componentID}, remoteID: ${String(entry?.remoteID ?? null)}, entryID: ${added.entryID}, ${pct}`));
    this.componentPercentage = pct;
    progress(this);
    this.entryCounters.set(componentID, i + 1);
  }
  report(new Callback(true, ALL_ENTRIES_SAVED, true));
};

DataSync.prototype.updateNonDownloadComponents = async function (list, index, report) {
  if (!list) {
    report(new Callback(true, 'No non Download Components to be marked as completed'));
    return;
  }
  if (list.length === 0) {
    report(new Callback(true, 'Sync: No components needed no download'));
    return;
  }
  for (let i = Math.max(0, index); i < list.length; i++) await mobile.core.setComponentDownloadStatus(list[i], 1);
  report(new Callback(true, `Sync: ${list.length} components needed no download and are marked complete`));
};

DataSync.prototype.downloadCategoryGroupAttachmentURLs = async function () {
  if (!(await sessionIsValid())) {
    controller.output('Sync: category group attachment addresses: the session is not valid');
    throw new Error('The session is not valid');
  }
  if (!mobile.service.initialize()) throw new Error(NOT_CONNECTED);
  const text = await mobile.service.customRequest(CATEGORY_GROUP_URL_HANDLER, JSON.stringify(jsonCredentials()));
  const answer = JSON.parse(text) as { success?: unknown; message?: unknown; data?: unknown };
  if (!succeeded(answer)) {
    controller.output(`Sync: category group attachment addresses refused: message[${String(answer?.message ?? '')}]`);
    throw new Error(String(answer?.message ?? 'refused'));
  }
  const list = Array.isArray(answer.data) ? (answer.data as CategoryGroupURL[]) : [];
  if (list.length > 0) await this.updateCategoryGroupAttachmentURL(list, 0);
  return answer;
};

DataSync.prototype.updateCategoryGroupAttachmentURL = async function (list, index) {
  const db = await mobile.data.getDB();
  let last = '';
  for (let i = Math.max(0, index); i < list.length; i++) {
    const { pk, attachmentURL } = list[i];
    let rows = 0;
    try {
      await db.transaction(async (tx) => {
        // The group's own address, then that of its child groups (which carry the parent's key).
        await tx.executeSql('UPDATE MBL_ITG_ChecklistGrouping SET attachmentURL = ? WHERE checklistGroupingID = ?', [attachmentURL, pk]);
        rows = (await tx.executeSql('UPDATE MBL_ITG_ChecklistGrouping SET attachmentURL = ? WHERE parentChecklistGroupingID = ?', [attachmentURL, pk]))
          .rowsAffected;
      });
    } catch (e) {
      const o = e as { code?: unknown; message?: unknown };
      void mobile.alert(`Sync: SQL Error updating the category group attachment address: code[${String(o?.code ?? '')}], message[${String(o?.message ?? e)}]`);
      throw e;
    }
    last = JSON.stringify({ pk: String(pk), rowsAffected: rows });
  }
  return last;
};

DataSync.prototype.getAlertRadarIntervalValue = async function () {
  const reply = await mobile.core.filterData(
    'SELECT v.value AS value FROM MBL_Data p JOIN MBL_Data v ON v.entryID = p.entryID AND v.fieldID = ? WHERE p.fieldID = ? AND p.value = ? ORDER BY p.entryID',
    ['value'],
    [SYSTEM_PROPERTY.VALUE_FIELD, SYSTEM_PROPERTY.PROPERTY_FIELD, ALERT_PERIOD_PROPERTY],
  );
  const v = reply.data[0]?.value;
  return v === undefined || v === null || v === '' ? undefined : String(v);
};

DataSync.prototype.getValidationFields = async function (list, index, onError) {
  for (let i = Math.max(0, index); i < list.length; i++) {
    const id = list[i];
    if (!id || !mobile.service.initialize()) continue;
    let reply: HttpReply;
    try {
      reply = await postOperation(OPERATIONS.getValidationFields, [id]);
    } catch (e) {
      const t = transportText(e);
      const text = `getValidationFields: ERROR: data [${t.record}] [${t.status}] [${t.error}]`;
      void mobile.alert(text);
      onError?.(text);
      continue;
    }
    try {
      const answer = JSON.parse(returnText(reply)) as { validationFields?: unknown };
      if (Array.isArray(answer?.validationFields)) await mobile.core.saveValidationFields(answer.validationFields, 0);
    } catch (e) {
      if (!isReported(e)) controller.output(`getValidationFields: the reply of component ${id} was not read [${errorText(e)}]`);
    }
  }
};

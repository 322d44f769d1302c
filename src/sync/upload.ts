// The upload of captured entries (the live entry store) and of the archive: each waiting
// entry is sent on its own, under a lock, after the entries its key-field values name, and
// the server's remote id, the sync flag and the unlock are written together. Also the sync
// runs that ping the service first (`syncNow`, `startDownload`, `startUpload`) and their timer.
import { version as PACKAGE_VERSION } from '../../package.json';
import { CoreData } from '../datastore/core-data';
import { UNSYNCED_ENTRY } from '../datastore/generic-queries';
import { firstGroupingOf, groupingsSent, readGroupingID, type UploadValue, uploadItemsText } from '../datastore/entry-groupings';
import { codeAndMessage, isReported } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { nextTask, type SqlBatchStatement, type SqlTransaction, type SqlValue } from '../platform/index';
import { DateUtil } from '../util/date-util';
import { DeviceUtil } from '../util/device-util';
import { BODY_SLICE } from '../platform/index';
import { jsonStringParts } from '../webservice/envelope';
import { OPERATIONS } from '../webservice/operations';
import { maskSessionSecrets, outputRedacted } from '../webservice/redact';
import { DataSync, HttpRequestError } from './data-sync';
import { callSafely, errorText, jsonCredentials, logText, postOperationParts, returnText, succeeded } from './sync-common';
import { sessionIsValid, showInvalidSession, syncHooks } from './sync-hooks';

/**
 * Sync state of an entry the server refused: it has left the upload queue, is never counted
 * as synced (modules read "0" as synced) and is kept, so the user's record is not lost.
 */
export const ENTRY_REJECTED = 2;
export const UPLOAD_OFFLINE = 'Sync: The device is offline; nothing was uploaded';
/** What the user is told when an upload they started left entries unsent; the reason follows. */
export const UPLOAD_FAILED_TEXT = 'Not every entry was uploaded: ';
export const UPLOAD_FAILED_SUFFIX = '. The entries stay on this device and are sent with the next upload.';
export const UPLOAD_FAILED_TITLE = 'Upload';
const UPLOAD_OFFLINE_REASON = 'the device is offline';
export const UPLOAD_BUSY = 'Sync: Upload or download already in progress';
export const CONNECTIVITY_TEXT = 'The server could not be reached. Please check the connection and try again.';
export const CONNECTIVITY_TITLE = 'Connectivity';
/** Placeholder of the page's version element that makes the version come from the package. */
export const VERSION_PLACEHOLDER = '%APP_VERSION%';
/** The fixed member of an upload request and its value. */
export const UPLOAD_SOURCE_MEMBER = 'source';
export const UPLOAD_SOURCE = 'OvarixGO';
/** Minutes between periodic uploads when the setting holds no usable number. */
export const DEFAULT_UPLOAD_MINUTES = 60;

type Progress = (text: string) => void;
type Done = () => void;

/** The start, done and failure callbacks of one kind of sync run. */
export interface SyncSlots {
  start?: (() => void) | null;
  done?: (() => void) | null;
  failure?: (() => void) | null;
}

/** One entry of an upload walk, as the waiting-entries query answers it. */
interface WaitingEntry {
  entryID: number;
  remoteID: string | null;
  componentID: string | null;
  /** Its grouping id as the run's start read it (null: none), for the run's regrouping. */
  groupingID?: string | null;
}

/** A value of a waiting entry that names another entry of the same store. */
interface Reference {
  entryID: number;
  dataID: number;
  refID: number;
  refRemoteID: string | null;
  refSync: number | null;
}

/** The live entry store or the archive, as the walk handles it. */
interface UploadTables {
  readonly entries: 'MBL_Entry' | 'MBL_EntryArchive';
  readonly data: 'MBL_Data' | 'MBL_DataArchive';
  readonly dataKey: 'dataID' | 'dataArchiveID';
  /** Sync state of an entry waiting for upload. */
  readonly waiting: number;
  /** Sync state of an entry the server took. */
  readonly synced: number;
  /** The device's unique id goes in the request. */
  readonly withUuid: boolean;
}

const LIVE: UploadTables = {
  entries: 'MBL_Entry',
  data: 'MBL_Data',
  dataKey: 'dataID',
  waiting: CoreData.ENTRY_SYNC,
  synced: CoreData.ENTRY_NO_SYNC,
  withUuid: true,
};
// The archive's flag reads the other way: 0 waits for upload, 1 was uploaded.
const ARCHIVE: UploadTables = {
  entries: 'MBL_EntryArchive',
  data: 'MBL_DataArchive',
  dataKey: 'dataArchiveID',
  waiting: 0,
  synced: 1,
  withUuid: false,
};

declare module './data-sync' {
  interface DataSync {
    /** Bumped by every upload start and by `setSyncProgress`: a run whose number is gone stops. */
    uploadRun: number;
    /** Position in the running upload walk. */
    entryIndex: number;
    /** The periodic upload timer; null when none runs. */
    uploadTimer: ReturnType<typeof setInterval> | null;
    /** The slots of the download `startDownload` runs. */
    downloadSlots: SyncSlots;
    /** The slots of the periodic upload `startUpload` runs. */
    uploadSlots: SyncSlots;
    /**
     * Uploads every entry of the entry store that waits for upload. `progress` gets each report
     * text; `done` is called when the run ends (also offline, busy or with nothing to send),
     * `after` right after it at the end of a run that sent entries. Neither is called when the
     * ping fails or the session is invalid.
     */
    uploadData(progress?: Progress | null, done?: Done | null, after?: Done | null): Promise<void>;
    /** The same over the archive of unsubmitted entries. */
    uploadArchiveData(progress?: Progress | null, done?: Done | null, after?: Done | null): Promise<void>;
    /** Registers the upload progress callback (percentage); a later one replaces it. */
    setUploadProgress(callback: (percentage: number) => void): void;
    /** Pings, then downloads (first flag) or uploads (second flag), with the slots of that kind of run. */
    syncNow(download: boolean, upload: boolean): Promise<void>;
    /** Fills the download slots and runs a download after a ping. */
    startDownload(start?: (() => void) | null, done?: (() => void) | null, failure?: (() => void) | null): Promise<void>;
    /** Fills the upload slots and starts the periodic upload (one timer at a time). */
    startUpload(start?: (() => void) | null, done?: (() => void) | null, failure?: (() => void) | null): Promise<void>;
    /** Stops the periodic upload timer when one runs. */
    stopUploadSync(): void;
    /** Kept for callers: no periodic download is ever started. */
    stopDownloadSync(): void;
    /** Stores the current date-time (or `now`, a date-time text taken before) as `lastUploadedDate`. */
    saveLastUploadedDate(now?: string): Promise<void>;
    /**
     * Why the last upload run left entries unsent (an entry the server did not answer, or the
     * store failed); null when the run ended normally. Reset by every run that passes its checks.
     */
    lastUploadFailure: string | null;
  }
  namespace DataSync {
    /** The app version the upload requests carry. */
    let getAppVersion: () => Promise<string>;
  }
}

const uploadProgress = new WeakMap<DataSync, (percentage: number) => void>();

DataSync.prototype.uploadRun = 0;
DataSync.prototype.entryIndex = 0;
DataSync.prototype.uploadTimer = null;
DataSync.prototype.downloadSlots = {};
DataSync.prototype.uploadSlots = {};
DataSync.prototype.lastUploadFailure = null;

DataSync.getAppVersion = async () => {
  const el = typeof document === 'undefined' ? null : document.getElementById('version');
  const text = el?.textContent?.trim() ?? '';
  return text === '' || text === VERSION_PLACEHOLDER ? PACKAGE_VERSION : text;
};

DataSync.prototype.setUploadProgress = function (callback) {
  uploadProgress.set(this, callback);
};

function reportPercentage(sync: DataSync, percentage: number): void {
  callSafely('the upload progress callback', uploadProgress.get(sync), percentage);
}

DataSync.prototype.uploadData = function (progress, done, after) {
  return uploadRunOf(this, LIVE, progress ?? null, done ?? null, after ?? null, false);
};

DataSync.prototype.uploadArchiveData = function (progress, done, after) {
  return uploadRunOf(this, ARCHIVE, progress ?? null, done ?? null, after ?? null, false);
};

/** Runs `body` in one transaction; a failure is alerted once and rethrown as reported. */
async function inTx<T>(what: string, body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  const db = await mobile.data.getDB();
  let out: T | undefined;
  try {
    await db.transaction(async (tx) => {
      out = await body(tx);
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    const text = `Core: SQL Error ${what}: code[${code}], message[${message}]`;
    void mobile.alert(text);
    const err = new Error(text, { cause: e }) as Error & { reported: boolean };
    err.reported = true;
    throw err;
  }
  return out as T;
}

function id(v: SqlValue | undefined): number {
  return Number(v);
}

function textOrNull(v: SqlValue | undefined): string | null {
  return v === undefined || v === null ? null : String(v);
}

/**
 * The stale locks of the store freed (those a crashed or replaced run left), then the entries
 * waiting for upload with their grouping ids, and every value of theirs that names another
 * entry of the store, read in one transaction: the reads see the entries unlocked.
 */
async function startOfRun(t: UploadTables): Promise<{ entries: WaitingEntry[]; refs: Reference[] }> {
  const waiting =
    `SELECT e.entryID FROM ${t.entries} e WHERE e.sync = ? AND IFNULL(e.lock, 0) = 0 AND EXISTS ` +
    '(SELECT 1 FROM MBL_Configuration c WHERE c.componentID = e.componentID AND c.push = 1)';
  return inTx(`reading the entries to upload from ${t.entries}`, async (tx) => {
    void tx.executeSql(`UPDATE ${t.entries} SET lock = ? WHERE lock = ?`, [CoreData.ENTRY_UNLOCKED, CoreData.ENTRY_LOCKED]);
    // The two reads go to the store together.
    const [waitingRows, refRows] = await Promise.all([
      tx.executeSql(
        `SELECT e.entryID, e.remoteID, e.componentID, ${firstGroupingOf('e.entryID')} AS groupingID FROM ${t.entries} e WHERE e.entryID IN (${waiting}) ` +
          'ORDER BY (SELECT MIN(c.syncOrder) FROM MBL_Configuration c WHERE c.componentID = e.componentID), e.entryID',
        [t.waiting],
      ),
      // A key-field value holds the local id of the entry it names, in a component keyed by that field.
      tx.executeSql(
        `SELECT d.entryID, d.${t.dataKey} AS dataID, r.entryID AS refID, r.remoteID AS refRemoteID, r.sync AS refSync ` +
          `FROM ${t.data} d JOIN ${t.entries} r ON r.entryID = d.value ` +
          `WHERE d.pkFieldID IS NOT NULL AND d.entryID IN (${waiting}) AND EXISTS ` +
          '(SELECT 1 FROM MBL_Configuration c WHERE c.componentID = r.componentID AND c.pkFieldID = d.pkFieldID)',
        [t.waiting],
      ),
    ]);
    const rows = waitingRows.rows;
    const refs = refRows.rows;
    return {
      entries: rows.map((r) => ({
        entryID: id(r.entryID),
        remoteID: textOrNull(r.remoteID),
        componentID: textOrNull(r.componentID),
        groupingID: textOrNull(r.groupingID),
      })),
      refs: refs.map((r) => ({
        entryID: id(r.entryID),
        dataID: id(r.dataID),
        refID: id(r.refID),
        refRemoteID: textOrNull(r.refRemoteID),
        refSync: r.refSync === null || r.refSync === undefined ? null : Number(r.refSync),
      })),
    };
  });
}

/**
 * The run's entries in sending order: each after the entries of the run that its values name,
 * otherwise in the store's order. Entries on a circle of names are left out (they cannot be
 * sent with remote ids in place) and answered apart.
 */
export function sendingOrder(entries: readonly WaitingEntry[], refs: readonly Reference[]): { order: WaitingEntry[]; circular: WaitingEntry[] } {
  const inRun = new Set(entries.map((e) => e.entryID));
  const needs = new Map<number, Set<number>>();
  for (const r of refs) {
    if (r.refID === r.entryID || !inRun.has(r.refID)) continue;
    let s = needs.get(r.entryID);
    if (!s) needs.set(r.entryID, (s = new Set()));
    s.add(r.refID);
  }
  const placed = new Set<number>();
  const order: WaitingEntry[] = [];
  let left = [...entries];
  // Repeated passes in store order: stable, and the run holds few entries that name others.
  for (;;) {
    const rest: WaitingEntry[] = [];
    for (const e of left) {
      const n = needs.get(e.entryID);
      if (!n || [...n].every((x) => placed.has(x))) {
        placed.add(e.entryID);
        order.push(e);
      } else rest.push(e);
    }
    if (rest.length === left.length) return { order, circular: rest };
    left = rest;
  }
}

interface RunState {
  t: UploadTables;
  sync: DataSync;
  run: number;
  progress: Progress | null;
  /** Remote ids the run's sends gave, by local entry id. */
  sent: Map<number, string | null>;
  /** Entries of the run not sent (rejected, waiting, failed), by local entry id. */
  notSent: Set<number>;
  /** Entries of the run marked rejected (by the server, or because an entry they name was). */
  rejected: Set<number>;
  appVersion: string;
  /** Why an entry of the run was not sent (the run stops there); null while none failed. */
  failure: string | null;
  /** Entries whose lock was taken ahead of their send, by entry id: whether the lock was got. */
  prelocked: Map<number, Promise<boolean>>;
  /** The next entry's values, read ahead under its lock (null: not to be sent), by entry id. */
  readAhead: Map<number, Promise<Locked | null>>;
  /** Starts the lock of the entry sent after the current one, if any (see `sendOne`). */
  lockNext: () => void;
  /** The stored custom headers, read once for the run's requests. */
  headers: Readonly<Record<string, string>>;
  /** The save of the login the run's session check started (never rejects); the run waits for it before it ends. */
  loginSaved: Promise<void> | null;
  /** Settles when every completion started so far has ended (see `complete`); null before the first. */
  completing: Promise<void> | null;
  /** The store failure of a completion; null while none failed. */
  completionFailure: unknown;
  /** Answered entries whose completion waits to go with the run's next read (see `complete`). */
  parked: Parked[];
  /** Settles (never rejects) when every transaction holding completions so far has ended; null before the first. */
  inFlight: Promise<void> | null;
  /** The clock read as the walk's last entry left (see `endOfWalk`); null before. */
  lastSend: Promise<string> | null;
}

/** An entry locked for its send: the values read in the lock's transaction, and its grouping id. */
interface Locked {
  rows: Record<string, SqlValue>[];
  groupingID: string | null;
}

/**
 * Reports a line of the run to its progress callback. A line may be given as a function: it is
 * built only when the run has a callback (the line of a sent entry holds its values, which may
 * be a payload of megabytes).
 */
function say(s: RunState, text: string | (() => string)): void {
  if (!s.progress) return;
  callSafely('the upload report callback', s.progress, maskSessionSecrets(typeof text === 'string' ? text : text()));
}

/**
 * One upload run. `pinged` is true when the caller (`syncNow`) has just pinged the service:
 * the run then does not ping again.
 */
async function uploadRunOf(sync: DataSync, t: UploadTables, progress: Progress | null, done: Done | null, after: Done | null, pinged: boolean): Promise<void> {
  const call = (cb: Done | null) => callSafely('an upload callback', cb);
  const tell = (text: string) => callSafely('the upload report callback', progress, text);
  if (!DeviceUtil.isConnected()) {
    sync.lastUploadFailure = UPLOAD_OFFLINE_REASON;
    call(done);
    tell(UPLOAD_OFFLINE);
    return;
  }
  if (sync.busyUploading || sync.busyDownloading) {
    tell(UPLOAD_BUSY);
    call(done);
    return;
  }
  sync.busyUploading = true;
  const run = ++sync.uploadRun;
  const stopped = () => run !== sync.uploadRun;
  // The save of the login that the run's session check started, once it has answered; the
  // walk's state, once it has begun; the download decision of a valid answer, until reached.
  const login: { saved: Promise<void> | null; walk: RunState | null; decide: (() => void) | null } = { saved: null, walk: null, decide: null };
  // Decided here: the session check's download decision is reached as the run ends, its sends
  // and its store work over, on every road out (a run another replaced included), and not
  // beside the sends, where its reads would queue between the run's own in the store.
  const decide = () => {
    const d = login.decide;
    login.decide = null;
    d?.();
  };
  const release = () => {
    decide();
    if (!stopped()) sync.busyUploading = false;
  };
  try {
    // Decided here: the store's part of the run's start runs while the service is pinged and
    // the session validated: the custom headers every request of the run carries (read once
    // for the run), the stale locks freed (those a crashed or replaced run left: runs go one at
    // a time, so none is a live run's) and the waiting entries read. Nothing is regrouped,
    // locked or sent before both checks answered.
    const headersRead = quiet(sync.customHeaders());
    // Decided here: the session's request leaves beside the ping, not after its answer; the
    // session's answer is applied (a refusal clears the user) only once the ping has passed,
    // so a failed ping ends the run as before, with the session and the stored login as they
    // were. On a valid answer the run goes on while the login is saved, and waits for the save
    // before it ends (so nothing that follows the run, a logout say, meets it half done). The
    // session check's own read (whether it signs in by token) is asked of the store while the
    // headers are read, not once they have answered; both requests wait for the headers.
    const ping = pinged ? Promise.resolve('') : quiet(headersRead.then((h) => sync.checkConnection(h)));
    const session = sessionIsValid({
      connection: ping,
      customHeaders: headersRead,
      saving: (saved) => (login.saved = saved),
      deciding: (d) => (login.decide = d),
    });
    // Asked of the store after the session check's own read, which its request waits for:
    // that read is not queued behind the run's larger one.
    const start = quiet(startOfRun(t));
    const started = () => start.then(
      () => undefined,
      () => undefined,
    );
    // A store failure here ends the run (below), once the run's start has ended; the session
    // check then sends nothing.
    const customHeaders = await headersRead.catch(async (e: unknown) => {
      await started();
      throw e;
    });
    try {
      await ping;
    } catch (e) {
      await session;
      await started();
      release();
      // A reply that is not JSON has been alerted by the check itself.
      if (!isReported(e)) void mobile.alert(CONNECTIVITY_TEXT, CONNECTIVITY_TITLE);
      mobile.hideMainLoader();
      return;
    }
    if (stopped()) return;
    const valid = await session;
    if (stopped()) return;
    if (!valid) {
      await started();
      release();
      showInvalidSession();
      return;
    }
    sync.lastUploadFailure = null;
    const { entries, refs } = await start;
    if (stopped()) return;
    tell(`Sync: Entries to upload: ${entries.length}`);
    if (entries.length === 0) {
      await login.saved;
      release();
      call(done);
      return;
    }
    const { order, circular } = sendingOrder(entries, refs);
    for (const e of circular) outputRedacted(`Sync: entry ${e.entryID} waits: the entries it names also name it`);
    // Every grouping of the run is written before the first send, so that each entry leaves
    // with its grouping id, whatever the order. Decided here: the grouping ids are those the
    // run's start read with the waiting entries, while the checks were on their way; nothing
    // is regrouped before both answered.
    const grouped = order.map((e) => ({ componentID: e.componentID, entryID: e.entryID, groupingID: e.groupingID ?? null }));
    const appVersion = await DataSync.getAppVersion();
    const regrouping = mobile.core.regroupRun(grouped);
    const state: RunState = {
      t,
      sync,
      run,
      progress,
      sent: new Map(),
      notSent: new Set(circular.map((e) => e.entryID)),
      rejected: new Set(),
      appVersion,
      headers: customHeaders,
      loginSaved: login.saved,
      failure: null,
      prelocked: new Map(),
      readAhead: new Map(),
      lockNext: () => undefined,
      completing: null,
      completionFailure: null,
      parked: [],
      inFlight: null,
      lastSend: null,
    };
    login.walk = state;
    // Decided here: the first entry is locked and read in the transaction asked for right after
    // the groupings' read, not once that read has answered: the store work the session check
    // started on its answer (the validation's stamp, the login's save) is asked for
    // meanwhile, and the first send would wait behind it. When a head was regrouped, the first
    // entry's values are read again under its lock once the new groupings are written, so it
    // still leaves with its grouping id as it now stands. Only the first entry is taken early:
    // the next ones are locked as the first one leaves, as ever.
    const first = order[0]?.entryID;
    const taken = first === undefined ? null : quiet(lockAndRead(state, first));
    if (first !== undefined && taken) {
      state.prelocked.set(first, quiet(taken.then((l) => l !== null)));
      state.readAhead.set(first, taken);
    }
    const regrouped = await regrouping;
    if (stopped()) return;
    if (first !== undefined && taken && regrouped > 0) state.readAhead.set(first, quiet(taken.then((l) => (l === null ? null : readUnderLock(state, first)))));
    const refsOf = new Map<number, Reference[]>();
    for (const r of refs) {
      const list = refsOf.get(r.entryID) ?? [];
      list.push(r);
      refsOf.set(r.entryID, list);
    }
    sync.entryIndex = 0;
    // The percentage counts the entries of the run, the waiting ones on a circle included.
    const count = entries.length;
    for (let k = 0; k < order.length; k++) {
      const entry = order[k];
      // A run that another replaced leaves its locks to that run's lock cleaning, as it always
      // did; the completions of its answered entries go to the store now, ahead of that run's work.
      if (stopped()) {
        flushParked(state);
        return;
      }
      reportPercentage(sync, (sync.entryIndex / count) * 100);
      // The clock (the user's zone, from the store) is read as the last entry leaves, while it
      // is on its way, for the last upload time.
      if (k === order.length - 1) state.lastSend = quiet(DateUtil.currentDateTime());
      state.lockNext = () => prelock(state, order.slice(k + 1, k + 1 + LOCK_AHEAD));
      const outcome = await sendOne(state, entry, refsOf.get(entry.entryID) ?? []);
      if (outcome === 'stop') {
        const stamp = endOfWalk(state);
        await completed(state, true);
        if (!stopped()) await releasePrelocked(state);
        if (!stopped()) sync.lastUploadFailure = state.failure;
        tell(`Sync: Upload failed: ${state.failure ?? ''}`);
        await finishRun(state, stamp);
        release();
        call(done);
        return;
      }
      sync.entryIndex++;
    }
    const stamp = endOfWalk(state);
    const waiting = await endOfRun(state, stamp);
    if (stopped()) return;
    sync.entryIndex = count;
    reportPercentage(sync, 100);
    await state.loginSaved;
    DeviceUtil.toggleSyncIndicator(waiting);
    release();
    call(done);
    call(after);
  } catch (e) {
    // A store failure (alerted where it happened) ends the run; the next run's lock cleaning
    // frees what this one left locked, and nothing was marked synced that the server did not take.
    if (!isReported(e)) controller.output(`Sync: the upload failed [${errorText(e)}]`);
    if (!stopped()) sync.lastUploadFailure = `the upload failed [${errorText(e)}]`;
    // The completions of the entries the server answered are written (or fail) before the run
    // lets another start, so that no later run reads those entries as still waiting.
    if (login.walk) {
      flushParked(login.walk);
      await login.walk.completing;
    }
    await login.saved;
    release();
    mobile.hideMainLoader();
  } finally {
    decide();
  }
}

/**
 * The last upload time, when the server took an entry of the run (null otherwise): the time the
 * walk's last entry left, read while it was on its way (or now, for a walk that stopped before
 * it). It is stored only with, or after, every completion of the run ended well (see `endOfRun`,
 * `finishRun`).
 */
function endOfWalk(s: RunState): Promise<string> | null {
  return s.sent.size > 0 ? (s.lastSend ?? quiet(DateUtil.currentDateTime())) : null;
}

/**
 * The end of a run that walked all its entries: the completions still waiting, the last upload
 * time (`stamp`, when the server took an entry of the run) and the read of whether entries still
 * wait, in one transaction, that read after the completions' writes. The time is thus stored
 * only with every completion written; a failure rolls them back together (the entries stay
 * waiting, the run ends as at any store failure). Answers whether entries still wait.
 */
async function endOfRun(s: RunState, stamp: Promise<string> | null): Promise<boolean> {
  const now = stamp ? await stamp : null;
  // The completions already in a transaction of their own end first; one that failed ends the run here.
  if (s.inFlight) await s.inFlight;
  await completed(s);
  const waiting = await withCompletions(s, 'storing lastUploadedDate', async (tx, completions) => {
    const statements: SqlBatchStatement[] = [];
    if (now !== null) statements.push({ sql: 'UPDATE MBL_Property SET value = ? WHERE property = ?', params: [now, 'lastUploadedDate'] });
    statements.push(UNSYNCED_ENTRY);
    // Decided here: these go to the store with the completions' statements, after them, so the
    // read sees what they wrote; only an entry edited while it was sent gets a statement more
    // (its sync state set back), and then the read is made again after it.
    const [results, edits] = await Promise.all([tx.executeBatch(statements), completions]);
    if (edits.some(Boolean)) return (await tx.executeSql(UNSYNCED_ENTRY.sql, UNSYNCED_ENTRY.params)).rows.length > 0;
    return results[results.length - 1].rows.length > 0;
  });
  await completed(s, true);
  return waiting;
}

/**
 * The end of a run that walked its entries, to the end or to a failed send: the last upload
 * time (`stamp`, see `endOfWalk`) is recorded only when the server took an entry of the run, and
 * the sync indicator shows whether entries still wait (a failed send, an edit made while its
 * entry was sent).
 */
async function finishRun(s: RunState, stamp: Promise<string> | null): Promise<void> {
  // The time is stored while the waiting entries are asked for (each in its own transaction).
  const saved = stamp ? quiet(stamp.then((now) => s.sync.saveLastUploadedDate(now))) : null;
  let waiting = false;
  try {
    waiting = await mobile.core.hasUnsyncedEntries();
  } catch {
    waiting = s.failure !== null;
  }
  await s.loginSaved;
  await saved;
  DeviceUtil.toggleSyncIndicator(waiting);
}

/**
 * Sends one entry: lock and read, send, then the remote id, the sync flag and the unlock in one
 * transaction. Answers "stop" when the run must end (no address, no usable reply), "next" else.
 */
async function sendOne(s: RunState, entry: WaitingEntry, refs: readonly Reference[]): Promise<'next' | 'stop'> {
  const { t } = s;
  const eid = entry.entryID;
  // The entries its values name must have been taken by the server, with their remote ids.
  const replace = new Map<number, string>();
  for (const r of refs) {
    const remote = s.sent.has(r.refID) ? s.sent.get(r.refID) : s.notSent.has(r.refID) ? null : r.refRemoteID;
    if (remote === null || remote === undefined || remote === '') {
      // An entry that names a rejected entry, or one the server took without giving a remote
      // id, can never be sent with the name in place: it is rejected too and kept, so that it
      // neither waits for good nor holds back the downloads. One that names an entry still to
      // be sent (a failed send, a send to come) waits.
      const takenWithoutId = (s.sent.has(r.refID) && !r.refRemoteID) || (t === ARCHIVE && r.refSync === t.synced && !s.notSent.has(r.refID));
      const refRejected = r.refSync === ENTRY_REJECTED || s.rejected.has(r.refID);
      // Locked ahead of its turn: the lock is given back (marking it rejected unlocks it too).
      const ahead = await dropPrelock(s, eid);
      if (refRejected || takenWithoutId) {
        const why = refRejected ? 'was rejected' : 'was taken by the server without a remote id';
        await markRejected(s, eid);
        outputRedacted(`Sync: entry ${eid} of component ${entry.componentID} is rejected: the entry it names, ${r.refID}, ${why}`);
        say(s, `Sync: Rejected - ${eid}`);
        return 'next';
      }
      outputRedacted(`Sync: entry ${eid} waits: the entry it names, ${r.refID}, ${s.notSent.has(r.refID) ? 'was not sent' : 'has not been sent yet'}`);
      if (ahead) await unlock(s, eid);
      s.notSent.add(eid);
      return 'next';
    }
    replace.set(r.dataID, remote);
  }
  const locked = await takeLock(s, eid);
  if (locked === null) {
    // Changed since the run read it (deleted, or no longer waiting): nothing to send.
    s.notSent.add(eid);
    return 'next';
  }
  const { rows } = locked;
  say(s, `Sync: Locked - ${eid}`);
  const data: UploadValue[] = rows.map((r) => ({
    dataID: textOrNull(r.dataID),
    fieldID: textOrNull(r.fieldID),
    value: replace.has(id(r.dataID)) ? replace.get(id(r.dataID)) : textOrNull(r.value),
    pkFieldID: textOrNull(r.pkFieldID),
  }));
  say(s, () => `Sync: Sending - ${eid} [${logText({ ...entry, data })}]`);
  const items = await uploadItemsParts(data, eid, s.appVersion, locked.groupingID);
  const { username, sessionID } = jsonCredentials();
  const head: Record<string, unknown> = { username, sessionID };
  if (t.withUuid) head.uuid = DeviceUtil.uuid ?? null;
  head.appVersion = s.appVersion;
  head[UPLOAD_SOURCE_MEMBER] = UPLOAD_SOURCE;
  head.componentID = entry.componentID;
  head.remoteID = entry.remoteID;
  head.entryID = String(eid);
  head.isMobile = 'true';
  // The values sit in a nested object: the text closes the list, that object, then the request.
  const request = [`${JSON.stringify(head).slice(0, -1)},"entryData":{"data":[`, ...items, ']}}'];
  if (!mobile.service.initialize()) {
    void mobile.alert(CONNECTIVITY_TEXT, CONNECTIVITY_TITLE);
    s.failure = `entry ${eid} was not sent: no service address`;
    await unlock(s, eid);
    return 'stop';
  }
  let answer: { success?: unknown; message?: unknown; remoteID?: unknown };
  // Any failure of the send, thrown at once or later, is met below.
  const posted = (async () => postOperationParts(OPERATIONS.uploadEntry, [request], 'xml', s.headers))();
  posted.catch(() => undefined);
  // The next entry is locked and read, and the entries before complete, while this one is on its way.
  s.lockNext();
  try {
    const reply = await posted;
    answer = JSON.parse(returnText(reply));
  } catch (e) {
    const why =
      e instanceof HttpRequestError ? `[${e.status}] [${e.error}]` : e instanceof SyntaxError ? `the reply is not JSON [${e.message}]` : `[${errorText(e)}]`;
    outputRedacted(`Sync: entry ${eid} was not sent: ${why}; it stays waiting for upload`);
    say(s, `Sync: Not sent - ${eid} ${why}`);
    s.failure = `entry ${eid} was not sent: ${why}`;
    await unlock(s, eid);
    return 'stop';
  }
  // A store failure of a completion ends the run (thrown, as any store failure) before this answer is taken.
  await completed(s);
  const message = String(answer?.message ?? '');
  if (!succeeded(answer)) {
    await markRejected(s, eid);
    outputRedacted(`Sync: entry ${eid} of component ${entry.componentID} was rejected by the server: message[${message}]`);
    say(s, `Sync: Sent - ${eid}, ${JSON.stringify({ success: false, message })}`);
    say(s, `Sync: Rejected - ${eid}`);
    return 'next';
  }
  const remote = answer.remoteID === undefined || answer.remoteID === null || answer.remoteID === '' ? null : String(answer.remoteID);
  const storeRemote = remote !== null && remote !== entry.remoteID;
  // The entries that name this one are sent with the remote id the server gave, from now on.
  s.sent.set(eid, remote ?? entry.remoteID);
  // Decided here: the completion runs while the next entry is sent (see `complete`). A
  // crash before it commits leaves the entry waiting, as a crash before the commit always did:
  // the next run sends it again and the server matches it to the record it holds.
  const completion = complete(s, { eid, remote: storeRemote ? remote : null, sent: rows }).then((edited) => {
    if (edited) outputRedacted(`Sync: entry ${eid} was changed while it was sent; it stays waiting for upload`);
    const result = storeRemote ? `Sync: remote id stored: message[${message}] [${remote}]` : JSON.stringify({ success: true, message });
    say(s, `Sync: Sent - ${eid}, remoteID[${remote ?? entry.remoteID ?? ''}], message: ${result}`);
    say(s, `Sync: Flag set - ${eid}`);
    say(s, `Sync: Unlocked - ${eid}`);
  });
  completion.catch(() => undefined);
  return 'next';
}

/** A value from this length on is quoted in slices (see `uploadItemsParts`). */
const LONG_VALUE = BODY_SLICE;

/**
 * The text of `uploadItemsText` for an entry's values (from the first, no text before),
 * the same to the character, as parts whose concatenation it is: a long value (an
 * attachment's payload of megabytes) is quoted in slices, one task each, so building the
 * request never holds the page for the whole payload at once.
 */
async function uploadItemsParts(items: readonly UploadValue[], eid: number, appVersion: string, groupingID: string | null): Promise<string[]> {
  if (!items.some((d) => typeof d.value === 'string' && d.value.length >= LONG_VALUE)) return [uploadItemsText(items, '', eid, 0, appVersion, groupingID)];
  const parts: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const d = items[i];
    const comma = i > 0 ? ',' : '';
    if (typeof d.value !== 'string' || d.value.length < LONG_VALUE) {
      parts.push(comma + uploadItemsText([d], '', eid, 0, appVersion, groupingID));
      continue;
    }
    // The item's text with a stand-in for its value, cut where the stand-in's quoted text is:
    // the value's quoted parts go there. (Its other members are ids; a stand-in they happen to
    // hold gives the item's text as one part.)
    const text = uploadItemsText([{ ...d, value: VALUE_STAND_IN }], '', eid, 0, appVersion, groupingID);
    const quoted = JSON.stringify(VALUE_STAND_IN);
    const at = text.indexOf(quoted);
    if (at < 0 || text.indexOf(quoted, at + 1) >= 0) {
      parts.push(comma + uploadItemsText([d], '', eid, 0, appVersion, groupingID));
      continue;
    }
    parts.push(comma + text.slice(0, at), ...(await jsonStringParts(d.value)), text.slice(at + quoted.length));
  }
  return parts;
}

const VALUE_STAND_IN = '\u0000value of the upload item\u0000';

/** An answered entry to complete: the remote id to store (null: none) and the values sent. */
interface Answered {
  eid: number;
  remote: string | null;
  sent: readonly Record<string, SqlValue>[];
}

/**
 * Completes an answered entry: its remote id, its sync flag and its unlock are written in one
 * transaction, which answers whether the entry was edited while it was sent. The statements go
 * to the store as one grouped call (the remote id, the values as they are now, the sync state,
 * the flag and the unlock), and an edited entry's sync state is set back after it. The run does
 * not wait for it: the completion goes in the transaction of the run's next read of an entry
 * (or alone), and the run waits for every completion at its end. A failed completion leaves its
 * entry waiting for upload as it was (the run ends there, as at any store failure), never half
 * done; so does a failure of the read it went with.
 *
 * An edit saved while the entry was in flight is caught by comparing, in the completion's own
 * transaction, the entry's values with those that were sent. Edits reach the store through
 * many writers (records, steps, attachments), so no writer has to know about the upload: when
 * the values differ the entry keeps its remote id but stays waiting (its sync state as it was),
 * and the next run sends the edit as an update of the same record.
 */
function complete(s: RunState, a: Answered): Promise<boolean> {
  const done = new Promise<boolean>((resolve, reject) => s.parked.push({ a, resolve, reject }));
  // Decided here: a completion waits for the run's next read of an entry (the send after this
  // one reads the entry after it as its request leaves) and goes to the store in that read's
  // transaction, so an entry costs one commit, not two. It waits no longer than the store would
  // make it wait anyway: when the reads already asked of the store have ended and a task has
  // passed with no read started, it goes alone. Once the walk's last entry has left, no read
  // follows: the completions then wait for the run's last transaction (see `endOfRun`), which
  // writes them with the last upload time, or for the end of a run that stopped (`completed`).
  const asked = [...s.readAhead.values()];
  void Promise.allSettled(asked)
    .then(() => nextTask())
    .then(() => {
      if (s.lastSend === null) flushParked(s);
    });
  const tracked = done.then(
    () => undefined,
    (e: unknown) => {
      s.completionFailure ??= e;
    },
  );
  s.completing = s.completing ? s.completing.then(() => tracked) : tracked;
  return done;
}

/** An answered entry whose completion waits for the run's next transaction (see `complete`). */
interface Parked {
  a: Answered;
  resolve(edited: boolean): void;
  reject(e: unknown): void;
}

/** The completions still waiting, in a transaction of their own. */
function flushParked(s: RunState): void {
  if (s.parked.length > 0) withCompletions(s, '', async () => undefined).catch(() => undefined);
}

/**
 * Runs `body` in one transaction with the completions waiting (see `complete`), their
 * statements first. Each completion settles when the transaction has: written whole with it,
 * or, when it fails, rolled back with it (the entries stay waiting, the run ends).
 */
async function withCompletions<T>(s: RunState, what: string, body: (tx: SqlTransaction, completions: Promise<boolean[]>) => Promise<T>): Promise<T> {
  const parked = s.parked.splice(0);
  const label = parked.length > 0 ? `storing the upload of an entry of ${s.t.entries}` : what;
  let edits: boolean[] = [];
  let out: T;
  let ended: () => void = () => undefined;
  if (parked.length > 0) {
    const over = new Promise<void>((r) => (ended = r));
    s.inFlight = s.inFlight ? s.inFlight.then(() => over) : over;
  }
  try {
    out = await inTx(label, async (tx) => {
      // The body's first statements follow the completions' first ones; it gets their outcome
      // (whether each entry was edited while it was sent).
      const all = Promise.all(parked.map((p) => completeIn(s, tx, p.a)));
      const [e, r] = await Promise.all([all, body(tx, all)]);
      edits = e;
      return r;
    });
  } catch (e) {
    if (parked.length > 0) s.completionFailure ??= e;
    for (const p of parked) p.reject(e);
    ended();
    throw e;
  }
  for (const [i, p] of parked.entries()) p.resolve(edits[i]);
  ended();
  return out;
}

/** The statements of a completion (see `complete`) in the caller's transaction: whether the entry was edited while it was sent. */
async function completeIn(s: RunState, tx: SqlTransaction, a: Answered): Promise<boolean> {
  const { t } = s;
  const statements: SqlBatchStatement[] = [];
  if (a.remote !== null) statements.push({ sql: `UPDATE ${t.entries} SET remoteID = ? WHERE entryID = ?`, params: [a.remote, a.eid] });
  statements.push(
    { sql: `SELECT ${t.dataKey} AS dataID, fieldID, value, pkFieldID FROM ${t.data} WHERE entryID = ? ORDER BY ${t.dataKey}`, params: [a.eid] },
    { sql: `SELECT sync FROM ${t.entries} WHERE entryID = ?`, params: [a.eid] },
    { sql: `UPDATE ${t.entries} SET sync = ?, lock = ? WHERE entryID = ?`, params: [t.synced, CoreData.ENTRY_UNLOCKED, a.eid] },
  );
  const results = await tx.executeBatch(statements);
  const [now, state] = results.slice(a.remote !== null ? 1 : 0);
  const edited = !sameValues(now.rows, a.sent);
  if (edited && state.rows.length > 0) await tx.executeSql(`UPDATE ${t.entries} SET sync = ? WHERE entryID = ?`, [state.rows[0].sync, a.eid]);
  return edited;
}

/**
 * Rejects with the store failure of a completion, when one failed; at the end of a run (`all`),
 * first waits for every completion to end.
 */
async function completed(s: RunState, all = false): Promise<void> {
  if (all) flushParked(s);
  if (all && s.completing) await s.completing;
  if (s.completionFailure !== null) throw s.completionFailure;
}

/**
 * Locks a waiting entry of the run and reads its values and grouping id, in one transaction;
 * null when it is no longer waiting or already locked.
 */
async function lockAndRead(s: RunState, eid: number): Promise<Locked | null> {
  const { t } = s;
  return inTx(`locking ${t.entries}`, async (tx) => {
    // The lock and the reads go to the store together; the reads count only when the lock was got.
    const lock = tx.executeSql(`UPDATE ${t.entries} SET lock = ? WHERE entryID = ? AND sync = ? AND IFNULL(lock, 0) = 0`, [CoreData.ENTRY_LOCKED, eid, t.waiting]);
    const [locked, read] = await Promise.all([lock, readLocked(s, tx, eid)]);
    return locked.rowsAffected === 0 ? null : read;
  });
}

/** The values and grouping id of a locked entry, in the caller's transaction. */
async function readLocked(s: RunState, tx: SqlTransaction, eid: number): Promise<Locked> {
  const { t } = s;
  const [values, groupingID] = await Promise.all([
    tx.executeSql(`SELECT ${t.dataKey} AS dataID, entryID, fieldID, value, pkFieldID FROM ${t.data} WHERE entryID = ? ORDER BY ${t.dataKey}`, [eid]),
    groupingsSent(s.appVersion) ? readGroupingID(tx, eid) : Promise.resolve(null),
  ]);
  return { rows: values.rows, groupingID };
}

/** How many entries are locked ahead of their send, in one transaction. */
const LOCK_AHEAD = 16;

/**
 * Decided here: as an entry's request leaves, the entries after it are locked, LOCK_AHEAD of
 * them in one transaction, when the next one is not locked yet; so a run commits a lock
 * transaction per LOCK_AHEAD entries, not per entry. The next entry's values are read then too,
 * in a transaction that only reads (the values of a locked entry may still change; its
 * completion compares them with those sent). Whether an
 * entry is then sent is decided in its turn (an entry it names may be rejected meanwhile); an
 * entry locked ahead and not sent is unlocked. What a crash leaves locked, the next run's lock
 * cleaning frees, as for the entry being sent.
 */
function prelock(s: RunState, next: readonly WaitingEntry[]): void {
  if (next.length === 0) return;
  const { t } = s;
  if (!s.prelocked.has(next[0].entryID)) {
    const ids = next.map((e) => e.entryID).filter((eid) => !s.prelocked.has(eid));
    const all = inTx(`locking ${t.entries}`, async (tx) => {
      const updates = ids.map((eid) =>
        tx.executeSql(`UPDATE ${t.entries} SET lock = ? WHERE entryID = ? AND sync = ? AND IFNULL(lock, 0) = 0`, [CoreData.ENTRY_LOCKED, eid, t.waiting]),
      );
      return (await Promise.all(updates)).map((r) => r.rowsAffected > 0);
    });
    for (const [i, eid] of ids.entries()) s.prelocked.set(eid, quiet(all.then((got) => got[i])));
  }
  // The next entry's values are read now too, while the current one is on its way.
  const eid = next[0].entryID;
  const lock = s.prelocked.get(eid);
  if (lock && !s.readAhead.has(eid)) s.readAhead.set(eid, quiet(lock.then((got) => (got ? readUnderLock(s, eid) : null))));
}

/** The promise, its failure never left unhandled: it is met where the promise is awaited. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/**
 * The values of an entry locked ahead, in a transaction of their own; null when it was deleted
 * or stopped waiting since. The check and the reads go to the store together.
 *
 * Decided here: the answer is given as soon as the reads have answered, while the transaction
 * still commits the completions that went with it; so the entry's send does not wait for that
 * commit. The reads are right whatever the commit does: the transaction writes only the
 * completions of entries sent before, never this entry's rows. A commit that fails is met as
 * any failed completion (the run ends at its next answer; what was sent meanwhile stays
 * waiting and is sent again by the next run, and the server keeps one record).
 */
function readUnderLock(s: RunState, eid: number): Promise<Locked | null> {
  const { t } = s;
  let answer: (read: Locked | null) => void = () => undefined;
  const read = new Promise<Locked | null>((r) => (answer = r));
  const whole = withCompletions(s, `reading an entry of ${t.entries}`, async (tx) => {
    const still = tx.executeSql(`SELECT 1 FROM ${t.entries} WHERE entryID = ? AND sync = ? AND lock = ?`, [eid, t.waiting, CoreData.ENTRY_LOCKED]);
    const [now, values] = await Promise.all([still, readLocked(s, tx, eid)]);
    const out = now.rows.length === 0 ? null : values;
    answer(out);
    return out;
  });
  return Promise.race([read, quiet(whole)]);
}

/** The entry's lock and values: read ahead, read now under the lock taken ahead, or both taken now. */
async function takeLock(s: RunState, eid: number): Promise<Locked | null> {
  const ahead = s.prelocked.get(eid);
  const read = s.readAhead.get(eid);
  s.prelocked.delete(eid);
  s.readAhead.delete(eid);
  if (read) return read;
  if (!ahead) return lockAndRead(s, eid);
  return (await ahead) ? readUnderLock(s, eid) : null;
}

/** Forgets a lock taken ahead for an entry that is not sent: true when the entry was locked by it. */
async function dropPrelock(s: RunState, eid: number): Promise<boolean> {
  const ahead = s.prelocked.get(eid);
  if (!ahead) return false;
  s.prelocked.delete(eid);
  s.readAhead.delete(eid);
  return await ahead;
}

/**
 * Unlocks the entries locked ahead that a run ending at a failed send will not send. A store
 * failure here (alerted where it happened) leaves the lock to the next run's lock cleaning.
 */
async function releasePrelocked(s: RunState): Promise<void> {
  for (const eid of [...s.prelocked.keys()]) {
    if (await dropPrelock(s, eid).catch(() => false)) await unlock(s, eid).catch(() => undefined);
  }
}

const VALUE_COLUMNS = ['dataID', 'fieldID', 'value', 'pkFieldID'] as const;

/**
 * Whether two reads of an entry's values hold the same values, row by row. Compared value by
 * value, not as one text of each read: a value may be a payload of megabytes.
 */
function sameValues(a: readonly Record<string, SqlValue>[], b: readonly Record<string, SqlValue>[]): boolean {
  return a.length === b.length && a.every((row, i) => VALUE_COLUMNS.every((c) => sameValue(row[c], b[i][c])));
}

function sameValue(x: SqlValue | undefined, y: SqlValue | undefined): boolean {
  if (x === y || (x == null && y == null)) return true;
  if (x instanceof Uint8Array && y instanceof Uint8Array) return x.length === y.length && x.every((v, i) => v === y[i]);
  return false;
}

/** Marks an entry of the run rejected: it leaves the queue unlocked, with its values kept. */
async function markRejected(s: RunState, eid: number): Promise<void> {
  await inTx(`marking an entry of ${s.t.entries} rejected`, async (tx) => {
    await tx.executeSql(`UPDATE ${s.t.entries} SET sync = ?, lock = ? WHERE entryID = ?`, [ENTRY_REJECTED, CoreData.ENTRY_UNLOCKED, eid]);
  });
  s.notSent.add(eid);
  s.rejected.add(eid);
}

async function unlock(s: RunState, eid: number): Promise<void> {
  s.notSent.add(eid);
  await inTx(`unlocking ${s.t.entries}`, async (tx) => {
    await tx.executeSql(`UPDATE ${s.t.entries} SET lock = ? WHERE entryID = ?`, [CoreData.ENTRY_UNLOCKED, eid]);
  });
}

DataSync.prototype.saveLastUploadedDate = async function (given) {
  const now = given ?? (await DateUtil.currentDateTime());
  await inTx('storing lastUploadedDate', async (tx) => {
    await tx.executeSql('UPDATE MBL_Property SET value = ? WHERE property = ?', [now, 'lastUploadedDate']);
  });
};

DataSync.prototype.syncNow = async function (download, upload) {
  // Each kind of run has its own slots: a periodic upload never calls what a download was given.
  const slots = download ? this.downloadSlots : upload ? this.uploadSlots : this.downloadSlots;
  const call = (cb: (() => void) | null | undefined) => callSafely('a sync callback', cb);
  call(slots?.start);
  try {
    await this.checkConnection();
  } catch {
    call(slots?.failure);
    return;
  }
  if (download) {
    await this.downloadAll((c) => {
      if (c.completed) {
        outputRedacted(`Sync: Download finished: ${logText(c.message)}`);
        call(this.downloadSlots?.done);
      } else outputRedacted(`Sync: Download: ${logText(c.message)}`);
    });
  } else if (upload) {
    // The run was pinged just above, and records the last upload time itself, only when the
    // server took an entry: a run that sent nothing (offline, busy, a failed send) records none.
    await uploadRunOf(
      this,
      LIVE,
      (text) => controller.output(text),
      () => call(this.uploadSlots?.done),
      null,
      true,
    );
  }
};

DataSync.prototype.startDownload = function (start, done, failure) {
  this.downloadSlots = { start, done, failure };
  return this.syncNow(true, false);
};

DataSync.prototype.startUpload = async function (start, done, failure) {
  this.stopUploadSync();
  let minutes = DEFAULT_UPLOAD_MINUTES;
  try {
    const n = Number((await mobile.core.getUploadIntervalProperty())?.uploadIntervalSelection);
    if (Number.isFinite(n) && n > 0) minutes = n;
  } catch (e) {
    if (!isReported(e)) controller.output(`Sync: the upload interval was not read [${errorText(e)}]`);
  }
  // A second start while the settings were read leaves one timer.
  this.stopUploadSync();
  this.uploadSlots = { start, done, failure };
  this.uploadTimer = setInterval(() => {
    syncHooks
      .validateSyncStatuses()
      .catch((e) => controller.output(`Sync: the sync states were not repaired [${errorText(e)}]`))
      .then(() => this.syncNow(false, true))
      .catch((e) => controller.output(`Sync: the periodic upload failed [${errorText(e)}]`));
  }, minutes * 60 * 1000);
};

DataSync.prototype.stopUploadSync = function () {
  if (this.uploadTimer !== null) clearInterval(this.uploadTimer);
  this.uploadTimer = null;
};

DataSync.prototype.stopDownloadSync = () => undefined;

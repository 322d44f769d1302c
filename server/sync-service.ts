// The sample server's download, upload and message operations, with the controls tests use:
// the server version (compressed entries from 9), component data and changes that the
// download's `lastUpdated` really filters, a named entry to reject, a named component to fail,
// and the demo user's messages. Uploads are idempotent: an entry seen before (the same device
// `uuid` and entry id, or its remote id) keeps its remote id and is stored once. A device that
// sends no `uuid` is known by the remote id alone: two such devices may hold the same entry id.
// The entries taken and the next remote id can be kept across restarts (`restore`, `onChange`).
import { strToU8, zlibSync } from 'fflate';
import { OccurrenceConstants } from '../src/datastore/constants';
import { OPERATIONS } from '../src/webservice/operations';
import { REMOTE_VERSION, type SampleUser } from './fixtures/organisation';
import { SAMPLE_COMPONENT_DATA, type SampleEntry } from './fixtures/sample-organisation';
import { withEventAddress } from './fixtures/shell-settings';
import { registerCustomHandler } from './service-handlers';
import { sessionUser } from './sessions';

type Args = Record<string, string>;

/** One entry as the server stored it from an upload. */
export interface StoredUpload {
  remoteID: string;
  componentID: string;
  entryID: string;
  uuid: string | null;
  /** The user who sent it. */
  username: string;
  /** How many times the server took this entry (a resend of a seen entry counts again). */
  received: number;
  request: Record<string, unknown>;
}

/** A message the server keeps for a user. */
export type SampleMessage = Record<string, unknown> & { messageID: string };

/** From this version on the server sends component entries compressed. */
const COMPRESSED_VERSION = 9;
/**
 * The client strips a positive zone offset from its last-download time, so the server reads that
 * text as UTC: a change made later counts for this long, whatever the client's zone.
 */
const ZONE_SLACK_MS = 14 * 60 * 60 * 1000;
const INTEGRATION_SETTINGS = String(OccurrenceConstants.VW_INTEGRATIONSETTINGONLINEMOBILE);
/** Remote ids of uploaded entries start here. */
const FIRST_REMOTE_ID = 500_000;
/** The sample's data counts as changed just before the server started. */
const SAMPLE_CHANGED_AT = Date.now() - 60_000;

class SyncControl {
  /** The version whose reply form the server uses (compressed entries from 9). */
  remoteVersion = REMOTE_VERSION;
  /** Component entries beside the sample's (a large component for the benchmark). */
  readonly extraComponents = new Map<string, SampleEntry[]>();
  /** When each component last changed, as a time value; the sample's otherwise. */
  readonly changedAt = new Map<string, number>();
  /** Local entry ids whose uploads are refused. */
  readonly rejectedEntries = new Set<string>();
  /** Components whose entries are refused. */
  readonly failedComponents = new Set<string>();
  /** Uploaded entries by remote id. */
  readonly uploads = new Map<string, StoredUpload>();
  /** Messages of the demo user, by user name. */
  readonly messages = new Map<string, SampleMessage[]>();
  /** Acknowledged messages, in the order acknowledged. */
  readonly acknowledged: Record<string, unknown>[] = [];
  /** The server's origin once it listens: the raw-event address its integration settings give. */
  origin = '';
  private nextRemoteID = FIRST_REMOTE_ID;
  /** Runs after every change of the entries taken (the server's data folder saves them). */
  onChange: (() => void) | null = null;
  /** Writes the one line of each upload (the running server prints it; null: nothing). */
  log: ((line: string) => void) | null = null;

  /** The entries taken and the next remote id, as the data folder keeps them. */
  keptUploads(): { nextRemoteID: number; uploads: StoredUpload[] } {
    return { nextRemoteID: this.nextRemoteID, uploads: [...this.uploads.values()] };
  }

  /** Takes back what a data folder kept; remote ids go on after the largest one ever given. */
  restore(nextRemoteID: number, uploads: readonly StoredUpload[]): void {
    this.uploads.clear();
    let next = Math.max(FIRST_REMOTE_ID, Number(nextRemoteID) || 0);
    for (const u of uploads) {
      this.uploads.set(String(u.remoteID), u);
      const n = Number(u.remoteID);
      if (Number.isFinite(n)) next = Math.max(next, n + 1);
    }
    this.nextRemoteID = next;
  }

  reset(): void {
    this.remoteVersion = REMOTE_VERSION;
    this.extraComponents.clear();
    this.changedAt.clear();
    this.rejectedEntries.clear();
    this.failedComponents.clear();
    this.uploads.clear();
    this.messages.clear();
    this.acknowledged.length = 0;
    this.nextRemoteID = FIRST_REMOTE_ID;
    this.onChange?.();
  }

  entries(componentID: string): SampleEntry[] {
    const entries = this.extraComponents.get(componentID) ?? SAMPLE_COMPONENT_DATA.get(componentID) ?? [];
    return componentID === INTEGRATION_SETTINGS ? withEventAddress(entries, this.origin) : entries;
  }

  /** Marks a component changed now, so the next download fetches it. */
  touch(componentID: string): void {
    this.changedAt.set(componentID, Date.now() + ZONE_SLACK_MS);
  }

  newRemoteID(): string {
    return String(this.nextRemoteID++);
  }
}

/** The one control of the sample server's sync operations; tests reset it before each test. */
export const syncControl = new SyncControl();

const INVALID_SESSION = { success: false, message: 'Invalid session' };

function parse(text: string | undefined): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text ?? '');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function userOf(request: Record<string, unknown>): SampleUser | null {
  return sessionUser(String(request.username ?? ''), String(request.sessionID ?? ''));
}

/** The last-download time of a request as a time value; null for a full download. */
function lastUpdatedOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const m = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d(?::\d\d)?)(?: ([+-]\d\d:\d\d))?/.exec(String(value));
  if (!m) return null;
  const t = Date.parse(`${m[1]}T${m[2].length === 5 ? `${m[2]}:00` : m[2]}${m[3] ?? 'Z'}`);
  return Number.isNaN(t) ? null : t;
}

function compress(json: string): string {
  return Buffer.from(zlibSync(strToU8(json))).toString('base64');
}

export const SYNC_HANDLERS: Record<string, (args: Args) => unknown> = {
  [OPERATIONS.getDownloadList.name]: (a) => {
    const request = parse(a.jsonRequest);
    if (!request) return { success: false, message: 'The request is not JSON' };
    if (!userOf(request)) return INVALID_SESSION;
    const wanted = Array.isArray(request.components) ? request.components.map(String) : [];
    const since = lastUpdatedOf(request.lastUpdated);
    const changed = (id: string) => since === null || (syncControl.changedAt.get(id) ?? SAMPLE_CHANGED_AT) > since;
    const downloadList = wanted.filter(changed);
    const noDownloadList = wanted.filter((id) => !changed(id));
    const records = downloadList.reduce((n, id) => n + syncControl.entries(id).length, 0);
    // The extra size field: the bytes of the entries the download serves (the description
    // adds 4 bytes a record and shows bytes or kilobytes).
    const bytes = downloadList.reduce((n, id) => n + JSON.stringify(syncControl.entries(id)).length, 0);
    // A full download replaces everything the device holds: the user confirms it, seeing its size.
    return {
      success: true,
      message: since === null ? String(records) : 'OK',
      downloadList,
      noDownloadList,
      dataSize: String(bytes),
    };
  },

  [OPERATIONS.getComponentEntries.name]: (a) => {
    const request = parse(a.jsonRequest);
    if (!request) return { success: false, message: 'The request is not JSON' };
    if (!userOf(request)) return INVALID_SESSION;
    const id = String(request.componentID ?? '');
    if (syncControl.failedComponents.has(id)) return { success: false, message: `Component ${id} could not be read` };
    const json = JSON.stringify({ success: true, message: 'OK', entries: syncControl.entries(id) });
    return Number(syncControl.remoteVersion) >= COMPRESSED_VERSION ? compress(json) : json;
  },

  [OPERATIONS.getValidationFields.name]: () => ({ success: true, validationFields: [] }),

  [OPERATIONS.uploadEntry.name]: (a) => {
    const request = parse(a.jsonRequest);
    if (!request) return { success: false, message: 'The request is not JSON' };
    const user = userOf(request);
    if (!user) return INVALID_SESSION;
    const entryID = String(request.entryID ?? '');
    const componentID = String(request.componentID ?? '');
    if (syncControl.rejectedEntries.has(entryID)) return { success: false, message: `Entry ${entryID} failed validation` };
    const data = (request.entryData as { data?: unknown } | undefined)?.data;
    if (!Array.isArray(data)) return { success: false, message: 'The entry carries no value list' };
    const uuid = typeof request.uuid === 'string' ? request.uuid : null;
    const given = request.remoteID === null || request.remoteID === undefined ? null : String(request.remoteID);
    // The device's entry is known by its remote id, else by the device and its local id.
    const seen =
      (given !== null ? syncControl.uploads.get(given) : undefined) ??
      (uuid === null
        ? undefined
        : [...syncControl.uploads.values()].find((u) => u.uuid === uuid && u.entryID === entryID && u.componentID === componentID));
    // The grouping id the entry's values carry (each value carries the same one), for the log.
    const grouping = (data as { groupingID?: unknown }[]).find((d) => d && typeof d === 'object' && d.groupingID !== undefined)?.groupingID;
    const logUpload = (remoteID: string, what: 'new' | 'updated') =>
      syncControl.log?.(
        `${OPERATIONS.uploadEntry.name} user=${user.username} component=${componentID} entry=${entryID} remoteID=${remoteID} grouping=${grouping === undefined ? '-' : String(grouping)} ${what}`,
      );
    if (seen) {
      seen.received++;
      seen.request = request;
      syncControl.onChange?.();
      logUpload(seen.remoteID, 'updated');
      return { success: true, message: 'Updated', remoteID: seen.remoteID };
    }
    // A remote id below the uploads' range names a record of the server's own data (a reference
    // address the device captured again): that record is updated and keeps its id.
    const ownRecord = given !== null && /^\d+$/.test(given) && Number(given) < FIRST_REMOTE_ID;
    const remoteID = ownRecord ? given : syncControl.newRemoteID();
    syncControl.uploads.set(remoteID, { remoteID, componentID, entryID, uuid, username: user.username, received: 1, request });
    syncControl.onChange?.();
    logUpload(remoteID, ownRecord ? 'updated' : 'new');
    return { success: true, message: 'Saved', remoteID };
  },

  [OPERATIONS.getMessages.name]: (a) => {
    const request = parse(a.jsonRequest);
    if (!request) return { success: false, message: 'The request is not JSON' };
    const user = userOf(request);
    if (!user) return INVALID_SESSION;
    return { success: true, messageList: syncControl.messages.get(user.username) ?? [] };
  },

  [OPERATIONS.acknowledgeMessage.name]: (a) => {
    const request = parse(a.jsonRequest);
    if (!request) return { success: false, message: 'The request is not JSON' };
    const user = userOf(request);
    if (!user) return INVALID_SESSION;
    const message = request.acknowledgedMessage as Record<string, unknown> | undefined;
    if (!message) return { success: false, message: 'No message to acknowledge' };
    syncControl.acknowledged.push(message);
    // An acknowledged message is not sent again.
    const list = syncControl.messages.get(user.username) ?? [];
    syncControl.messages.set(
      user.username,
      list.filter((m) => String(m.messageID) !== String(message.messageID)),
    );
    return { success: true, message: 'Acknowledged' };
  },
};

/** The category groups' attachment addresses: one per sample grouping. */
registerCustomHandler('net.ovarixgo.mobile.handler.CategoryGroupAttachmentURLHandler', () => ({
  success: true,
  data: (SAMPLE_COMPONENT_DATA.get(String(OccurrenceConstants.ITG_CHECKLISTGROUPING)) ?? []).map((e) => ({ pk: e.remoteID, attachmentURL: `https://example.org/groups/${e.remoteID}.pdf` })),
}));

// The sample server's answers to the settings refreshes, the custom request and the two
// component searches. Each checks the session as the real server does.
import { OPERATIONS } from '../src/webservice/operations';
import type { SampleUser } from './fixtures/organisation';
import { REMOTE_VERSION } from './fixtures/organisation';
import { type SearchRow, searchRows } from './fixtures/search-data';
import { SERVER_SETTINGS } from './fixtures/server-settings';
import { sessionUser } from './sessions';

type Args = Record<string, string>;

/** A server-side handler class of the custom request: the parsed request and the session's user. */
export type CustomHandler = (request: unknown, user: SampleUser) => unknown;

/** Handler classes by full class name; modules add theirs with `registerCustomHandler`. */
const CUSTOM_HANDLERS = new Map<string, CustomHandler>();

export function registerCustomHandler(className: string, handler: CustomHandler): void {
  CUSTOM_HANDLERS.set(className, handler);
}

const INVALID_SESSION = { success: false, message: 'Invalid session' };

/** From this version on, clients send the single search value URI-component encoded. */
const ENCODED_SEARCH_VERSION = 11;

function decodeSearchValue(value: string): string {
  if (Number(REMOTE_VERSION) < ENCODED_SEARCH_VERSION) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const fieldValue = (row: SearchRow, fieldID: string) => row.data.find((d) => String(d.fieldID) === fieldID.trim())?.value;
const contains = (value: string | undefined, wanted: string) => value?.toLowerCase().includes(wanted.trim().toLowerCase()) ?? false;

function entriesReply(rows: readonly SearchRow[]) {
  return { success: true, entries: rows.map((r) => ({ entryID: r.entryID, data: r.data })) };
}

function rowsOf(componentID: string): readonly SearchRow[] | null {
  return searchRows()[Number(componentID)] ?? null;
}

export const SERVICE_HANDLERS: Record<string, (args: Args) => unknown> = {
  // The two settings refreshes answer bare texts; an invalid session gets the empty text.
  [OPERATIONS.getUpdatedPrintLogsProperty.name]: (a) => (sessionUser(a.username, a.sessionID) ? SERVER_SETTINGS.printLogs : ''),
  [OPERATIONS.getUpdatedGoogleMapsApiKey.name]: (a) =>
    sessionUser(a.username, a.sessionID) ? SERVER_SETTINGS.googleMapsApiKey : '',

  [OPERATIONS.customRequest.name]: (a) => {
    const user = sessionUser(a.username, a.sessionID);
    if (!user) return INVALID_SESSION;
    const handler = CUSTOM_HANDLERS.get(a.handlerClass ?? '');
    if (!handler) return { success: false, message: `No handler class ${a.handlerClass ?? ''}` };
    let request: unknown;
    try {
      request = JSON.parse(a.jsonRequest ?? '');
    } catch {
      return { success: false, message: 'The request is not JSON' };
    }
    return handler(request, user);
  },

  [OPERATIONS.searchComponentData.name]: (a) => {
    if (!sessionUser(a.username, a.sessionID)) return INVALID_SESSION;
    const rows = rowsOf(a.componentID);
    if (!rows) return { success: false, message: `Component ${a.componentID} cannot be searched` };
    const wanted = decodeSearchValue(a.searchValue ?? '');
    const key = (a.primaryKey ?? '').trim();
    const hits = rows.filter(
      (r) => contains(fieldValue(r, a.searchField ?? ''), wanted) && (!key || r.data.some((d) => d.isKey && d.value === key)),
    );
    return entriesReply(hits);
  },

  [OPERATIONS.searchComponentByValues.name]: (a) => {
    if (!sessionUser(a.username, a.sessionID)) return INVALID_SESSION;
    const rows = rowsOf(a.componentID);
    if (!rows) return { success: false, message: `Component ${a.componentID} cannot be searched` };
    const values = (a.searchValues ?? '').split(',');
    const fields = (a.searchFields ?? '').split(',');
    if (values.length !== fields.length) return { success: false, message: 'searchValues and searchFields differ in length' };
    // A value of "0" places no restriction on its field (no grouping chosen).
    const hits = rows.filter((r) => fields.every((f, i) => values[i].trim() === '0' || contains(fieldValue(r, f), values[i])));
    return entriesReply(hits);
  },
};

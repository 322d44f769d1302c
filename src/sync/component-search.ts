// Searches of one server component while the user types: by one field and value, or by
// lists of fields and values. Nothing is stored; several searches may run at once.
import type { SearchResults } from '../datastore/generic-queries';
import { mobile } from '../mobile-context/globals';
import { DEFAULT_CONTENT_TYPE } from '../platform/index';
import { buildEnvelope, type EnvelopeValue } from '../webservice/envelope';
import { type Operation, OPERATIONS } from '../webservice/operations';
import { outputRedacted } from '../webservice/redact';
import { DataSync, type HttpReply, HttpRequestError } from './data-sync';
import { credentials, storedVersion } from './sync-common';

/** From this server version on, the single search value travels URI-component encoded. */
export const ENCODED_SEARCH_VERSION = 11;
/** Prefix of the failure text of a search the server refused. */
export const SEARCH_REFUSED_PREFIX = 'Search failed: message[';
/** Failure text of a search that got no usable reply. */
export const SEARCH_TRANSPORT_FAILURE = 'Error contacting server.';

/** Separator of the values and fields of a search by values. */
export const SEARCH_VALUE_SEPARATOR = ',';
/** Failure text of a search by values whose text holds the separator. */
export const SEARCH_SEPARATOR_REFUSED = 'The search text cannot hold a comma (","): search without it.';

/** Start of the debug line of a search whose request failed (either search). */
export const SEARCH_FAILURE_LOG = 'searchComponentData: ERROR: data [';

/** A failed search; its message is the text the live search shows. */
export class SearchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SearchError';
  }
}

declare module './data-sync' {
  interface DataSync {
    /**
     * Searches `componentID` for entries whose field `fieldID` matches `value` (and whose key is
     * `primaryKey` when one is given). Resolves with the hits, or undefined when nothing matched;
     * rejects with a `SearchError`.
     */
    searchComponentData(
      componentID: string | number,
      value: string,
      fieldID: string | number,
      primaryKey?: string | number | null,
    ): Promise<SearchResults | undefined>;
    /** The same search by several values, each matched against the field at the same position. */
    searchComponentByValues(
      componentID: string | number,
      values: readonly (string | number)[],
      fieldIDs: readonly (string | number)[],
    ): Promise<SearchResults | undefined>;
  }
}

async function search(operation: Operation, values: EnvelopeValue[]): Promise<SearchResults | undefined> {
  let reply: HttpReply;
  try {
    reply = await mobile.sync.httpRequest({
      type: 'POST',
      url: mobile.service.getURL(),
      contentType: DEFAULT_CONTENT_TYPE,
      dataType: 'xml',
      data: buildEnvelope(operation, values, mobile.service.getNamespace()),
    });
  } catch (e) {
    const record = e instanceof HttpRequestError ? e.reply : { data: '', status: 0 };
    const status = e instanceof HttpRequestError ? e.status : 0;
    // Both searches write the failed request under the one name the debug log knows them by.
    outputRedacted(`${SEARCH_FAILURE_LOG}${JSON.stringify(record)}] status [${status}] response [${record.data}]`);
    throw new SearchError(SEARCH_TRANSPORT_FAILURE);
  }
  const text = reply.document ? (mobile.platform.xml.returnText(reply.document) ?? '') : '';
  let answer: { success?: unknown; entries?: unknown; message?: unknown };
  try {
    answer = JSON.parse(text);
  } catch {
    outputRedacted(`${operation.name}: the reply is not JSON [${text}]`);
    throw new SearchError(SEARCH_TRANSPORT_FAILURE);
  }
  if (answer?.success !== true && answer?.success !== 'true') {
    throw new SearchError(`${SEARCH_REFUSED_PREFIX}${String(answer?.message ?? '')}]`);
  }
  const entries = Array.isArray(answer.entries) ? answer.entries : [];
  if (entries.length === 0) return undefined;
  outputRedacted(`${operation.name}: component [${values[3]}] answered ${entries.length} entries`);
  return mobile.core.buildSearchResults(entries);
}

DataSync.prototype.searchComponentData = async function (componentID, value, fieldID, primaryKey) {
  const [username, sessionID] = credentials();
  let sent = value === null || value === undefined ? '' : String(value);
  if ((await storedVersion()) >= ENCODED_SEARCH_VERSION) {
    try {
      sent = encodeURIComponent(sent);
    } catch {
      // A lone surrogate cannot be encoded; such a text cannot be searched for.
      throw new SearchError('The search text holds a character that cannot be sent');
    }
  }
  // The envelope escapes every value, the encoded one too (its "'" for instance).
  return search(OPERATIONS.searchComponentData, [username, sessionID, sent, componentID, fieldID, primaryKey ?? '']);
};

DataSync.prototype.searchComponentByValues = async function (componentID, values, fieldIDs) {
  // The values travel joined by the separator and the server splits them again, so a value
  // holding it would shift the pairs (the typed text would take the grouping's place); the
  // server reads no escape, so such a text is refused.
  if (values.some((v) => String(v).includes(SEARCH_VALUE_SEPARATOR))) throw new SearchError(SEARCH_SEPARATOR_REFUSED);
  const [username, sessionID] = credentials();
  // The values go as they are (only escaped by the envelope): servers read them unencoded.
  return search(OPERATIONS.searchComponentByValues, [
    username,
    sessionID,
    values.join(SEARCH_VALUE_SEPARATOR),
    componentID,
    fieldIDs.join(SEARCH_VALUE_SEPARATOR),
  ]);
};

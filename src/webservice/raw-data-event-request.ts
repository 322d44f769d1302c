// Raw alarm events (panic, heartbeat, battery level): one request to the event page below the
// base address that integration setting 79 gives, apart from the SOAP service. The event text
// is built by the callers; this file reads the base address and sends one event.
import { controller, mobile } from '../mobile-context/globals';
import { HttpRequestError } from '../sync/data-sync';
import { outputRedacted } from './redact';

/** The integration setting that holds the event base address. */
export const EVENT_URL_PROPERTY_ID = '79';
/** The event page below the base address. */
export const EVENT_PATH = 'jsp/custom/ob/addEvent.jsp';
/** The query text before the event text. */
export const EVENT_QUERY_PREFIX = 'deviceType=Ovarix%20GO&rawData=';
/** A raw event that gets no answer within 30 seconds fails. */
export const EVENT_TIMEOUT_MS = 30_000;

export const EVENT_URL_READ_FAILED = 'RawDataEventRequest: the event address could not be read: ';
export const EVENT_TIMED_OUT = 'The event server did not answer within 30 seconds.';
export const EVENT_UNREACHABLE = 'The event server could not be reached.';

/** A raw event that was not delivered; the message says what failed. */
export class RawEventError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RawEventError';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The request address of one event: the base without its leading and trailing "/", then "/" and the event page. */
export function eventAddress(baseAddress: string): string {
  return `${baseAddress.replace(/^\/+|\/+$/g, '')}/${EVENT_PATH}`;
}

/**
 * What a query text cannot carry as it stands: a space, "+" (read as a space), "&" (which would
 * start another parameter), "#" (which would end the query), "%" (which would start an escape),
 * other control characters and anything beyond ASCII.
 */
const NOT_CARRIED = /[\s+&#%\u0000-\u001f\u007f]|[^\u0000-\u007f]+/gu;

/**
 * The query text of one event: the event text as the callers built it, its ";" separators and
 * every other character left as they are, except those a query cannot carry, which are written
 * as the percent escapes of their UTF-8 bytes (a text that has none goes out unchanged).
 */
export function eventQuery(rawData: string): string {
  return EVENT_QUERY_PREFIX + rawData.replace(NOT_CARRIED, (c) => encodeURIComponent(c));
}

export class RawDataEventRequest {
  /** The event base address (integration setting 79), or undefined when it is missing or cannot be read. */
  static async getEventURL(): Promise<string | undefined> {
    let reply: Awaited<ReturnType<typeof mobile.core.filterData>>;
    try {
      reply = await mobile.core.filterData(
        'SELECT propertyID, settingValue FROM MBL_IntegrationSettingOnlineMobile WHERE propertyID = ?',
        ['propertyID', 'settingValue'],
        [EVENT_URL_PROPERTY_ID],
      );
    } catch {
      // The store has shown the failure.
      return undefined;
    }
    try {
      for (const row of reply?.data ?? []) {
        if (String(row.propertyID) === EVENT_URL_PROPERTY_ID) return row.settingValue ?? undefined;
      }
    } catch (e) {
      void mobile.alert(EVENT_URL_READ_FAILED + errorText(e));
    }
    return undefined;
  }

  /**
   * Sends one raw event, a POST without a body to the event page with the event in its query
   * text and a 30-second time-out. Resolves once the event server answered; rejects with a text
   * `RawEventError` whose message says what failed (its own text for a time-out and for an
   * unreachable server).
   * `label` names the event kind in the debug log.
   */
  static async send(baseAddress: string, rawData: string, label: string): Promise<void> {
    const address = eventAddress(baseAddress);
    const query = eventQuery(rawData);
    // The address and query pass the log's redaction like every request line.
    outputRedacted(`Sending [${address}?${query}]`);
    try {
      const reply = await mobile.sync.httpRequest({ type: 'POST', url: `${address}?${query}`, dataType: 'text', timeout: EVENT_TIMEOUT_MS });
      controller.output(`${label}: event sent, reply [${reply.data.trim()}], Data [${reply.data}] - status [${reply.status}]`);
    } catch (e) {
      const status = e instanceof HttpRequestError ? e.status : 0;
      const kind = e instanceof HttpRequestError ? e.error : errorText(e);
      controller.output(`${label}: the event was not sent, error [${kind}] - status [${status}]`);
      if (kind === 'timeout') {
        controller.output(`${label}: no answer from the event server at [${baseAddress}]`);
        throw new RawEventError(EVENT_TIMED_OUT);
      }
      if (kind === 'error') {
        controller.output(`${label}: the event server at [${baseAddress}] could not be reached`);
        throw new RawEventError(EVENT_UNREACHABLE);
      }
      throw new RawEventError(e instanceof HttpRequestError ? e.message : errorText(e));
    }
  }
}

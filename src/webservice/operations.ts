// The service's operations: the element name of each and its child elements in order.
// The client builds its envelopes from this table and the sample server reads requests
// with it, so the two always agree.

/** Namespace bound to the prefix `web`; a setting whose value must match the server. */
export const DEFAULT_SERVICE_NAMESPACE = 'http://service.mobile.ovarixgo.net/';
/** Package prefix of the server's handler classes (custom requests). */
export const DEFAULT_HANDLER_PACKAGE = 'net.ovarixgo.mobile.handler.';
/** The SOAP 1.1 envelope namespace (the reply reader of the platform holds it). */
export { SOAP_ENVELOPE_NAMESPACE } from '../platform/xml';

export interface Operation {
  /** Element name of the operation in the `web` namespace. */
  readonly name: string;
  /** Argument elements, in the order they are written. */
  readonly children: readonly string[];
}

export const OPERATIONS = {
  /** Connectivity check; its reply carries the server's protocol version. */
  ping: { name: 'ping', children: [] },
  /** The server's current print-logs switch; `return` holds the bare text "true" or "false". */
  getUpdatedPrintLogsProperty: { name: 'getUpdatedPrintLogsProperty', children: ['username', 'sessionID'] },
  /** The server's current maps key; `return` holds the bare key text (empty when none). */
  getUpdatedGoogleMapsApiKey: { name: 'getUpdatedGoogleMapsApiKey', children: ['username', 'sessionID'] },
  /** Generic call of a server-side handler class with a JSON request; `return` holds its JSON reply. */
  customRequest: { name: 'customRequest', children: ['username', 'sessionID', 'handlerClass', 'jsonRequest'] },
  /** Search of one component by one field (and optionally a key). */
  searchComponentData: {
    name: 'searchComponentData',
    children: ['username', 'sessionID', 'searchValue', 'componentID', 'searchField', 'primaryKey'],
  },
  /** Search of one component by lists of values and fields, each joined with ",". */
  searchComponentByValues: {
    name: 'searchComponentByValues',
    children: ['username', 'sessionID', 'searchValues', 'componentID', 'searchFields'],
  },
} as const satisfies Record<string, Operation>;

export type OperationKey = keyof typeof OPERATIONS;

/** The operation whose element name is `name`, or undefined. */
export function operationByName(name: string): Operation | undefined {
  return Object.values(OPERATIONS).find((o: Operation) => o.name === name);
}

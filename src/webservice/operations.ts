// The service's operations: the element name of each and its child elements in order.
// The client builds its envelopes from this table and the sample server reads requests
// with it, so the two always agree.

/** Namespace bound to the prefix `web`; a setting whose value must match the server. */
export const DEFAULT_SERVICE_NAMESPACE = 'http://service.mobile.ovarixgo.net/';
/** Package prefix of the server's handler classes (custom requests). */
export const DEFAULT_HANDLER_PACKAGE = 'net.ovarixgo.mobile.handler.';
/** The SOAP 1.1 envelope namespace. */
export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

export interface Operation {
  /** Element name of the operation in the `web` namespace. */
  readonly name: string;
  /** Argument elements, in the order they are written. */
  readonly children: readonly string[];
}

export const OPERATIONS = {
  /** Connectivity check; its reply carries the server's protocol version. */
  ping: { name: 'ping', children: [] },
} as const satisfies Record<string, Operation>;

export type OperationKey = keyof typeof OPERATIONS;

/** The operation whose element name is `name`, or undefined. */
export function operationByName(name: string): Operation | undefined {
  return Object.values(OPERATIONS).find((o: Operation) => o.name === name);
}

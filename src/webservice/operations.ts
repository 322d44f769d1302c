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
  // Login and session.
  /** Password login. */
  authenticate: {
    name: 'authenticate',
    children: ['username', 'password', 'accessRoles', 'appIdentifier', 'customLabels', 'updateRegistrationKey', 'deviceInfo', 'appVersion', 'deviceInfoJson'],
  },
  /** Login with the answer of a single sign-on page (its existing-login identifier). */
  authenticateSso: {
    name: 'authenticate_sso_support',
    children: ['username', 'existingLoginIdentifier', 'password', 'accessRoles', 'appIdentifier', 'customLabels', 'updateRegistrationKey', 'deviceInfo', 'appVersion', 'deviceInfoJson'],
  },
  /** Login with an OAuth access token. */
  authenticateOauth: {
    name: 'authenticate_oauth_support',
    children: ['username', 'existingLoginIdentifier', 'oauthToken', 'password', 'accessRoles', 'appIdentifier', 'customLabels', 'updateRegistrationKey', 'deviceInfo', 'appVersion', 'deviceInfoJson'],
  },
  /** Is the stored session still valid; the reply carries the server's version and the download flag. */
  validateSession: { name: 'validateSession', children: ['username', 'sessionID', 'appIdentifier', 'updateRegistrationKey'] },
  /** The same for an OAuth sign-in: the token stands in place of the user name. */
  validateSessionOauth: { name: 'validateSession_oauth', children: ['oauthToken', 'sessionID', 'appIdentifier', 'updateRegistrationKey'] },
  /** Ends the session on the server. */
  invalidateSession: { name: 'invalidateSession', children: ['username', 'sessionID'] },
  /** Sends the two-factor one-time PIN again. */
  resendOneTimePin: { name: 'resendOneTimePin', children: ['username'] },
  /** Checks a one-time PIN: "true" as `resetPassword` for a password reset, empty for a two-factor login. */
  validateOneTimePin: {
    name: 'validateOneTimePin',
    children: ['username', 'oneTimePin', 'appVersion', 'deviceInfoJson', 'resetPassword'],
  },
  /** Sends a password-reset PIN by "email" or "sms". */
  forgotPasswordOTP: { name: 'forgotPasswordOTP', children: ['username', 'sendBy'] },
  /** Sets the new password the server asked for at login. */
  setPassword: { name: 'setPassword', children: ['username', 'sessionID', 'newPassword'] },
  /** The components to download since the last download (JSON request in `jsonRequest`). */
  getDownloadList: { name: 'getDownloadList', children: ['jsonRequest'] },
  /** One component's entries; from server version 9 `return` holds Base64 of zlib-compressed JSON. */
  getComponentEntries: { name: 'getComponentEntries', children: ['jsonRequest'] },
  /** The validation fields of one component. */
  getValidationFields: { name: 'getValidationFields', children: ['componentID'] },
  /** Upload of one entry of the entry store or of the archive (JSON request in `jsonRequest`). */
  uploadEntry: { name: 'uploadEntry', children: ['jsonRequest'] },
  /** The messages the server keeps for the user. */
  getMessages: { name: 'getMessages', children: ['jsonRequest'] },
  /** Acknowledges one message. */
  acknowledgeMessage: { name: 'acknowledgeMessage', children: ['jsonRequest'] },
  /** Whether the signed-in user must download the reference data again; `return` holds the bare answer text. */
  validateSystemUser: {
    name: 'validateSystemUser',
    children: ['lastUpdated', 'currentUserName', 'sessionID', 'currentUserID'],
  },
  // The vehicle step.
  /** Whether the server knows a registration within the step's categories ("," list or "null"); `return` holds the vehicle's id as JSON (0, false, null or empty: unknown). */
  checkVehicleRegistration: {
    name: 'checkVehicleRegistration',
    children: ['username', 'sessionID', 'registrationNo', 'stepVehicleScopeCategoryID'],
  },
  /** The display text of a vehicle the server knows; `return` holds the bare text. */
  getVehicleDisplayLabel: { name: 'getVehicleDisplayLabel', children: ['username', 'sessionID', 'vehicleID'] },
  /** The server's id of a make, model or colour text; the two qualifiers name the kind; `return` holds the bare id (empty when unknown). */
  checkVehicleValue: { name: 'checkVehicleValue', children: ['username', 'sessionID', 'value', 'valueComponent', 'valueField'] },
  // The individual step.
  /** Whether the server knows a typed name within the step's individual types ("," list or "null"); `return` holds the individual's id as JSON (0, false, null or empty: unknown). */
  checkIfIndividualExists: {
    name: 'checkIfIndividualExists',
    children: ['username', 'sessionID', 'individualName', 'stepIndividualScopeCategoryID'],
  },
  /** The display text of an individual the server knows; `return` holds the bare text. */
  getIndividualDisplayLabel: { name: 'getIndividualDisplayLabel', children: ['username', 'sessionID', 'individualID'] },
} as const satisfies Record<string, Operation>;

export type OperationKey = keyof typeof OPERATIONS;

/** The operation whose element name is `name`, or undefined. */
export function operationByName(name: string): Operation | undefined {
  return Object.values(OPERATIONS).find((o: Operation) => o.name === name);
}

// Masks secrets in texts bound for the debug log: passwords, PINs, session ids and tokens,
// in JSON members, in HTML-encoded JSON, in XML elements and as bare known values.
import { controller, mobile } from '../mobile-context/globals';

const MASK = '***';

/** Member and element names whose values are never written to the log. */
const SECRET_NAMES = [
  'password',
  'newPassword',
  'oldPassword',
  'confirmPassword',
  'pin',
  'userPin',
  'mobilePin',
  'otp',
  'oneTimePin',
  'sessionID',
  'sessionId',
  'sessionKey',
  'token',
  'oauthToken',
  'accessToken',
  'access_token',
  'idToken',
  'id_token',
  'refreshToken',
  'refresh_token',
];
const NAMES = SECRET_NAMES.join('|');

// "name": "value"  (JSON, possibly inside a logged JSON text)
const JSON_MEMBER = new RegExp(`("(?:${NAMES})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
// \"name\": \"value\"  (JSON nested in a JSON string, as JSON.stringify of a reply record gives)
const NESTED_JSON_MEMBER = new RegExp(`(\\\\"(?:${NAMES})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`, 'gi');
// &quot;name&quot;:&quot;value&quot;  (JSON as it stands inside an envelope)
const ENCODED_MEMBER = new RegExp(`(&quot;(?:${NAMES})&quot;\\s*:\\s*)&quot;.*?&quot;`, 'gi');
// <name>value</name>  (envelope arguments)
const XML_ELEMENT = new RegExp(`(<(?:[\\w-]+:)?(${NAMES})>)[^<]*(</(?:[\\w-]+:)?\\2>)`, 'gi');
// name=value  (form or query texts)
const FORM_FIELD = new RegExp(`(\\b(?:${NAMES})=)[^&\\s"]*`, 'gi');

/**
 * The text with every secret masked. `known` adds values to mask wherever they stand
 * (the current session id and token, for example); values shorter than four characters
 * are not searched for, so that short ids and flags stay readable.
 */
export function redactSecrets(text: string, known: readonly (string | null | undefined)[] = []): string {
  let out = text
    .replace(JSON_MEMBER, `$1"${MASK}"`)
    .replace(NESTED_JSON_MEMBER, `$1\\"${MASK}\\"`)
    .replace(ENCODED_MEMBER, `$1&quot;${MASK}&quot;`)
    .replace(XML_ELEMENT, `$1${MASK}$3`)
    .replace(FORM_FIELD, `$1${MASK}`);
  for (const k of known) {
    if (k && k.length >= 4) out = out.split(k).join(MASK);
  }
  return out;
}

/** The text with secrets masked, and with the session user's session id, token and PIN masked wherever they stand. */
export function maskSessionSecrets(text: string): string {
  const user = mobile?.auth?.getUser();
  return redactSecrets(text, user ? [user.getSessionID(), user.getUserToken(), user.getUserPin()] : []);
}

/** Writes a line to the debug log with every secret masked. */
export function outputRedacted(line: string): void {
  controller.output(maskSessionSecrets(line));
}

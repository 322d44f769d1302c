// The settings screen: saving the server address, and the settings QR code that carries the
// address, single sign-on, custom headers and OAuth parameters, possibly over several codes.
// A scanned code is shown and confirmed before anything is stored; headers and OAuth
// parameters are replaced only then, so a cancelled or declined scan leaves them as they were.
import { AnalyticsWrapper } from '../analytics/analytics-wrapper';
import type { SettingItem } from '../datastore/login-store';
import { mobile } from '../mobile-context/globals';
import { InputUtil } from '../util/input-util';
import { LabelUtil } from '../util/label-util';
import { Controller } from './controller';
import { describe } from './shell-services';
import { clearPassword, storeVersionUnlessRise } from './shell-ui';

/** The service's endpoint, appended to the typed address. */
export const ENDPOINT_PATH = 'MobileService';
export const MISSING_ADDRESS_LABEL = 9148;
export const MISSING_ADDRESS_TEXT = 'Please enter the Application URL.';
/** A typed address that is no absolute http(s) address is refused before anything is stored. */
export const INVALID_ADDRESS_TEXT = 'The Application URL must be a whole web address beginning with https:// (or http://), such as https://ovarix.example.com/server.';
export const CONNECT_FAILED_PREFIX = 'Cannot connect to the specified URL.[';
export const CONNECT_FAILED_SEPARATOR = ' - ';
export const SCAN_ERROR_TITLE = 'Scan Error';
export const SCAN_TITLE = 'Scan';
export const QR_INVALID_TEXT = 'This QR code holds no settings: it is neither settings text nor a server address.';
export const QR_CONFIRM_TITLE = 'Apply Settings';
export const QR_INSECURE_TEXT =
  'Warning: this address is not secured with https. Passwords and data sent to it can be read on the way. Use it anyway?';
export const QR_INSECURE_TITLE = 'Insecure Address';
/** JSON keys of the server address and the custom headers in a settings QR code. */
export const QR_ADDRESS_KEY = 'url';
export const QR_HEADERS_KEY = 'headers';

/** What one scanning run has read so far. */
export interface ScannedSettings {
  /** The `sequence` values read, in scanning order (an absent one as null). */
  parts: unknown[];
  address?: string;
  sso?: boolean;
  headers?: SettingItem[];
  oauth?: SettingItem[][];
}

declare module './controller' {
  interface Controller {
    /** The Save button: stores the endpoint, pings it and goes to the login screen. */
    onSaveServerSettings(): Promise<void>;
    /** The Scan QR Code button: one scanning run. */
    onScanSettingsQRCode(): Promise<void>;
    /** Scans one code of a run and processes it; asks for the next missing part. */
    scanQRCode(scanned?: ScannedSettings | unknown[]): Promise<void>;
  }
}

function input(): HTMLInputElement | null {
  return typeof document !== 'undefined' ? (document.getElementById('applicationURL') as HTMLInputElement | null) : null;
}

/** The endpoint of a typed address: "/" added unless it ends with one, then the endpoint path. */
export function endpointOf(address: string): string {
  return `${address.endsWith('/') ? address : `${address}/`}${ENDPOINT_PATH}`;
}

/** True for an address with the http or https scheme and a host. */
export function isServerAddress(text: string): boolean {
  try {
    const u = new URL(text.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** True for https, or for an address on the device itself. */
export function isSecureAddress(text: string): boolean {
  try {
    const u = new URL(text.trim());
    return u.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

/** The smallest whole number from 1 up that is not among the parts (compared exactly). */
export function nextMissingPart(parts: readonly unknown[]): number {
  let n = 1;
  while (parts.includes(n)) n++;
  return n;
}

/** Reads one scanned text into the run; answers an error text when the code holds no settings. */
export function readSettingsCode(text: string, run: ScannedSettings, log: (l: string) => void): { total?: unknown; error?: string } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) {
    log('not json...');
    if (!isServerAddress(text)) return { error: QR_INVALID_TEXT };
    run.address = text.trim();
    run.sso = false;
    return {};
  }
  const code = json as Record<string, unknown>;
  const address = code[QR_ADDRESS_KEY];
  if (typeof address === 'string' && address !== '') {
    if (!isServerAddress(address)) return { error: QR_INVALID_TEXT };
    run.address = address;
  }
  run.sso = code.sso === true;
  if (Array.isArray(code[QR_HEADERS_KEY])) run.headers = code[QR_HEADERS_KEY] as SettingItem[];
  if (Array.isArray(code.oathParam)) run.oauth = (code.oathParam as unknown[]).map((p) => (Array.isArray(p) ? (p as SettingItem[]) : [p as SettingItem]));
  const sequence = code.sequence ?? null;
  if (!run.parts.includes(sequence)) run.parts.push(sequence);
  return { total: code.total };
}

/** What a confirmed run will set, for the confirmation: header names only, never their values. */
export function describeSettings(run: ScannedSettings): string {
  const lines = [`Server address: ${run.address ?? '(unchanged)'}`, `Single sign-on: ${run.sso ? 'on' : 'off'}`];
  const headers = (run.headers ?? []).map((h) => h.settingValue ?? '').filter((n) => n !== '');
  lines.push(`Custom headers: ${headers.length ? headers.join(', ') : 'none'}`);
  const oauth = (run.oauth ?? []).flat().map((p) => `${p.settingValue ?? ''}=${p.settingDescription ?? ''}`);
  lines.push(`OAuth parameters: ${oauth.length ? oauth.join(', ') : 'none'}`);
  return `${lines.join('\n')}\n\nApply these settings?`;
}

Controller.prototype.onScanSettingsQRCode = async function (this: Controller): Promise<void> {
  if (!mobile.platform.scanner) {
    // Without a scanner the address is emptied and Save shows the missing-address alert.
    const f = input();
    if (f) f.value = '';
    await this.onSaveServerSettings();
    return;
  }
  await this.scanQRCode({ parts: [] });
};

Controller.prototype.scanQRCode = async function (this: Controller, scanned?: ScannedSettings | unknown[]): Promise<void> {
  const run: ScannedSettings = Array.isArray(scanned) ? { parts: [...scanned] } : (scanned ?? { parts: [] });
  let result: Awaited<ReturnType<typeof InputUtil.scanQRCode>>;
  try {
    result = await InputUtil.scanQRCode();
  } catch (e) {
    void mobile.alert(describe(e), SCAN_ERROR_TITLE);
    return;
  }
  if (result.cancelled) return;
  const read = readSettingsCode(result.text, run, (l) => this.output(l));
  if (read.error) {
    void mobile.alert(read.error, SCAN_ERROR_TITLE);
    return;
  }
  const total = read.total;
  if (typeof total === 'number' && run.parts.length < total) {
    const next = nextMissingPart(run.parts);
    const again = await mobile.confirm(`Please scan part ${next} of ${total}.`, SCAN_TITLE);
    if (again) await this.scanQRCode(run);
    return;
  }
  await applyScannedSettings(this, run);
};

/** Shows what the run sets, asks, warns once more for an insecure address, then stores and saves. */
async function applyScannedSettings(shell: Controller, run: ScannedSettings): Promise<void> {
  if (!(await mobile.confirm(describeSettings(run), QR_CONFIRM_TITLE))) return;
  if (run.address && !isSecureAddress(run.address)) {
    if (!(await mobile.confirm(`${QR_INSECURE_TEXT}\n${run.address}`, QR_INSECURE_TITLE))) return;
  }
  const f = input();
  try {
    if (run.address !== undefined && f) f.value = run.address;
  } catch (e) {
    void mobile.alert('The address could not be written into the field.');
    shell.output(`Settings QR code: the address could not be written [${describe(e)}]`);
  }
  try {
    await mobile.service.saveSSO(run.sso ? 'true' : 'false');
  } catch (e) {
    shell.output(`could not save single sign-on, ${describe(e)}`);
    void mobile.alert(`could not save single sign-on, ${describe(e)}`);
  }
  try {
    await mobile.core.replaceCustomHeaders(run.headers ?? []);
    const params = (run.oauth ?? []).flat();
    await mobile.core.replaceOauthParameters(params);
    if (params.length > 0) await mobile.service.setOauthSupported('true');
  } catch (e) {
    shell.output(`could not save headers, ${describe(e)}`);
    void mobile.alert(`could not save headers, ${describe(e)}`);
  }
  await shell.onSaveServerSettings();
}

Controller.prototype.onSaveServerSettings = async function (this: Controller): Promise<void> {
  mobile.showMainLoader();
  const typed = (input()?.value ?? '').trim();
  if (typed === '') {
    mobile.hideMainLoader();
    const [text] = await LabelUtil.getLabelByID(MISSING_ADDRESS_LABEL);
    void mobile.alert(text ?? MISSING_ADDRESS_TEXT);
    return;
  }
  // Checked before anything is stored, on purpose: stored as typed, an address such as
  // "server.example/x" would be resolved against the app's own page, and every later request
  // would go there. A refused address is not saved and no ping is sent.
  if (!isServerAddress(typed)) {
    mobile.hideMainLoader();
    void mobile.alert(`${INVALID_ADDRESS_TEXT}\n[${typed}]`);
    return;
  }
  const endpoint = endpointOf(typed);
  try {
    await mobile.service.saveSettings(endpoint, null);
  } catch (e) {
    mobile.hideMainLoader();
    void mobile.alert(`${CONNECT_FAILED_PREFIX}${endpoint}${CONNECT_FAILED_SEPARATOR}${describe(e)}]`);
    return;
  }
  let version: string;
  try {
    version = await mobile.sync.checkConnection();
  } catch (e) {
    mobile.hideMainLoader();
    const cause = (e as { error?: unknown }).error;
    void mobile.alert(`${CONNECT_FAILED_PREFIX}${endpoint}${CONNECT_FAILED_SEPARATOR}${describe(cause ?? e)}]`);
    return;
  }
  this.output('Settings saved: the service answered the connectivity check');
  this.enableForgotPasswordLink(version);
  await storeVersionUnlessRise(version);
  mobile.hideMainLoader();
  mobile.platform.page.changePage('#login');
  clearPassword();
  AnalyticsWrapper.setUserId(endpoint);
  await this.autoSignIn();
};

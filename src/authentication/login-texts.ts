// The texts a login request carries besides the credentials: the access-role and label
// lists, the device description and device object, and the app's version.
import { DeviceUtil } from '../util/device-util';

/** Separator between role groups in the access-role text (roles within a group are joined by "_AND_"). */
export const ROLE_GROUP_SEPARATOR = '_OR_';
/** Joins the roles of one group. */
export const ROLE_AND = '_AND_';

/** What the `version` element holds until the build's version is known. */
export const VERSION_PLACEHOLDER = '0.0.0';
/** The app's own file that declares its version (written from the package's configuration). */
export const VERSION_FILE = './app-version.json';
/** The device description where the platform gives no device information. */
export const NO_DEVICE_INFO_TEXT = 'Device information is not available on this platform.';

/** Each group's roles joined by "_AND_", the groups joined by the group separator. */
export function accessRoleText(groups: readonly (readonly string[])[]): string {
  return groups.map((g) => g.join(ROLE_AND)).join(ROLE_GROUP_SEPARATOR);
}

/** The label ids joined by "_". */
export function labelText(ids: readonly (string | number)[]): string {
  return ids.join('_');
}

/** Four lines: the platform, the operating-system version, the manufacturer and the model. */
export function deviceDescription(): string {
  if (!DeviceUtil.available) return NO_DEVICE_INFO_TEXT;
  return [
    `Platform: ${DeviceUtil.platform ?? ''}`,
    `Version: ${DeviceUtil.version ?? ''}`,
    `Manufacturer: ${DeviceUtil.manufacturer ?? ''}`,
    `Model: ${DeviceUtil.model ?? ''}`,
  ].join('\n');
}

/** A value in single quotes, its backslashes and single quotes escaped so the object text stays whole. */
function quoted(value: string | null | undefined): string {
  return `'${String(value ?? '').replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The device object text: platform, version, manufacturer, model and the device's unique id. */
export function deviceObjectText(): string {
  const pairs: [string, string | null][] = [
    ['platform', DeviceUtil.platform],
    ['version', DeviceUtil.version],
    ['manufacturer', DeviceUtil.manufacturer],
    ['model', DeviceUtil.model],
    ['uuid', DeviceUtil.uuid],
  ];
  return `{${pairs.map(([k, v]) => `${k}:${quoted(v)}`).join(',')}}`;
}

let packageVersion: Promise<string | null> | null = null;

/** The version the app's version file declares (read once), or null when it cannot be read. */
function readPackageVersion(): Promise<string | null> {
  packageVersion ??= (async () => {
    try {
      const res = await fetch(new URL(VERSION_FILE, document.baseURI));
      if (!res.ok) return null;
      const v = ((await res.json()) as { version?: unknown }).version;
      return typeof v === 'string' && v ? v : null;
    } catch {
      return null;
    }
  })();
  return packageVersion;
}

/**
 * The app's version: the `version` element's text, or, while it holds the placeholder, the
 * version of the app's version file (the element's text when that cannot be read). The
 * found version is written into the element.
 */
export async function appVersion(): Promise<string> {
  const el = typeof document === 'undefined' ? null : document.getElementById('version');
  const shown = el?.textContent?.trim() || VERSION_PLACEHOLDER;
  if (shown !== VERSION_PLACEHOLDER) return shown;
  const found = typeof document === 'undefined' ? null : await readPackageVersion();
  const version = found ?? shown;
  if (el) el.textContent = version;
  return version;
}

// The platform record: every capability of the phone or web view that the app uses,
// each behind a small port. `browserPlatform` wires the browser adapters.
import { type BusyIndicator, PageBusyIndicator } from './busy';
import { type DevicePort, BrowserDevice } from './device';
import { type Dialogs, PageDialogs } from './dialogs';
import { PageToolkit } from './page';
import type { PermissionsPort } from './permissions';
import type { SqlPort } from './sql';
import { BrowserSqlPort } from './sql-browser';
import { BrowserStorage, type KeyValueStorage } from './storage';

export type PlatformKind = 'browser' | 'Android' | 'iOS';

export interface Platform {
  /** Which platform the app runs on; a browser is used while developing. */
  kind: PlatformKind;
  sql: SqlPort;
  dialogs: Dialogs;
  storage: KeyValueStorage;
  device: DevicePort;
  busy: BusyIndicator;
  page: PageToolkit;
  /** Runtime permissions (Android only). */
  permissions?: PermissionsPort;
  /** The platform's console, for warnings nobody else reads. */
  console: Pick<Console, 'log' | 'warn' | 'error'>;
}

export function browserPlatform(doc: Document = document): Platform {
  return {
    kind: 'browser',
    sql: new BrowserSqlPort(),
    dialogs: new PageDialogs(doc),
    storage: new BrowserStorage(),
    device: new BrowserDevice(),
    busy: new PageBusyIndicator(doc),
    page: new PageToolkit(doc),
    console,
  };
}

export type { BusyIndicator } from './busy';
export type { DeviceInfo, DevicePort } from './device';
export type { Dialogs } from './dialogs';
export { escapeHtml, html, Markup, raw } from './html';
export { bind, type PageEvent, PageToolkit, unbind } from './page';
export type { PermissionsPort } from './permissions';
export * from './sql';
export type { KeyValueStorage } from './storage';

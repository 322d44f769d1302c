// The database wrapper: opens the app's one local database on first use and hands
// the same connection to every caller for the rest of the run.
import { codeAndMessage, ReportedError } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';
import type { OpenOptions, SqlConnection } from '../platform/index';
import { SqlErrorCode } from '../platform/index';
import { markTime } from '../platform/marks';
import { DeviceUtil } from '../util/device-util';
import { DATABASE_NAME } from './database-name';

export { DATABASE_NAME };
/** Size of the browser database: 49 MiB. */
export const BROWSER_DATABASE_SIZE = 49 * 1024 * 1024;

// The key's rolling hash; any pair that is stable across runs would serve.
const KEY_HASH_INITIAL = 7;
const KEY_HASH_MULTIPLIER = 31;

/**
 * The key of the phone database: the decimal text of a signed 32-bit rolling hash of
 * the device identifier. Built each time the database is opened; never stored.
 */
export function deriveDatabaseKey(deviceIdentifier: string): string {
  let h = KEY_HASH_INITIAL;
  for (let i = 0; i < deviceIdentifier.length; i++) {
    h = (Math.imul(h, KEY_HASH_MULTIPLIER) + deviceIdentifier.charCodeAt(i)) | 0;
  }
  return String(h);
}

export class Datastore {
  private connection: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;

  /** The connection, opened first when none is held. Rejects (after an alert) when opening fails. */
  getDB(): Promise<SqlConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  private async open(): Promise<SqlConnection> {
    const platform = mobile.platform;
    let options: OpenOptions;
    if (platform.kind === 'Android' || platform.kind === 'iOS') {
      options = { name: DATABASE_NAME, key: deriveDatabaseKey(DeviceUtil.uuid ?? ''), location: 'default' };
    } else {
      options = { name: DATABASE_NAME, version: '1.0', description: 'Mobile Database', size: BROWSER_DATABASE_SIZE };
    }
    try {
      this.connection = await platform.sql.open(options);
      markTime('ovarix:store-opened');
      return this.connection;
    } catch (e) {
      const { code, message } = codeAndMessage(e);
      const text =
        Number(code) === SqlErrorCode.OPEN_ELSEWHERE
          ? message
          : `Core: Error opening the local database: [${code}], [${message}]`;
      mobile.alert(text, 'Database');
      throw new ReportedError(text, { cause: e });
    }
  }
}

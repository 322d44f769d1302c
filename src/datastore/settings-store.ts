// Settings kept in MBL_Property (one row per key, seeded with the schema).
import { codeAndMessage, mobile } from '../mobile-context/index';
import { CoreData } from './core-data';

export interface ServiceSettings {
  wsdlURL?: string;
  lastUpdated?: string;
}

declare module './core-data' {
  interface CoreData {
    /** The service address and last-download time; null when neither row exists. */
    getServiceSettings(): Promise<ServiceSettings | null>;
    /** The stored server protocol version, as `{ remoteVersion }`. */
    getRemoteVersion(): Promise<{ remoteVersion: string } | null>;
    /** The debug switch, answered from the key-value mirror when it holds one. */
    getDebugPropertyValue(): Promise<{ debugMode: string }>;
    /** The print-logs switch, answered from the key-value mirror when it holds one. */
    getPrintLogsPropertyValue(): Promise<{ printLogs: string }>;
  }
}

async function readProperties(keys: readonly string[]): Promise<Map<string, string | null>> {
  const db = await mobile.data.getDB();
  const out = new Map<string, string | null>();
  await db.transaction(async (tx) => {
    const r = await tx.executeSql(
      `SELECT property, value FROM MBL_Property WHERE property IN (${keys.map(() => '?').join(', ')})`,
      keys as string[],
    );
    for (const row of r.rows) out.set(String(row.property), row.value === null ? null : String(row.value));
  });
  return out;
}

CoreData.prototype.getServiceSettings = async function (): Promise<ServiceSettings | null> {
  try {
    const m = await readProperties(['wsdlURL', 'lastUpdated']);
    if (m.size === 0) return null;
    const s: ServiceSettings = {};
    if (m.has('wsdlURL')) s.wsdlURL = m.get('wsdlURL') ?? '';
    if (m.has('lastUpdated')) s.lastUpdated = m.get('lastUpdated') ?? '';
    return s;
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    mobile.alert(`Core: Error selecting settings: code[${code}], message[${message}]`);
    return null;
  }
};

CoreData.prototype.getRemoteVersion = async function (): Promise<{ remoteVersion: string } | null> {
  try {
    const m = await readProperties(['remoteVersion']);
    return { remoteVersion: m.get('remoteVersion') ?? '0' };
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    mobile.alert(`Core: Error selecting getRemoteVersion property: code[${code}], message[${message}]`);
    return null;
  }
};

async function cachedSwitch(storageKey: string, property: string): Promise<string> {
  const cached = mobile.platform.storage.getItem(storageKey);
  if (cached) return cached;
  const m = await readProperties([property]);
  const value = m.get(property) ?? '';
  mobile.platform.storage.setItem(storageKey, value);
  return value;
}

CoreData.prototype.getDebugPropertyValue = async function () {
  return { debugMode: await cachedSwitch('debugProperty', 'debugMode') };
};

CoreData.prototype.getPrintLogsPropertyValue = async function () {
  return { printLogs: await cachedSwitch('printLogsProperty', 'printLogs') };
};

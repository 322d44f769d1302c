// The sync configuration of one server component (key field, pull, push, place in the
// sync order) and the readers of the stored configuration table MBL_Configuration.
import { codeAndMessage, ReportedError } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';
import type { SqlValue } from '../platform/index';
import { CoreData } from './core-data';

/**
 * One element of a configuration reply. The component id is carried under `componentID`
 * (every reader of the reply uses that key); the component and key-field ids are texts,
 * null when nothing is stored; the flags and the order are the stored numbers.
 */
export interface ConfigurationElement {
  componentID: string | null;
  pkFieldID: string | null;
  pull: number | null;
  push: number | null;
  syncOrder: number | null;
}

/** What every reader of the stored configuration answers: one element per row, in row order. */
export interface ConfigurationReply {
  component: ConfigurationElement[];
}

/** What the loader answers once it has stored a configuration row. */
export interface ConfigurationStored {
  configurationID: number;
  rowsAffected: number;
}

/** The count of rows that the last clearing statement removed. */
export interface ClearReply {
  rowsAffected: number;
}

/**
 * A member of the sync engine that the reference-data download provides; reached by name
 * because the download is built apart from this store. A missing one is a clear error.
 */
function provided(owner: unknown, name: string): (...args: unknown[]) => Promise<unknown> {
  const fn = owner === null || owner === undefined ? undefined : (owner as Record<string, unknown>)[name];
  if (typeof fn !== 'function') {
    return () => Promise.reject(new Error(`Configuration: ${name} is not available`));
  }
  return (...args: unknown[]) => Promise.resolve().then(() => (fn as (...a: unknown[]) => unknown).apply(owner, args));
}

const READ_LEAD_IN = 'Configuration: SQL Error reading MBL_Configuration: ';
const CLEAR_LEAD_IN = 'Configuration: SQL Error clearing the component configuration: ';

/**
 * The clearing statements, run one after the other in one transaction so that a failure
 * leaves the stored configuration as it was. They empty MBL_Configuration and what the
 * registry stores again in every run: the download status of each pulled component and
 * the field mappings. The validation fields are kept: until the server's new rules have
 * been stored, the rules stored before still decide which fields are required (the writer
 * of validation fields replaces a stored rule that the server has changed).
 */
const CLEAR_STATEMENTS = ['DELETE FROM MBL_Configuration', 'DELETE FROM MBL_DownloadStatus', 'DELETE FROM MBL_ComponentField'] as const;
/** After this statement (0-based) the frequently-selected option tables are rebuilt. */
const FREQUENT_OPTIONS_AFTER = 1;

const COLUMNS = 'componentID, pkFieldID, pull, push, syncOrder';

/** A stored id as the reply writes it: a text, or null when nothing is stored. */
function idText(v: SqlValue | undefined): string | null {
  return v === null || v === undefined || v === '' ? null : String(v);
}

/** A stored flag or order, unquoted as stored (null stays null). */
function storedNumber(v: SqlValue | undefined): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isNaN(n) ? null : n;
}

/** Renders result rows as a configuration reply; configurationID is never part of it. */
export function configurationReply(rows: readonly Record<string, SqlValue>[]): ConfigurationReply {
  return {
    component: rows.map((r) => ({
      componentID: idText(r.componentID),
      pkFieldID: idText(r.pkFieldID),
      pull: storedNumber(r.pull),
      push: storedNumber(r.push),
      syncOrder: storedNumber(r.syncOrder),
    })),
  };
}

/** Runs one read in a transaction of its own; a failure is alerted once and rejects as reported. */
async function read(sql: string, params: SqlValue[] = []): Promise<ConfigurationReply> {
  const db = await mobile.data.getDB();
  let rows: Record<string, SqlValue>[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (await tx.executeSql(sql, params)).rows;
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    void mobile.alert(`${READ_LEAD_IN}${code}, ${message}`);
    throw new ReportedError(message, { cause: e });
  }
  return configurationReply(rows);
}

/** The distinct stored configurations of one component. */
function componentRows(componentID: number | string | null): Promise<ConfigurationReply> {
  return read(`SELECT DISTINCT ${COLUMNS} FROM MBL_Configuration WHERE componentID = ?`, [componentID]);
}

export class Configuration {
  private readonly componentID: number | null;
  private readonly pkFieldID: number | null;
  private readonly pull: number;
  private readonly push: number;
  private readonly syncOrder: number | null;

  /** A component's configuration; a reader (clearing, whole-table reads) needs no values. */
  constructor(componentID?: number | null, pkFieldID?: number | null, syncMode?: number, syncOrder?: number | null) {
    this.componentID = componentID ?? null;
    this.pkFieldID = pkFieldID ?? null;
    this.syncOrder = syncOrder ?? null;
    this.pull = syncMode === CoreData.CONFIG_SYNC_PULL_ONLY || syncMode === CoreData.CONFIG_SYNC_PULL_AND_PUSH ? 1 : 0;
    this.push = syncMode === CoreData.CONFIG_SYNC_PUSH_ONLY || syncMode === CoreData.CONFIG_SYNC_PULL_AND_PUSH ? 1 : 0;
  }

  getComponentID(): number | null {
    return this.componentID;
  }
  getPKFieldID(): number | null {
    return this.pkFieldID;
  }
  getPull(): number {
    return this.pull;
  }
  getPush(): number {
    return this.push;
  }
  getSyncOrder(): number | null {
    return this.syncOrder;
  }

  /** Every stored configuration, in the order of the rows' ids (registration order). */
  getAllComponents(): Promise<ConfigurationReply> {
    return read(`SELECT configurationID, ${COLUMNS} FROM MBL_Configuration ORDER BY configurationID`);
  }

  /** Stores this configuration (and, when pulled, its download status) through the loader of `core`. */
  insert(): Promise<ConfigurationStored> {
    return mobile.core.addConfiguration(this);
  }

  /** The stored configurations of this object's component (readers use the first element). */
  get(): Promise<ConfigurationReply> {
    return componentRows(this.componentID);
  }

  /**
   * Empties the stored configuration and what the registry stores again with it; the
   * frequently-selected option tables are rebuilt on the way, without waiting for them.
   * Resolves with the count of the last statement; a failure is alerted and rejects.
   */
  async clearComponents(): Promise<ClearReply> {
    const db = await mobile.data.getDB();
    let last: ClearReply = { rowsAffected: 0 };
    try {
      await db.transaction(async (tx) => {
        for (const [i, sql] of CLEAR_STATEMENTS.entries()) {
          last = { rowsAffected: (await tx.executeSql(sql)).rowsAffected };
          if (i === FREQUENT_OPTIONS_AFTER) {
            // Its own transaction, queued behind this one; it reports its own failures.
            mobile.core.clearFrequentlySelectedOptionTables().catch((e: unknown) => {
              const { code, message } = codeAndMessage(e);
              mobile.platform.console.warn(`Configuration: frequently-selected options not rebuilt: ${code}, ${message}`);
            });
          }
        }
      });
    } catch (e) {
      const { code, message } = codeAndMessage(e);
      void mobile.alert(`${CLEAR_LEAD_IN}${code}, ${message}`);
      throw new ReportedError(message, { cause: e });
    }
    return last;
  }

  /** Every stored configuration by ascending syncOrder; equal orders keep the order they were stored in. */
  getOrderedComponents(): Promise<ConfigurationReply> {
    return read(`SELECT ${COLUMNS} FROM MBL_Configuration ORDER BY syncOrder ASC, configurationID ASC`);
  }

  /** The configurations of the components whose data is downloaded, in registration order. */
  getPullComponents(): Promise<ConfigurationReply> {
    return read(`SELECT ${COLUMNS} FROM MBL_Configuration WHERE pull = ? ORDER BY configurationID`, [1]);
  }

  /**
   * The push flag of a component as a new entry's sync state: the first stored row's push
   * (`ENTRY_SYNC` when it is 1), `ENTRY_NO_SYNC` when the component has no row.
   */
  static async pushOf(componentID: number | string): Promise<number> {
    const reply = await componentRows(componentID);
    const first = reply.component[0];
    return first && first.push === 1 ? CoreData.ENTRY_SYNC : CoreData.ENTRY_NO_SYNC;
  }

  /**
   * Stores a component's field mapping (local table and columns) through the loader of
   * `core`: row by row once the slower download way is switched on, else in one statement.
   */
  static insertComponentFields(
    componentID: number,
    tableName: string,
    fieldIDs: readonly (number | string)[],
    columnNames: readonly string[],
  ): Promise<unknown> {
    const core = mobile.core;
    if (core.oldDownloadWay) {
      return core.addCompnentFieldsPerRecord(componentID, tableName, fieldIDs, columnNames, 0);
    }
    return core.addCompnentFields(componentID, tableName, fieldIDs, columnNames);
  }

  /** Asks the sync engine for the validation fields of the listed components, from the first. */
  static loadValidationFields(componentIDs: readonly number[], onMessage?: (message: string) => void): Promise<unknown> {
    return provided(mobile.sync, 'getValidationFields')(componentIDs, 0, onMessage);
  }
}

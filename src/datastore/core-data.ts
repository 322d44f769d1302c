// The core data object `core`: owns the local database's schema and every store of
// settings, login, entries and reference data. The stores live in their own files
// and add their members to this class.
import { codeAndMessage, ReportedError } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type { SqlConnection, SqlTransaction } from '../platform/index';
import {
  BASE_TABLES,
  createTableSql,
  DEFAULT_SETTINGS,
  DROP_LIST,
  MODULE_TABLES,
  UPGRADE_TRANSACTIONS,
  type UpgradeStatement,
} from './schema-tables';

/** Index of the module-table creations in the upgrade list. */
const MODULE_TABLES_UPGRADE = 12;
/** Base creation statements whose success marks the completion (1-based: 4 and 11). */
const FIRST_MARK = 3;
const SECOND_MARK = 10;

export class CoreData {
  static readonly ENTRY_SYNC = 1;
  static readonly ENTRY_NO_SYNC = 0;
  static readonly ENTRY_LOCKED = 1;
  static readonly ENTRY_UNLOCKED = 0;
  static readonly ENTRY_SENDING = 1;
  static readonly ENTRY_NOT_SENDING = 0;
  static readonly CONFIG_SYNC_NONE = 0;
  static readonly CONFIG_SYNC_PULL_ONLY = 1;
  static readonly CONFIG_SYNC_PUSH_ONLY = 2;
  static readonly CONFIG_SYNC_PULL_AND_PUSH = 3;
  static readonly DOWNLOAD_COMPLETE = 1;
  static readonly DOWNLOAD_NOT_COMPLETE = 0;

  /** Completion marks of the base creation. */
  private firstMark = false;
  private secondMark = false;
  /** Set after the first failed bulk insert of a download: one row per statement from then on. */
  oldDownloadWay = false;

  /** The shared connection (opened by the database wrapper). */
  db(): Promise<SqlConnection> {
    return mobile.data.getDB();
  }

  /**
   * Opens the local store: drops (when asked), creates the base tables with the default
   * settings in one transaction, then requests the upgrade transactions in order.
   * Resolves once the base creation has completed and the upgrades are requested, from
   * inside the store-open transaction, so every transaction the caller then requests
   * runs after the store-open transaction and after the upgrades.
   */
  async initDatabase(drop: boolean, create: boolean): Promise<void> {
    const db = await this.db();
    return new Promise<void>((resolve, reject) => {
      let completed = false;
      db.transaction((tx) => {
        try {
          this.buildSchema(tx, drop, create, () => {
            completed = true;
            this.upgradeSchema(db);
            resolve();
          });
        } catch (e) {
          const { code, message } = codeAndMessage(e);
          mobile.alert(`Core: Error building the local schema: code[${code}], message[${message}]`);
          throw new ReportedError(message, { cause: e });
        }
      }).then(
        () => {
          // Without creation there is no completion mark: answer once the drops are done.
          if (!create && !completed) resolve();
        },
        (e) => {
          if (!(e instanceof ReportedError)) {
            const { code, message } = codeAndMessage(e);
            mobile.alert(`Core: SQL Tx Error opening the local store: code[${code}], message[${message}]`);
          }
          if (!completed) reject(new ReportedError('the local store could not be opened', { cause: e }));
        },
      );
    });
  }

  private buildSchema(tx: SqlTransaction, drop: boolean, create: boolean, completion: () => void): void {
    if (drop) for (const t of DROP_LIST) void tx.executeSql(`DROP TABLE IF EXISTS ${t}`);
    if (!create) return;
    BASE_TABLES.forEach((t, i) => {
      const p = tx.executeSql(createTableSql(t));
      if (i === FIRST_MARK || i === SECOND_MARK) {
        p.then(
          () => {
            if (i === FIRST_MARK) this.firstMark = true;
            else this.secondMark = true;
            this.tryCompletion(completion);
          },
          () => undefined,
        );
      }
    });
    for (const [property, value] of DEFAULT_SETTINGS) {
      void tx.executeSql('INSERT OR IGNORE INTO MBL_Property (property, value) VALUES (?, ?)', [property, value]);
    }
  }

  private tryCompletion(completion: () => void): void {
    if (this.firstMark && this.secondMark) {
      this.firstMark = false;
      this.secondMark = false;
      completion();
    }
  }

  /** The upgrade transactions, requested one after the other without waiting. */
  static upgradeStatements(): UpgradeStatement[][] {
    return UPGRADE_TRANSACTIONS.map((stmts, i) =>
      i === MODULE_TABLES_UPGRADE ? MODULE_TABLES.map((t) => ({ sql: createTableSql(t), mayFail: false })) : [...stmts],
    );
  }

  private upgradeSchema(db: SqlConnection): void {
    CoreData.upgradeStatements().forEach((stmts, i) => {
      db.transaction((tx) => {
        for (const s of stmts) void tx.executeSql(s.sql, [], { mayFail: s.mayFail });
      }).catch((e) => {
        // A failed upgrade only rolls back its own transaction; the next one runs as requested.
        const { code, message } = codeAndMessage(e);
        controller.output(`Core: upgrade ${i + 1} not applied: code[${code}], message[${message}]`);
      });
    });
  }
}

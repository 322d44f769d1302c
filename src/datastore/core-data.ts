// The core data object `core`: owns the local database's schema and every store of
// settings, login, entries and reference data. The stores live in their own files
// and add their members to this class.
import { codeAndMessage, ReportedError } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type { SqlConnection, SqlResultSet, SqlTransaction } from '../platform/index';
import { markTime } from '../platform/marks';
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

/**
 * How the upgrade steps run at this start:
 * - `new`: a database without any table gets every step in one transaction (its schema is
 *   built at once); should that fail, the steps then run one transaction each, as below;
 * - `current`: a database whose schema is the one the last complete run of every step left
 *   (its schema mark matches, see `schemaMark`) gets only the steps that change rows;
 * - `upgrade`: any other database (an older one, one whose schema changed since, a rebuild)
 *   gets every step, one transaction each, and its mark once all of them committed.
 */
type SchemaRoad = 'new' | 'current' | 'upgrade';

/** The schema as the database holds it, in a fixed order. */
const SCHEMA_ROWS_SQL = 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name';
/** A step of these statements only adds what is missing: a column, a table, an index, a trigger. */
const ADDS_ONLY = /^\s*(ALTER\s+TABLE\s+\w+\s+ADD\s+COLUMN|CREATE\s+(UNIQUE\s+)?(TABLE|INDEX|TRIGGER)\s+IF\s+NOT\s+EXISTS)\s/i;

let schemaStatementsText: string | null = null;

/**
 * The schema mark: a 31-bit hash (FNV-1a) of every statement the schema steps hold and of the
 * schema the database holds after they all ran. It is kept in the database header's
 * `user_version`, which nothing else uses; 0 is no mark. A changed step, a table dropped or
 * made again, a column or index missing: any of these changes the hash, and every step runs.
 */
function schemaMark(rows: readonly Record<string, unknown>[]): number {
  schemaStatementsText ??= JSON.stringify([BASE_TABLES.map(createTableSql), DEFAULT_SETTINGS, CoreData.upgradeStatements()]);
  const text = `${schemaStatementsText}\n${rows.map((r) => `${String(r.type)}|${String(r.name)}|${String(r.tbl_name)}|${String(r.sql)}`).join('\n')}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 1 || 1;
}

/** Reads the schema and writes its mark, inside the transaction that completes the steps. */
async function writeSchemaMark(tx: SqlTransaction): Promise<void> {
  const schema = await tx.executeSql(SCHEMA_ROWS_SQL);
  // An integer made here, never outside input: a pragma takes no bound parameter.
  void tx.executeSql(`PRAGMA user_version = ${schemaMark(schema.rows)}`);
}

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
          // Read first, in the same batch: their answers are in before the completion runs.
          let mark: SqlResultSet | null = null;
          let schema: SqlResultSet | null = null;
          if (!drop) {
            tx.executeSql('PRAGMA user_version', [], { mayFail: true }).then(
              (r) => {
                mark = r;
              },
              () => undefined,
            );
            tx.executeSql(SCHEMA_ROWS_SQL, [], { mayFail: true }).then(
              (r) => {
                schema = r;
              },
              () => undefined,
            );
          }
          this.buildSchema(tx, drop, create, () => {
            completed = true;
            markTime('ovarix:store-open-transaction');
            this.upgradeSchema(db, mark && schema ? schemaRoadOf(mark, schema) : 'upgrade');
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
    if (drop) {
      for (const t of DROP_LIST) void tx.executeSql(`DROP TABLE IF EXISTS ${t}`);
      // A rebuilt database has no mark until every step has run on it again.
      void tx.executeSql('PRAGMA user_version = 0');
    }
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

  /**
   * Requests the upgrade transactions in order (see `SchemaRoad`); every one is requested now,
   * so each runs before any transaction the caller requests next.
   */
  private upgradeSchema(db: SqlConnection, road: SchemaRoad): void {
    const upgrades = CoreData.upgradeStatements();
    const report = (what: string) => (e: unknown) => {
      const { code, message } = codeAndMessage(e);
      controller.output(`Core: ${what}: code[${code}], message[${message}]`);
    };
    if (road === 'current') {
      upgrades.forEach((stmts, i) => {
        if (stmts.every((s) => ADDS_ONLY.test(s.sql))) return;
        db.transaction((tx) => {
          for (const s of stmts) void tx.executeSql(s.sql, [], { mayFail: s.mayFail });
        }).catch(report(`upgrade ${i + 1} not applied`));
      });
      return;
    }
    // Set once the new database's one transaction has committed: the steps below then have
    // nothing to do. Transactions run in request order, so each body below runs after it settled;
    // were that ever not so, a step would only run again (every step may run twice).
    let built = false;
    if (road === 'new') {
      db.transaction(async (tx) => {
        for (const stmts of upgrades) for (const s of stmts) void tx.executeSql(s.sql, [], { mayFail: s.mayFail });
        await writeSchemaMark(tx);
      }).then(
        () => {
          built = true;
        },
        report('the new schema was not built in one transaction, its upgrades run one by one'),
      );
    }
    let settled = 0;
    let failed = false;
    upgrades.forEach((stmts, i) => {
      db.transaction((tx) => {
        if (built) return;
        for (const s of stmts) void tx.executeSql(s.sql, [], { mayFail: s.mayFail });
      }).then(
        () => {
          settled++;
        },
        (e) => {
          // A failed upgrade only rolls back its own transaction; the next one runs as requested.
          settled++;
          failed = true;
          report(`upgrade ${i + 1} not applied`)(e);
        },
      );
    });
    db.transaction(async (tx) => {
      // The mark only once every step has committed, so that a failed one runs again next time.
      if (built || failed || settled < upgrades.length) return;
      await writeSchemaMark(tx);
    }).catch(report('the schema mark was not written'));
  }
}

/** The road of the upgrade steps, from the database's mark and schema as the start found them. */
function schemaRoadOf(mark: SqlResultSet, schema: SqlResultSet): SchemaRoad {
  if (schema.rows.length === 0) return 'new';
  return Number(mark.rows[0]?.user_version ?? 0) === schemaMark(schema.rows) ? 'current' : 'upgrade';
}

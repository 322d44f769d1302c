// The SQL port's behaviour, checked the same way over every adapter. The function is
// self-contained (no imports, no outer names) so the browser tests can send its source
// into the page and run it on the app's own connection.
import type { SqlConnection } from '../../src/platform/index';

export interface SemanticsReport {
  order: string[];
  fromCompletion: { rows: string[]; committedAfterCompletions: boolean };
  rollback: { rejected: boolean; code: unknown; hasMessage: boolean; rows: number; nextRuns: boolean };
  mayFail: { resolved: boolean; rows: string[] };
  bound: { value: string; tableStillThere: boolean };
  bodyThrow: { rejected: boolean; rows: number };
}

export async function sqlSemantics(conn: SqlConnection, table: string): Promise<SemanticsReport> {
  const t = table;
  await conn.transaction(async (tx) => {
    await tx.executeSql(`DROP TABLE IF EXISTS ${t}`);
    await tx.executeSql(`CREATE TABLE ${t} (id INTEGER PRIMARY KEY, v VARCHAR)`);
  });
  const rowsOf = async (): Promise<string[]> => {
    let out: string[] = [];
    await conn.transaction(async (tx) => {
      const r = await tx.executeSql(`SELECT v FROM ${t} ORDER BY id`);
      out = r.rows.map((x) => String(x.v));
    });
    return out;
  };
  const clear = () => conn.transaction((tx) => void tx.executeSql(`DELETE FROM ${t}`));

  // Transactions run one at a time in the order requested, whatever their bodies await.
  const order: string[] = [];
  await Promise.all(
    ['a', 'b', 'c'].map((name, i) =>
      conn
        .transaction(async (tx) => {
          order.push(`start ${name}`);
          if (i === 0) await new Promise((r) => setTimeout(r, 20));
          await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, [name]);
        })
        .then(() => order.push(`done ${name}`)),
    ),
  );
  order.push(...(await rowsOf()));
  await clear();

  // Statements issued from a completion belong to the same transaction, and the
  // transaction commits only after those completions have run.
  let completions = 0;
  let committedAfterCompletions = false;
  await conn
    .transaction((tx) => {
      tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['first']).then(() => {
        tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['second']).then(() => {
          setTimeout(() => undefined, 0);
          tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['third']).then(() => {
            completions++;
          });
        });
      });
    })
    .then(() => {
      committedAfterCompletions = completions === 1;
    });
  const fromCompletion = { rows: await rowsOf(), committedAfterCompletions };
  await clear();

  // A failing statement rolls back its whole transaction; the next transaction runs.
  let rejected = false;
  let code: unknown = null;
  let hasMessage = false;
  await conn
    .transaction((tx) => {
      tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['kept?']).then(() => {
        tx.executeSql(`INSERT INTO no_such_table_here (v) VALUES (?)`, ['x']);
      });
    })
    .catch((e: { code?: unknown; message?: unknown }) => {
      rejected = true;
      code = e.code;
      hasMessage = typeof e.message === 'string' && e.message.length > 0;
    });
  let nextRuns = false;
  await conn.transaction(async (tx) => {
    await tx.executeSql(`SELECT 1`);
    nextRuns = true;
  });
  const rollback = { rejected, code, hasMessage, rows: (await rowsOf()).length, nextRuns };

  // A statement marked as allowed to fail leaves its transaction alive.
  let resolved = false;
  await conn
    .transaction(async (tx) => {
      await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['before']);
      await tx.executeSql(`ALTER TABLE ${t} ADD COLUMN v VARCHAR`, [], { mayFail: true }).catch(() => undefined);
      await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['after']);
    })
    .then(() => {
      resolved = true;
    }, () => undefined);
  const mayFail = { resolved, rows: await rowsOf() };
  await clear();

  // Parameters are bound, never spliced into the statement.
  const hostile = `x'); DROP TABLE ${t}; --`;
  await conn.transaction((tx) => void tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, [hostile]));
  const stored = await rowsOf();
  const bound = { value: stored[0] ?? '', tableStillThere: stored.length === 1 };
  await clear();

  // A body that throws rolls back what it issued.
  let bodyRejected = false;
  await conn
    .transaction(async (tx) => {
      await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['lost']);
      throw new Error('body failed');
    })
    .catch(() => {
      bodyRejected = true;
    });
  const bodyThrow = { rejected: bodyRejected, rows: (await rowsOf()).length };
  await conn.transaction((tx) => void tx.executeSql(`DROP TABLE ${t}`));
  return { order, fromCompletion, rollback, mayFail, bound, bodyThrow };
}

/** What every adapter must report. */
export function expectedSemantics(table: string): SemanticsReport {
  return {
    order: ['start a', 'done a', 'start b', 'done b', 'start c', 'done c', 'a', 'b', 'c'],
    fromCompletion: { rows: ['first', 'second', 'third'], committedAfterCompletions: true },
    rollback: { rejected: true, code: 5, hasMessage: true, rows: 0, nextRuns: true },
    mayFail: { resolved: true, rows: ['before', 'after'] },
    bound: { value: `x'); DROP TABLE ${table}; --`, tableStillThere: true },
    bodyThrow: { rejected: true, rows: 0 },
  };
}

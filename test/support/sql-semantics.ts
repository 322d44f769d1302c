// The SQL port's behaviour, checked the same way over every adapter. The function is
// self-contained (no imports, no outer names) so the browser tests can send its source
// into the page and run it on the app's own connection.
import type { SqlConnection, SqlTransaction } from '../../src/platform/index';

export interface SemanticsReport {
  order: string[];
  fromCompletion: { rows: string[]; committedAfterCompletions: boolean };
  rollback: { rejected: boolean; code: unknown; hasMessage: boolean; rows: number; nextRuns: boolean };
  mayFail: { resolved: boolean; rows: string[] };
  bound: { value: string; tableStillThere: boolean };
  bodyThrow: { rejected: boolean; rows: number };
  throwingCompletion: { message: string; rows: number; unhandled: number };
  nested: { messages: string[]; rows: string[] };
  stalled: { code: unknown; logged: number; late: string; rows: string[] };
  afterCommit: { message: string; rows: string[] };
  ddlRowsAffected: number[];
  batch: { results: unknown[]; rows: string[]; empty: number; failure: { code: unknown; before: string[]; after: string; rows: number } };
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

  // A statement's completion that throws fails its transaction: it rolls back and its
  // Promise rejects with the thrown error; nothing is left unhandled.
  let thrownMessage = '';
  let unhandled = 0;
  const onUnhandled = () => {
    unhandled++;
  };
  const g = globalThis as unknown as {
    addEventListener?: (n: string, f: () => void) => void;
    removeEventListener?: (n: string, f: () => void) => void;
    process?: { on(n: string, f: () => void): void; off(n: string, f: () => void): void };
  };
  if (g.process) g.process.on('unhandledRejection', onUnhandled);
  else g.addEventListener?.('unhandledrejection', onUnhandled);
  await conn
    .transaction((tx) => {
      tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['lost']).then(() => {
        throw new Error('completion failed');
      });
    })
    .catch((e: { message?: string }) => {
      thrownMessage = String(e.message);
    });
  await new Promise((r) => setTimeout(r, 20));
  if (g.process) g.process.off('unhandledRejection', onUnhandled);
  else g.removeEventListener?.('unhandledrejection', onUnhandled);
  const throwingCompletion = { message: thrownMessage, rows: (await rowsOf()).length, unhandled };

  // transaction() from a running body rejects at once, from its synchronous part and from
  // the code after an awaited statement; the body goes on. A completion of a synchronous
  // body that has returned may start a transaction: it runs after this one.
  const messages: string[] = [];
  await conn.transaction((tx) => {
    conn.transaction(() => undefined).catch((e: { message?: string }) => messages.push(`sync: ${e.message}`));
    tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['outer']);
  });
  await conn.transaction(async (tx) => {
    await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['awaited']);
    await conn.transaction(() => undefined).catch((e: { message?: string }) => messages.push(`after await: ${e.message}`));
    await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['goes on']);
  });
  let queued: Promise<void> = Promise.resolve();
  await conn.transaction((tx) => {
    tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['first']).then(() => {
      queued = conn.transaction((t2) => void t2.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['queued']));
    });
  });
  await queued;
  const nested = { messages, rows: await rowsOf() };
  await clear();

  // A body still waiting, with none of its statements pending, after the connection's
  // limit is given up: rolled back, rejected, logged; the next transaction runs.
  const c = conn as unknown as { stallLimitMs: number; log: (m: string) => void };
  const limit = c.stallLimitMs;
  const log = c.log;
  const logged: string[] = [];
  c.stallLimitMs = 100;
  c.log = (m) => logged.push(m);
  let stallCode: unknown = null;
  let late = '';
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let bodyEnded: () => void = () => undefined;
  const ended = new Promise<void>((r) => {
    bodyEnded = r;
  });
  const stalledTx = conn
    .transaction(async (tx) => {
      await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['stalled']);
      await gate;
      await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['too late']).catch((e: { message?: string }) => {
        late = String(e.message);
      });
      bodyEnded();
    })
    .catch((e: { code?: unknown }) => {
      stallCode = e.code;
    });
  await conn.transaction((tx) => void tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['next']));
  await stalledTx;
  release();
  await ended;
  c.stallLimitMs = limit;
  c.log = log;
  const stalled = { code: stallCode, logged: logged.length, late, rows: await rowsOf() };
  await clear();

  // A statement issued on a transaction that has committed is refused.
  let kept: SqlTransaction | null = null;
  await conn.transaction((tx) => {
    kept = tx;
    tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['committed']);
  });
  let afterMessage = '';
  await (kept as unknown as SqlTransaction)
    .executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['after'])
    .catch((e: { message?: string }) => {
      afterMessage = String(e.message);
    });
  const afterCommit = { message: afterMessage, rows: await rowsOf() };
  await clear();

  // CREATE, ALTER and DROP change no rows, whatever the statement before them changed.
  const ddlRowsAffected: number[] = [];
  await conn.transaction(async (tx) => {
    ddlRowsAffected.push((await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?), (?), (?)`, ['1', '2', '3'])).rowsAffected);
    ddlRowsAffected.push((await tx.executeSql(`CREATE TABLE ${t}_ddl (a)`)).rowsAffected);
    ddlRowsAffected.push((await tx.executeSql(`ALTER TABLE ${t}_ddl ADD COLUMN b`)).rowsAffected);
    ddlRowsAffected.push((await tx.executeSql(`DROP TABLE ${t}_ddl`)).rowsAffected);
    ddlRowsAffected.push((await tx.executeSql(`DELETE FROM ${t}`)).rowsAffected);
  });

  // A grouped call runs its statements in order among those issued around it, answers each
  // its own result, and its completion runs as code of the transaction.
  let batchResults: unknown[] = [];
  let empty = -1;
  await conn.transaction((tx) => {
    tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['before']);
    tx.executeBatch([
      { sql: `INSERT INTO ${t} (v) VALUES (?)`, params: ['in batch'] },
      { sql: `SELECT v FROM ${t} WHERE v = ?`, params: ['before'] },
      { sql: `SELECT v FROM ${t} WHERE v = ?`, params: ['missing'] },
      { sql: `SELECT COUNT(*) AS n FROM ${t}` },
    ]).then((rs) => {
      batchResults = rs.map((r) => [r.rows.map((x) => Object.values(x).map(String).join()), r.rowsAffected]);
      tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['from its completion']);
    });
    tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['after']);
    tx.executeBatch([]).then((rs) => {
      empty = rs.length;
    });
  });
  const batchRows = await rowsOf();
  await clear();
  // A failing statement of the call fails the whole transaction; the call rejects with its error.
  let batchCode: unknown = null;
  const batchBefore: string[] = [];
  let batchAfter = '';
  await conn
    .transaction(async (tx) => {
      await tx.executeSql(`INSERT INTO ${t} (v) VALUES (?)`, ['lost']);
      await tx
        .executeBatch([
          { sql: `SELECT v FROM ${t}` },
          { sql: `SELECT v FROM no_such_table_here` },
          { sql: `SELECT v FROM ${t}` },
        ])
        .catch((e: { code?: unknown }) => {
          batchCode = e.code;
        });
      await tx.executeSql(`SELECT 1`).catch((e: { message?: string }) => {
        batchAfter = String(e.message).slice(0, 'not run, the transaction failed'.length);
      });
      batchBefore.push('body went on');
    })
    .catch(() => undefined);
  const batch = {
    results: batchResults,
    rows: batchRows,
    empty,
    failure: { code: batchCode, before: batchBefore, after: batchAfter, rows: (await rowsOf()).length },
  };

  await conn.transaction((tx) => void tx.executeSql(`DROP TABLE ${t}`));
  return { batch, order, fromCompletion, rollback, mayFail, bound, bodyThrow, throwingCompletion, nested, stalled, afterCommit, ddlRowsAffected };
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
    throwingCompletion: { message: 'completion failed', rows: 0, unhandled: 0 },
    nested: {
      messages: [
        'sync: transaction() was called from the body of a running transaction of the same connection: it would wait for that transaction for ever. Issue the statements on the running transaction, or start the next transaction after it has finished.',
        'after await: transaction() was called from the body of a running transaction of the same connection: it would wait for that transaction for ever. Issue the statements on the running transaction, or start the next transaction after it has finished.',
      ],
      rows: ['outer', 'awaited', 'goes on', 'first', 'queued'],
    },
    stalled: { code: 7, logged: 1, late: 'the transaction has already finished', rows: ['next'] },
    afterCommit: { message: 'the transaction has already finished', rows: ['committed'] },
    ddlRowsAffected: [3, 0, 0, 0, 3],
    batch: {
      results: [
        [[], 1],
        [['before'], 0],
        [[], 0],
        [['2'], 0],
      ],
      rows: ['before', 'in batch', 'after', 'from its completion'],
      empty: 0,
      failure: { code: 5, before: ['body went on'], after: 'not run, the transaction failed', rows: 0 },
    },
  };
}

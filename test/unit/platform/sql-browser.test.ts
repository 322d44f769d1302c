import { describe, expect, it } from 'vitest';
import { QueuedConnection, SqlErrorCode } from '../../../src/platform/sql';
import { type EngineWorker, WorkerEngine } from '../../../src/platform/sql-browser';
import { loadSqlite } from '../../../src/platform/sql-memory';
import { type StatementGroup, statementCalls, type WasmDb, WasmStatementRunner } from '../../../src/platform/sql-wasm-runner';
import { expectedSemantics, sqlSemantics } from '../../support/sql-semantics';

/** Stands in for the database worker (Node has no Worker): records what it is sent, answers nothing. */
class SilentWorker implements EngineWorker {
  onmessage: EngineWorker['onmessage'] = null;
  onerror: EngineWorker['onerror'] = null;
  readonly sent: { id: number; type: string }[] = [];
  postMessage(msg: unknown): void {
    this.sent.push(msg as { id: number; type: string });
  }
  fail(message: string): void {
    // Calls the handler that the engine has put on the worker, as the browser would on a script
    // error.
    this.onerror?.call(this as unknown as Worker, { message } as ErrorEvent);
  }
}

describe('the browser engine when its worker fails', () => {
  it('answers the waiting request, and every later one, with an error instead of waiting for ever', async () => {
    const worker = new SilentWorker();
    const engine = new WorkerEngine(worker);
    // Not awaited here: this worker never answers, so the promise can settle only after `fail`
    // below.
    const open = engine.request({ type: 'open', name: 'db' });
    worker.fail('Failed to fetch the worker script');
    // The request resolves with an error reply under its own id 1; it does not reject. Turning the
    // error into a rejection is left to the connection, as the transaction below shows.
    expect(await open).toEqual({ id: 1, error: { code: SqlErrorCode.DATABASE, message: 'the database worker failed: Failed to fetch the worker script' } });

    const tx = new QueuedConnection(engine).transaction(async (t) => {
      await t.executeSql('SELECT 1');
    });
    await expect(tx).rejects.toMatchObject({ code: SqlErrorCode.DATABASE, message: expect.stringContaining('the database worker failed') });
    // Nothing more is handed to the dead worker.
    expect(worker.sent).toHaveLength(1);
  });
});

/**
 * Stands in for the database worker with the worker's own runner on the in-memory engine:
 * each message and reply is copied as `postMessage` would copy it, and answered a turn later.
 */
class EngineOnlyWorker implements EngineWorker {
  onmessage: EngineWorker['onmessage'] = null;
  onerror: EngineWorker['onerror'] = null;
  readonly sent: { type: string; groups?: StatementGroup[] }[] = [];
  constructor(private readonly runner: WasmStatementRunner) {}
  postMessage(msg: unknown): void {
    // Copied during the call, as a real post does: what the sender changes afterwards does not
    // show in `sent`, and a value that cannot be cloned throws here.
    const m = structuredClone(msg) as { id: number; type: string; groups?: StatementGroup[] };
    this.sent.push(m);
    // Only 'run' reaches the database. Other messages are answered with their id alone, which
    // counts as success, since the in-memory database is already open.
    const reply = m.type === 'run' ? { id: m.id, groups: this.runner.runGroups(m.groups ?? []) } : { id: m.id };
    // The later turn matters: an answer given inside postMessage would arrive before the sender
    // had finished its own step.
    setTimeout(() => this.onmessage?.call(this as unknown as Worker, { data: structuredClone(reply) } as MessageEvent));
  }
}

async function groupedConnection(): Promise<{ conn: QueuedConnection; worker: EngineOnlyWorker }> {
  const sqlite3 = await loadSqlite();
  // Each call makes a new in-memory database, so the tests can all name their table `t`.
  const worker = new EngineOnlyWorker(new WasmStatementRunner(new sqlite3.oo1.DB(':memory:') as unknown as WasmDb, statementCalls(sqlite3)));
  return { conn: new QueuedConnection(new WorkerEngine(worker)), worker };
}

describe('the browser engine sends statements that share a text as one text with their parameter rows', () => {
  it('keeps the platform transaction semantics', async () => {
    const { conn } = await groupedConnection();
    expect(await sqlSemantics(conn, 'semantics_g')).toEqual(expectedSemantics('semantics_g'));
  });

  it('answers every statement of a group its own result, and stops a group at a failure that rolls back', async () => {
    const { conn, worker } = await groupedConnection();
    await conn.transaction((tx) => void tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v VARCHAR UNIQUE, n INTEGER)'));
    // Forgets the messages that created the table, so the first 'run' found below belongs to the
    // next transaction.
    worker.sent.length = 0;
    const seen: unknown[] = [];
    // Records the outcomes in the order they settle. The failure branch also handles the
    // rejection, so a failing statement needs no catch of its own.
    const note = (p: Promise<{ rows: unknown[]; insertId?: number; rowsAffected: number }>) =>
      p.then(
        (r) => seen.push([r.rows, r.insertId, r.rowsAffected]),
        (e: { code: number; message: string }) => seen.push(['failed', e.code]),
      );
    // The callback awaits nothing, so all eight statements are waiting before any is sent; that
    // lets them travel in one message.
    await conn.transaction((tx) => {
      note(tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['a', 1]));
      note(tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['b', undefined as never]));
      // A statement allowed to fail fails inside its group, and the group goes on.
      note(tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['a', 3], { mayFail: true }));
      note(tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['c', 4], { mayFail: true }));
      note(tx.executeSql('SELECT v FROM t WHERE n = ?', [1]));
      note(tx.executeSql('SELECT v FROM t WHERE n = ?', [4]));
      note(tx.executeSql('SELECT v FROM t WHERE n = ?', [99]));
      // Same text, another parameter count: a group of its own, answering the engine's error.
      note(tx.executeSql('SELECT v FROM t WHERE n = ?', [1, 2], { mayFail: true }));
    });
    // The refused second 'a' uses up no id, so 'c' gets 3. Reads answer no insert id and no
    // affected rows.
    expect(seen).toEqual([
      [[], 1, 1],
      [[], 2, 1],
      ['failed', SqlErrorCode.CONSTRAINT],
      [[], 3, 1],
      [[{ v: 'a' }], undefined, 0],
      [[{ v: 'c' }], undefined, 0],
      [[], undefined, 0],
      ['failed', SqlErrorCode.DATABASE],
    ]);
    // One message: BEGIN, then five groups; parameters row after row, undefined sent as null.
    expect(worker.sent.filter((m) => m.type === 'run')[0].groups?.map((g) => [g.sql.slice(0, 6), g.count, g.width, g.mayFail])).toEqual([
      ['BEGIN', 1, 0, false],
      ['INSERT', 2, 2, false],
      ['INSERT', 2, 2, true],
      ['SELECT', 3, 1, false],
      ['SELECT', 1, 2, true],
    ]);
    // The four inserts share a text but form two groups, as mayFail differs. This first one has
    // count 2 and width 2, so four values: the second row starts at index 2.
    expect(worker.sent.filter((m) => m.type === 'run')[0].groups?.[1].values).toEqual(['a', 1, 'b', null]);

    seen.length = 0;
    const tx = conn.transaction((t) => {
      note(t.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['d', 5]));
      // 'a' is already stored and the column is unique. Without mayFail this failure ends the
      // group and rolls the transaction back.
      note(t.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['a', 6]));
      note(t.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['e', 7]));
    });
    await expect(tx).rejects.toMatchObject({ code: SqlErrorCode.CONSTRAINT });
    // 'd' was answered with id 4 before the failure, though the rollback then removes its row: an
    // answered insert is not yet a committed one. 'e' never ran and is failed with the same code.
    expect(seen).toEqual([
      [[], 4, 1],
      ['failed', SqlErrorCode.CONSTRAINT],
      ['failed', SqlErrorCode.CONSTRAINT],
    ]);
    let rows: unknown[] = [];
    await conn.transaction(async (t) => {
      rows = (await t.executeSql('SELECT v FROM t ORDER BY id')).rows;
    });
    expect(rows).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }]);
  });

  it('sends a grouped call of reads after awaited work as one message, one group per statement text', async () => {
    const { conn, worker } = await groupedConnection();
    await conn.transaction((tx) => void tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v VARCHAR)'));
    let values: unknown[] = [];
    await conn.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO t (v) VALUES (?), (?), (?)', ['a', 'b', 'c']);
      // The awaited insert has gone out in messages of its own; clearing them leaves only those
      // from the batch on.
      worker.sent.length = 0;
      // The ids are out of order and 9 does not exist, so the answers must follow the order of the
      // call and keep an empty place for the missing row.
      const rs = await tx.executeBatch([3, 1, 9, 2].map((id) => ({ sql: 'SELECT v FROM t WHERE id = ?', params: [id] })));
      values = rs.map((r) => r.rows[0]?.v ?? null);
    });
    expect(values).toEqual(['c', 'a', null, 'b']);
    const runs = worker.sent.filter((m) => m.type === 'run');
    // One text run four times with one parameter each: a single group with count 4 and the four
    // ids in a row.
    expect(runs[0].groups?.map((g) => [g.count, g.values])).toEqual([[4, [3, 1, 9, 2]]]);
  });
});

describe('a transaction begins at its first statement that may write', () => {
  /** The statement texts of each message sent to the worker since the last call, BEGIN and COMMIT among them. */
  function messages(worker: EngineOnlyWorker): string[][] {
    // Reduces each group to its first word in capitals. A group counts once however many rows it
    // carries, and the trim keeps leading spaces from giving an empty word.
    const runs = worker.sent.filter((m) => m.type === 'run').map((m) => (m.groups ?? []).map((g) => g.sql.trim().split(/\s/)[0].toUpperCase()));
    worker.sent.length = 0;
    return runs;
  }

  it('runs reads without a transaction of their own, begins before a write that follows them, and rolls back only what it began', async () => {
    const { conn, worker } = await groupedConnection();
    await conn.transaction((tx) => void tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v VARCHAR UNIQUE)'));
    await conn.transaction((tx) => void tx.executeSql("INSERT INTO t (v) VALUES ('a')"));
    messages(worker);

    let read: unknown[] = [];
    await conn.transaction(async (tx) => {
      // Both reads are issued before either is awaited, so they share a message. The read on the
      // next line goes out only after both answers, which makes it the second call.
      const [one, all] = await Promise.all([tx.executeSql('SELECT v FROM t WHERE id = ?', [1]), tx.executeSql('  select count(*) AS n FROM t')]);
      read = [one.rows, (await tx.executeSql('SELECT v FROM t WHERE v = ?', ['a'])).rows, all.rows];
    });
    expect(read).toEqual([[{ v: 'a' }], [{ v: 'a' }], [{ n: 1 }]]);
    // Reads sent together are bracketed in their own call; a second call begins the transaction.
    expect(messages(worker)).toEqual([['BEGIN', 'SELECT', 'SELECT', 'COMMIT'], ['BEGIN', 'SELECT'], ['COMMIT']]);
    await conn.transaction(async (tx) => {
      read = (await tx.executeSql('SELECT v FROM t')).rows;
    });
    // A single read is sent bare, with neither BEGIN nor COMMIT, even though it runs inside
    // `transaction`.
    expect(messages(worker)).toEqual([['SELECT']]);

    // A read that fails among reads sent together: the engine stopped before their COMMIT, so the transaction's end rolls back.
    const badRead = conn.transaction((tx) => {
      void tx.executeSql('SELECT v FROM t');
      // The promise is dropped, yet the failure still comes out as the rejection of the whole
      // transaction.
      void tx.executeSql('SELECT v FROM no_such_table');
    });
    await expect(badRead).rejects.toMatchObject({ message: expect.stringContaining('no such table') });
    expect(messages(worker)).toEqual([['BEGIN', 'SELECT', 'SELECT', 'COMMIT'], ['ROLLBACK']]);

    await conn.transaction(async (tx) => {
      // Only 'a' is stored at this point, so n is 1 and the next line writes 'b1'.
      const n = (await tx.executeSql('SELECT COUNT(*) AS n FROM t')).rows[0].n;
      await tx.executeSql('INSERT INTO t (v) VALUES (?)', [`b${n}`]);
    });
    expect(messages(worker)).toEqual([['SELECT'], ['BEGIN', 'INSERT'], ['COMMIT']]);

    // A write that fails after reads: what the transaction wrote goes, the reads stand.
    const failed = conn.transaction(async (tx) => {
      await tx.executeSql('SELECT v FROM t');
      await tx.executeSql("INSERT INTO t (v) VALUES ('c')");
      // Breaks the unique column, so 'c' written just before it must go as well.
      await tx.executeSql("INSERT INTO t (v) VALUES ('a')");
    });
    await expect(failed).rejects.toMatchObject({ code: SqlErrorCode.CONSTRAINT });
    expect(messages(worker)).toEqual([['SELECT'], ['BEGIN', 'INSERT'], ['INSERT'], ['ROLLBACK']]);
    await conn.transaction(async (tx) => {
      read = (await tx.executeSql('SELECT v FROM t ORDER BY id')).rows;
    });
    // 'b1' was committed by an earlier transaction and stays; 'c' was rolled back.
    expect(read).toEqual([{ v: 'a' }, { v: 'b1' }]);
  });

  it.each([
    ['SELECT 1', false],
    ['\n  Select 1', false],
    ['PRAGMA journal_mode', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
  ])('counts %j as a write: %s', async (sql, begins) => {
    const { conn, worker } = await groupedConnection();
    await conn.transaction((tx) => void tx.executeSql(sql));
    // BEGIN travels in the same message as the first write, and COMMIT follows in one of its own.
    expect(messages(worker)).toEqual(begins ? [['BEGIN', sql.trim().split(/\s/)[0].toUpperCase()], ['COMMIT']] : [['SELECT']]);
  });
});

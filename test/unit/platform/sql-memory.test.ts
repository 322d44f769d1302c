/*
 * Checks the SQL port on the in-memory engine: the transaction rules shared with the other
 * engines, the shape of the results, exact storage of values, and what survives errors and a
 * restart. The tests open databases by name through a port and work through `transaction`, which
 * commits when its callback succeeds and rolls back when a statement fails. Statements of one
 * transaction run in the order issued, so many tests await only the last one.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlPort } from '../../../src/platform/sql-memory';
import { quietStepWarnings } from '../../../src/platform/sql-wasm-runner';
import { expectedSemantics, sqlSemantics } from '../../support/sql-semantics';

describe('SQL port on the in-memory engine', () => {
  it('keeps the platform transaction semantics', async () => {
    const conn = await new MemorySqlPort().open({ name: 'semantics.db' });
    expect(await sqlSemantics(conn, 'semantics_t')).toEqual(expectedSemantics('semantics_t'));
  });

  it('answers rows, insert ids and affected counts like the phone platforms', async () => {
    const conn = await new MemorySqlPort().open({ name: 'r.db' });
    const seen: unknown[] = [];
    await conn.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v VARCHAR, n INTEGER)');
      // One statement inserts two rows: the insert id is that of the last row, 2, and the affected
      // count is also 2.
      const ins = await tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?), (?, ?)', ['0', 0, null, 7]);
      seen.push(ins.insertId, ins.rowsAffected);
      const sel = await tx.executeSql('SELECT v, n FROM t ORDER BY id');
      // The read must answer 0 affected rows, not the 2 left over from the insert before it.
      seen.push(sel.rows, sel.rowsAffected);
      const upd = await tx.executeSql('UPDATE t SET n = n + 1');
      // No insert id here either, although the connection inserted rows earlier: an id belongs
      // only to the statement that made it.
      seen.push(upd.rowsAffected, upd.insertId);
    });
    // A text "0" stays the text "0" in a VARCHAR column; a NULL stays null.
    expect(seen).toEqual([2, 2, [{ v: '0', n: 0 }, { v: null, n: 7 }], 0, 2, undefined]);
  });

  it('stores every kind of value exactly as given, texts of any length and script, in statements that reuse their texts', async () => {
    const conn = await new MemorySqlPort().open({ name: 'b.db' });
    // 100,000 ASCII characters and one that takes two bytes in UTF-8, so character count and byte
    // count differ at a large size.
    const long = `${'x'.repeat(100_000)}é`;
    // Each row holds the value given, the storage type the engine must report, and the value read
    // back. 2 ** 31 is one past the signed 32-bit range and must still be stored as an integer.
    const values: [unknown, string, unknown][] = [
      ['', 'text', ''],
      ['héllo ✓ 𝄞', 'text', 'héllo ✓ 𝄞'],
      [long, 'text', long],
      ['12', 'text', '12'],
      [42, 'integer', 42],
      [-7, 'integer', -7],
      [2 ** 31, 'integer', 2 ** 31],
      [-(2 ** 40), 'integer', -(2 ** 40)],
      [1.5, 'real', 1.5],
      [null, 'null', null],
      [new Uint8Array([1, 2, 3]), 'blob', new Uint8Array([1, 2, 3])],
    ];
    let rows: unknown[] = [];
    await conn.transaction(async (tx) => {
      // The columns a, b and c have no declared type, so the engine converts nothing; in an
      // INTEGER column the text '12' would become a number.
      await tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b, c)');
      // Each run binds three values, the texts of one run laid where the run before put its own.
      for (const [v] of values) void tx.executeSql('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', ['before', v as never, 'after']);
      rows = (await tx.executeSql('SELECT a, typeof(b) AS type, b, c FROM t ORDER BY id')).rows;
    });
    // 'before' and 'after' surround the tested value, so a text written too long or in the wrong
    // place would spoil its neighbour.
    expect(rows).toEqual(values.map(([, type, stored]) => ({ a: 'before', type, b: stored, c: 'after' })));
  });

  it('binds each text of a run where it belongs, whether every text of the run is ASCII or one is not', async () => {
    const conn = await new MemorySqlPort().open({ name: 'texts.db' });
    // Empty texts stand first, in the middle and last, with a number and a null between the
    // others, so an offset that slips by one text shows up.
    const ascii = ['', 'a', 'bc', '', 'def', 7, null, 'ghij', ''];
    const mixed = ['a', 'é', '', 'bc', '𝄞', 'd', 2.5, 'ef'];
    let rows: unknown[] = [];
    await conn.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
      // The ASCII run comes before and after the mixed one, so the change is tested in both
      // directions. The first and third runs also have the same statement text.
      for (const run of [ascii, mixed, ascii]) {
        // One placeholder per value: nine for the ASCII run, eight for the mixed one.
        await tx.executeSql(`INSERT INTO t (v) VALUES ${run.map(() => '(?)').join(', ')}`, run as never);
      }
      rows = (await tx.executeSql('SELECT v FROM t ORDER BY id')).rows.map((r) => r.v);
    });
    expect(rows).toEqual([...ascii, ...mixed, ...ascii]);
  });

  it('rejects a statement whose parameter count does not match, and keeps going after', async () => {
    const conn = await new MemorySqlPort().open({ name: 'p.db' });
    await conn.transaction((tx) => void tx.executeSql('CREATE TABLE t (v)'));
    await expect(conn.transaction((tx) => void tx.executeSql('INSERT INTO t VALUES (?)', []))).rejects.toMatchObject({
      message: expect.stringContaining('parameters'),
    });
    // Must succeed: it shows that the refused statement left no transaction open on the
    // connection.
    await conn.transaction((tx) => void tx.executeSql('INSERT INTO t VALUES (?)', ['ok']));
  });

  it('keeps only committed data across a restart, and one connection per name', async () => {
    const port = new MemorySqlPort();
    const conn = await port.open({ name: 'restart.db' });
    expect(await port.open({ name: 'restart.db' })).toBe(conn);
    await conn.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE t (v)');
      await tx.executeSql('INSERT INTO t VALUES (?)', ['committed']);
    });
    // A transaction cut off mid-way by a crash.
    const db = port.database('restart.db')!;
    let crashed = false;
    // Called before a statement runs: 'first' has been executed but not committed, and 'second' is
    // never executed.
    db.beforeStatement = (s) => {
      if (s.sql.includes('second')) {
        crashed = true;
        // The restart comes before the throw, so 'first' is lost to the restart and not to a
        // rollback that answers the error.
        port.restart();
        throw new Error('crash');
      }
    };
    await conn
      .transaction(async (tx) => {
        await tx.executeSql("INSERT INTO t VALUES ('first')");
        await tx.executeSql("INSERT INTO t VALUES ('second')");
      })
      .catch(() => undefined);
    // The catch above swallows whatever failed, so this makes sure that it was the planned crash.
    expect(crashed).toBe(true);
    const again = await port.open({ name: 'restart.db' });
    // The port forgets its connections on a restart; the old object must not be handed out again.
    expect(again).not.toBe(conn);
    let rows: unknown[] = [];
    await again.transaction(async (tx) => {
      rows = (await tx.executeSql('SELECT v FROM t')).rows;
    });
    expect(rows).toEqual([{ v: 'committed' }]);
  });

  it("drops the engine's own line for a failed statement, which the port answers itself, and keeps its other warnings", () => {
    const printed: unknown[][] = [];
    const engine = { config: { warn: (...a: unknown[]) => void printed.push(a) } };
    quietStepWarnings(engine);
    // Silencing the same engine twice must do no harm: the warning that is kept still prints
    // exactly once.
    quietStepWarnings(engine);
    engine.config.warn('sqlite3_step() rc=', 1, 'SQLITE_ERROR', 'SQL =', 'SELECT nope');
    engine.config.warn('Closing', 'db', 'handle');
    expect(printed).toEqual([['Closing', 'db', 'handle']]);
  });
});

describe('statements issued without awaiting them', () => {
  it('reject without an unhandled rejection when one fails, those after it not run, and the transaction rolls back', async () => {
    const conn = await new MemorySqlPort().open({ name: 'unawaited.db' });
    await conn.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE u (id INTEGER PRIMARY KEY, v VARCHAR NOT NULL)');
    });
    const unhandled: unknown[] = [];
    const seen = (e: unknown) => unhandled.push(e);
    // Collects rejections that nobody handled; the list must still be empty at the end.
    process.on('unhandledRejection', seen);
    const watched: Promise<unknown>[] = [];
    try {
      const failed = conn.transaction((tx) => {
        void tx.executeSql('INSERT INTO u (v) VALUES (?)', ['a']);
        // The null breaks NOT NULL and fails the transaction with code 6, so the two inserts after
        // it are not run.
        void tx.executeSql('INSERT INTO u (v) VALUES (?)', [null]);
        void tx.executeSql('INSERT INTO u (v) VALUES (?)', ['c']);
        // One of them awaited by a caller that looks at its error.
        watched.push(tx.executeSql('INSERT INTO u (v) VALUES (?)', ['d']).catch((e: Error) => e.message));
      });
      await expect(failed).rejects.toMatchObject({ code: 6 });
      expect(await watched[0]).toMatch(/^not run, the transaction failed: /);
      // Rejections are reported after a task turn: give them one.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      // Removed even when an expectation fails, or it would go on catching the rejections of later
      // tests.
      process.off('unhandledRejection', seen);
    }
    expect(unhandled).toEqual([]);
    let rows: unknown[] = [];
    await conn.transaction(async (tx) => {
      rows = (await tx.executeSql('SELECT v FROM u')).rows;
    });
    // The insert of 'a' had succeeded before the failure and is rolled back with the rest.
    expect(rows).toEqual([]);
  });
});

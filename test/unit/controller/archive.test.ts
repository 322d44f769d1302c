// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARCHIVE_CONDITION_SQL, NO_ARCHIVE_RESULTS, NO_REMOTE_ID } from '../../../src/controller/archive';
import { Controller } from '../../../src/controller/shell';
import type { SqlConnection } from '../../../src/platform/index';
import { fakePlatform } from '../../fakes/platform';
import { pageOn, type ShellContext, shellContext } from '../../support/shell';
import { dieAtStatement, query } from '../../support/store';

/**
 * Checks the archive copy of captured entries by reading the live and archive tables directly.
 * `beforeEach` builds a fresh shell and store with one upload component; `entry` captures data
 * through the core, the controller copies or clears, and `state` then classifies the rows. The
 * helpers read `s` and `db` when they are called, so a test that builds a new context has to
 * replace both before using them again. The later groups cover the clearing of downloaded data and
 * the archive screens.
 */
let s: ShellContext;
let db: SqlConnection;

beforeEach(async () => {
  s = await shellContext();
  db = await s.mobile.data.getDB();
  // Has to come after `db` is set, because `pushComponent` writes through it. Without this row
  // component 2 would not be an upload component, and the copy would pick none of its entries.
  await pushComponent(2);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Pull is 0 and push is 1, so the component is uploaded but not downloaded. The clearing tests set
 * pull to 1 on this same row.
 */
async function pushComponent(componentID: number): Promise<void> {
  await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, 1, 0, 1, 1)', [componentID]);
}

/** A captured entry with two values: waiting (sync 1), never sent (sync 0, no remote id), rejected (2), or on the server. */
async function entry(kind: 'waiting' | 'unsent' | 'rejected' | 'uploaded', componentID = 2): Promise<number> {
  // "unsent" and "uploaded" share sync 0, so only the remote id tells them apart: (null, 0) must
  // be archived, (900, 0) must not.
  const sync = { waiting: 1, unsent: 0, rejected: 2, uploaded: 0 }[kind];
  // A rejected entry has a server id as well, so the id alone cannot decide what is copied: (900,
  // 2) is still archived.
  const remote = kind === 'uploaded' || kind === 'rejected' ? '900' : null;
  // `state` expects exactly two values per entry; adding or removing one here means changing the 2
  // in its checks too.
  const r = await s.mobile.core.addEntryWithData(componentID, remote, sync, 0, 0, [
    { fieldID: 11, value: `${kind}-a` },
    { fieldID: 12, value: `${kind}-b`, pkFieldID: 3 },
  ]);
  return Number(r.entryID);
}

/**
 * Per entry: "live" when only the live store holds it, "copied" when the archive holds it too,
 * once with both values; anything else (live rows touched, a part archived, twice) is "broken".
 */
async function state(ids: readonly number[]) {
  // Builds a map from entry id to row count. An entry without rows has no key at all, so a look-up
  // gives undefined and not 0.
  const count = async (sql: string) => new Map((await query(db, sql)).map((r) => [Number(r.entryID), Number(r.n)]));
  const live = await count('SELECT entryID, COUNT(*) AS n FROM MBL_Entry GROUP BY entryID');
  const liveValues = await count('SELECT entryID, COUNT(*) AS n FROM MBL_Data GROUP BY entryID');
  const archived = await count('SELECT entryID, COUNT(*) AS n FROM MBL_EntryArchive GROUP BY entryID');
  const archivedValues = await count('SELECT entryID, COUNT(*) AS n FROM MBL_DataArchive GROUP BY entryID');
  return ids.map((id) => {
    // Live rows are judged first, so an entry that was moved instead of copied is "broken" even
    // when the archive holds it completely.
    if (live.get(id) !== 1 || liveValues.get(id) !== 2) return 'broken';
    // Both archive tables must lack the entry. One with an archive row but a single value falls
    // through: 1 and 1 is not 1 and 2, hence "broken".
    if (!archived.has(id) && !archivedValues.has(id)) return 'live';
    if (archived.get(id) === 1 && archivedValues.get(id) === 2) return 'copied';
    return 'broken';
  });
}

describe('the archive copy', () => {
  it('copies, never moves, the entries a download would lose, rejected ones too, with their values, sync "0" and SQL NULL for no server id', async () => {
    const waiting = await entry('waiting');
    const unsent = await entry('unsent');
    const rejected = await entry('rejected');
    const uploaded = await entry('uploaded');
    expect(await s.controller.archiveEntries()).toBe(true);
    expect(await state([waiting, unsent, rejected, uploaded])).toEqual(['copied', 'copied', 'copied', 'live']);
    const rows = await query(db, 'SELECT entryID, remoteID, sync, lock FROM MBL_EntryArchive ORDER BY entryID');
    // The entries went in with sync 1, 0 and 2, yet all three archive rows read 0. The rejected
    // one keeps its '900', while the two without a server id keep null.
    expect(rows).toEqual([
      { entryID: waiting, remoteID: null, sync: 0, lock: 0 },
      { entryID: unsent, remoteID: null, sync: 0, lock: 0 },
      { entryID: rejected, remoteID: '900', sync: 0, lock: 0 },
    ]);
    // A null bound as a parameter is stored as SQL NULL; a text such as 'null' would be an
    // ordinary value that `IS NULL` does not match.
    expect(NO_REMOTE_ID).toBeNull();
    // A second copy passes over what the archive holds: nothing is archived twice.
    expect(await s.controller.archiveEntries()).toBe(true);
    expect(await state([waiting, unsent, rejected, uploaded])).toEqual(['copied', 'copied', 'copied', 'live']);
    expect(s.platform.dialogs.alerts).toEqual([]);
  });

  it('answers false at once with nothing to copy', async () => {
    // The store is not empty here, so the false answer comes from the entry not qualifying. In the
    // test above a second copy with nothing new still answers true: the result tells whether
    // entries qualify, not whether rows were added.
    await entry('uploaded');
    expect(await s.controller.archiveEntries()).toBe(false);
  });

  it('passes over an entry the archive holds already, without refusing, and copies the others', async () => {
    const held = await entry('waiting');
    const other = await entry('unsent');
    // Only the entry row is placed by hand, without its values. `state` would call this entry
    // "broken" (1 row, no values), which is why only the other one is classified below.
    await query(db, 'INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (2, ?, NULL, 0, 0)', [held]);
    expect(await s.controller.archiveEntries()).toBe(true);
    expect(s.platform.dialogs.alerts).toEqual([]);
    expect(await query(db, 'SELECT entryID FROM MBL_EntryArchive ORDER BY entryID')).toEqual([{ entryID: held }, { entryID: other }]);
    expect(await state([other])).toEqual(['copied']);
  });

  it('after a crash at any statement and a restart, every entry is untouched and archived whole or not at all; the next copy completes', async () => {
    const seen = new Set<string>();
    // The crash point moves on by one statement per round. There is no upper bound: the loop ends
    // in the first round whose copy finishes before the crash point is reached.
    for (let crashAt = 1; ; crashAt++) {
      s = await shellContext();
      db = await s.mobile.data.getDB();
      // The row from `beforeEach` sits in the earlier store, so each new store needs its own.
      await pushComponent(2);
      const ids = [await entry('waiting'), await entry('unsent'), await entry('rejected')];
      // Armed only once the three entries are stored, so the statements of the setup are already
      // behind it.
      dieAtStatement(s, crashAt);
      // A rejection is an expected outcome here, so both endings become a boolean instead of
      // failing the test.
      const finished = await s.controller.archiveEntries().then(
        () => true,
        () => false,
      );
      // Kept in a variable because `s` is replaced below, while the new context must open the same
      // SQL store and secrets.
      const platform = s.platform;
      platform.sql.restart();
      // The app starts again on what the store had committed.
      s = await shellContext(fakePlatform('browser', { sql: platform.sql, secrets: platform.secrets }));
      db = await s.mobile.data.getDB();
      const after = await state(ids);
      expect(after, `crash at statement ${crashAt}`).not.toContain('broken');
      // Entries are copied in order: a later one is never archived before an earlier one.
      expect(after.join(), `crash at statement ${crashAt}`).toMatch(/^(copied,)*(copied|live)?(,live)*$/);
      seen.add(after.join());
      await s.controller.archiveEntries();
      expect(await state(ids), `copy after the crash at statement ${crashAt}`).toEqual(['copied', 'copied', 'copied']);
      // Leaves only after the checks, so the round without a crash is verified like the others.
      if (finished) break;
    }
    // Seeing the partial outcomes shows that entries are committed one at a time. With one
    // transaction around the whole copy, "copied,live,live" could never appear.
    expect(seen).toContain('live,live,live');
    expect(seen).toContain('copied,live,live');
    expect(seen).toContain('copied,copied,live');
    expect(seen).toContain('copied,copied,copied');
  });

  it.each([
    ['MBL_DataArchive', 'pkFieldID', 'Core: SQL Error inserting MBL_Entry: '],
    ['MBL_EntryArchive', 'lock', 'Core: SQL Error inserting MBL_EntryArchive: '],
  ])('alerts a failed insert into %s once, keeps nothing of the entry in the archive, and rejects', async (table, column, lead) => {
    const id = await entry('unsent');
    // A column the copy writes is missing: its insert fails.
    await query(db, `ALTER TABLE ${table} RENAME COLUMN ${column} TO gone`);
    await expect(s.controller.archiveEntries()).rejects.toBeTruthy();
    // Each message is cut to the length of the expected lead, so the database's own error text
    // does not matter. Comparing with a one-element list also proves that there was a single
    // alert.
    expect(s.platform.dialogs.alerts.map((a) => a.message.slice(0, lead.length))).toEqual([lead]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_DataArchive WHERE entryID = ?', [id])).toEqual([{ n: 0 }]);
    expect(await state([id])).toEqual(['live']);
  });

  it('picks by the condition only captured entries of uploaded components', async () => {
    await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (11, 1, 1, 0, 2)');
    // Sync 0 without a remote id is what an unsent entry has too, so only the component's push
    // value of 0 keeps this one out.
    await s.mobile.core.addEntry(11, null, 0, 0, 0);
    const mine = await entry('unsent');
    const picked = (await s.mobile.core.filterData(ARCHIVE_CONDITION_SQL, ['entryID'])).data.map((r) => Number(r.entryID));
    expect(picked).toEqual([mine]);
  });
});

describe('the clearing of a download', () => {
  // The clears are wrapped in functions because this table is built before `beforeEach` has
  // assigned `s`.
  it.each([
    ['the full clear', () => s.mobile.core.clearDownloadedData()],
    ['the clear of one sync mode', () => s.mobile.core.clearDownloadedData(3)],
  ])('archives in its own transaction what was captured after the copy (%s)', async (_, clear) => {
    await query(db, 'UPDATE MBL_Configuration SET pull = 1 WHERE componentID = 2');
    const before = await entry('unsent');
    await s.controller.archiveEntries();
    // Captured after the copy has run, so it would be lost if the clear relied on that copy alone.
    const late = await entry('waiting');
    const uploaded = await entry('uploaded');
    await clear();
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 0 }]);
    // `state` cannot be used once the live rows are gone, so the archive is counted directly. A
    // second copy of the first entry would show 4 values here instead of 2.
    expect(await query(db, 'SELECT entryID, COUNT(*) AS n FROM MBL_DataArchive GROUP BY entryID ORDER BY entryID')).toEqual([
      { entryID: before, n: 2 },
      { entryID: late, n: 2 },
    ]);
    expect(await query(db, 'SELECT entryID FROM MBL_EntryArchive ORDER BY entryID')).toEqual([{ entryID: before }, { entryID: late }]);
    expect(uploaded).toBeGreaterThan(late);
  });
});

describe('clearing, listing and the previous user', () => {
  it('clears the previous user\'s store after archiving what the server does not hold, and answers after the deletes', async () => {
    const unsent = await entry('unsent');
    const uploaded = await entry('uploaded');
    // The counts are read straight after this await, so a promise that resolved before the deletes
    // had ended would fail the test.
    await Controller.clearPreviousData();
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT entryID, COUNT(*) AS n FROM MBL_DataArchive GROUP BY entryID')).toEqual([{ entryID: unsent, n: 2 }]);
    expect(await query(db, 'SELECT entryID FROM MBL_EntryArchive')).toEqual([{ entryID: unsent }]);
    expect(uploaded).toBeGreaterThan(0);
  });

  it('deletes an archived entry without touching its live copy', async () => {
    const id = await entry('unsent');
    await s.controller.archiveEntries();
    // With `true` the delete works on the archive. The result "live" needs both archive tables
    // empty for this id and the live row still there with its two values.
    await s.mobile.core.deleteEntryWithData(id, true);
    expect(await state([id])).toEqual(['live']);
  });

  it('lists the archive, shows an entry, and clears only when confirmed', async () => {
    const id = await entry('waiting');
    await s.controller.archiveEntries();
    await s.controller.listArchive();
    expect(pageOn(s)).toBe('archiveScreen');
    expect(document.getElementById('archiveEntryIDResults')!.textContent).toBe(String(id));
    await s.controller.showArchiveEntry(String(id));
    expect(pageOn(s)).toBe('archiveEntryScreen');
    expect(document.querySelectorAll('#archiveEntryTable tr')).toHaveLength(3);
    // One answer is queued for two clears: the first takes the 2 as a refusal and leaves the
    // archive alone, the second finds no queued answer and goes through.
    s.platform.dialogs.confirmAnswers.push(2);
    expect(await s.controller.clearArchive(true)).toBe(false);
    expect(await s.controller.archiveExists()).toBe(true);
    expect(await s.controller.clearArchive(true)).toBe(true);
    expect(await s.controller.archiveExists()).toBe(false);
    await s.controller.listArchive();
    expect(s.platform.dialogs.alerts.at(-1)?.message).toBe(NO_ARCHIVE_RESULTS);
  });

  it('shows archived values as text', async () => {
    const r = await s.mobile.core.addEntryWithData(2, null, 1, 0, 0, [{ fieldID: 11, value: '<img src=x onerror="window.archiveInjected = 1">' }]);
    await s.controller.archiveEntries();
    await s.controller.showArchiveEntry(String(r.entryID));
    // Checked together with the text below: no image element was created, yet the markup is
    // readable, so the value was neither interpreted nor dropped.
    expect(document.querySelector('#archiveEntryTable img')).toBeNull();
    expect(document.getElementById('archiveEntryTable')!.textContent).toContain('<img src=x');
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARCHIVE_CONDITION_SQL, NO_ARCHIVE_RESULTS, NO_REMOTE_ID } from '../../../src/controller/archive';
import { Controller } from '../../../src/controller/shell';
import type { SqlConnection } from '../../../src/platform/index';
import { fakePlatform } from '../../fakes/platform';
import { pageOn, type ShellContext, shellContext } from '../../support/shell';
import { query } from '../../support/store';

let s: ShellContext;
let db: SqlConnection;

beforeEach(async () => {
  s = await shellContext();
  db = await s.mobile.data.getDB();
  await pushComponent(2);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function pushComponent(componentID: number): Promise<void> {
  await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, 1, 0, 1, 1)', [componentID]);
}

/** A captured entry with two values: waiting (sync 1), never sent (sync 0, no remote id), or on the server. */
async function entry(kind: 'waiting' | 'unsent' | 'uploaded', componentID = 2): Promise<number> {
  const sync = kind === 'waiting' ? 1 : 0;
  const remote = kind === 'uploaded' ? '900' : null;
  const r = await s.mobile.core.addEntryWithData(componentID, remote, sync, 0, 0, [
    { fieldID: 11, value: `${kind}-a` },
    { fieldID: 12, value: `${kind}-b`, pkFieldID: 3 },
  ]);
  return Number(r.entryID);
}

async function state(ids: readonly number[]) {
  const live = new Set((await query(db, 'SELECT entryID FROM MBL_Entry')).map((r) => Number(r.entryID)));
  const archived = new Set((await query(db, 'SELECT entryID FROM MBL_EntryArchive')).map((r) => Number(r.entryID)));
  const values = await query(db, 'SELECT entryID, COUNT(*) AS n FROM MBL_DataArchive GROUP BY entryID');
  const archivedValues = new Map(values.map((r) => [Number(r.entryID), Number(r.n)]));
  const liveValues = new Map((await query(db, 'SELECT entryID, COUNT(*) AS n FROM MBL_Data GROUP BY entryID')).map((r) => [Number(r.entryID), Number(r.n)]));
  return ids.map((id) => {
    if (live.has(id) && !archived.has(id) && liveValues.get(id) === 2 && !archivedValues.has(id)) return 'live';
    if (!live.has(id) && archived.has(id) && archivedValues.get(id) === 2 && !liveValues.has(id)) return 'archived';
    return 'broken';
  });
}

describe('the archive copy', () => {
  it('moves the entries a download would lose, once each with their values, sync "0", the placeholder remote id', async () => {
    const waiting = await entry('waiting');
    const unsent = await entry('unsent');
    const uploaded = await entry('uploaded');
    expect(await s.controller.archiveEntries()).toBe(true);
    expect(await state([waiting, unsent, uploaded])).toEqual(['archived', 'archived', 'live']);
    const rows = await query(db, 'SELECT entryID, remoteID, sync, lock FROM MBL_EntryArchive ORDER BY entryID');
    expect(rows).toEqual([
      { entryID: waiting, remoteID: NO_REMOTE_ID, sync: 0, lock: 0 },
      { entryID: unsent, remoteID: NO_REMOTE_ID, sync: 0, lock: 0 },
    ]);
    // A second copy finds nothing more: nothing is archived twice.
    expect(await s.controller.archiveEntries()).toBe(false);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_DataArchive')).toEqual([{ n: 4 }]);
  });

  it('answers false at once with nothing to copy', async () => {
    await entry('uploaded');
    expect(await s.controller.archiveEntries()).toBe(false);
  });

  it('refuses, alerting and copying nothing more, when the archive already holds another entry under the id', async () => {
    const id = await entry('waiting');
    await query(db, 'INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (2, ?, ?, 0, 0)', [id, 'old']);
    await expect(s.controller.archiveEntries()).rejects.toThrow();
    expect(s.platform.dialogs.alerts[0].message).toMatch(/^Core: SQL Error inserting MBL_EntryArchive: /);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID = ?', [id])).toEqual([{ n: 1 }]);
  });

  it.each([0, 1, 2, 3])('after a crash following entry %i of 3, every entry is live or fully archived', async (crashAfter) => {
    const platform = s.platform;
    const ids = [await entry('waiting'), await entry('unsent'), await entry('waiting')];
    const original = Controller.prototype.pullDataArchive;
    vi.spyOn(s.controller, 'pullDataArchive').mockImplementation(function (this: Controller, index, entries) {
      if (index === crashAfter) {
        platform.sql.restart();
        throw new Error('the device lost power');
      }
      return original.call(this, index, entries);
    });
    if (crashAfter < 3) await expect(s.controller.archiveEntries()).rejects.toThrow('the device lost power');
    else {
      await s.controller.archiveEntries();
      platform.sql.restart();
    }
    // The app starts again on what the store had committed.
    s = await shellContext(fakePlatform('browser', { sql: platform.sql, secrets: platform.secrets }));
    db = await s.mobile.data.getDB();
    const expected = ids.map((_, i) => (i < crashAfter ? 'archived' : 'live'));
    expect(await state(ids)).toEqual(expected);
  });

  it('picks by the condition only captured entries of uploaded components', async () => {
    await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (11, 1, 1, 0, 2)');
    await s.mobile.core.addEntry(11, null, 0, 0, 0);
    const mine = await entry('unsent');
    const picked = (await s.mobile.core.filterData(ARCHIVE_CONDITION_SQL, ['entryID'])).data.map((r) => Number(r.entryID));
    expect(picked).toEqual([mine]);
  });
});

describe('clearing, listing and the previous user', () => {
  it('clears the previous user\'s store after archiving what the server does not hold, and answers after the deletes', async () => {
    const unsent = await entry('unsent');
    const uploaded = await entry('uploaded');
    await Controller.clearPreviousData();
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data')).toEqual([{ n: 0 }]);
    expect(await state([unsent])).toEqual(['archived']);
    expect(uploaded).toBeGreaterThan(0);
  });

  it('deletes an archived entry without touching a live entry of the same id', async () => {
    const id = await entry('unsent');
    await s.controller.archiveEntries();
    const again = await entry('unsent');
    expect(again).toBe(id);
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
    expect(document.querySelector('#archiveEntryTable img')).toBeNull();
    expect(document.getElementById('archiveEntryTable')!.textContent).toContain('<img src=x');
  });
});

// @vitest-environment jsdom
// Every road to a download that can clear the entry store archives the never-submitted entries
// first: the download decision, the start-up re-download and Download Data.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OccurrenceConstants } from '../../../src/datastore/index';
import type { SqlConnection, SqlValue } from '../../../src/platform/index';
import { setForceDownload } from '../../../src/webservice/web-service';
import { type ScriptedEngine, scriptEngine } from '../../support/scripted-engine';
import { type ShellContext, shellContext, signIn } from '../../support/shell';
import { query } from '../../support/store';

const OCCURRENCE = OccurrenceConstants.ENT_ENTRY;

let s: ShellContext;
let db: SqlConnection;
let engine: ScriptedEngine;
/** The archived entry ids at the moment a download started, per download. */
let archivedAtDownload: SqlValue[][];

beforeEach(async () => {
  s = await shellContext();
  db = await s.mobile.data.getDB();
  engine = scriptEngine(s);
  await signIn(s);
  archivedAtDownload = [];
  const sync = s.mobile.sync as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
  const downloadAll = sync.downloadAll;
  const atDownload = async () => archivedAtDownload.push((await query(db, 'SELECT entryID FROM MBL_EntryArchive ORDER BY entryID')).map((r) => r.entryID));
  sync.downloadAll = async (...a) => {
    await atDownload();
    return downloadAll(...a);
  };
  // Download Data's own engine road: the download itself is the scripted one.
  sync.startDownload = async (start, done) => {
    await atDownload();
    engine.downloads++;
    (start as () => void)();
    (done as () => void)();
  };
  // The occurrence entry's component: uploaded, and registered again by the decision's road.
  await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, 1, 0, 1, 1)', [OCCURRENCE]);
  await s.mobile.core.setRemoteVersion('11');
  await s.mobile.core.setVersion('13');
});
afterEach(() => {
  document.body.innerHTML = '';
  setForceDownload(false);
  vi.restoreAllMocks();
});

const roads: [string, () => Promise<unknown>][] = [
  ['the download decision', () => s.controller.checkDataDownload('13', true)],
  ['the start-up re-download', () => s.controller.startupRedownload({ success: true, supportedVersion: '13' })],
  ['Download Data', () => s.controller.onDownloadData()],
];

describe('a download that can clear the store', () => {
  it.each(roads)('runs after %s has archived the open capture and the rejected entry', async (_, road) => {
    const open = Number((await s.mobile.core.addEntryWithData(OCCURRENCE, null, 0, 0, 0, [{ fieldID: 11, value: 'open capture' }])).entryID);
    const rejected = Number((await s.mobile.core.addEntryWithData(OCCURRENCE, '700', 2, 0, 0, [{ fieldID: 11, value: 'rejected' }])).entryID);
    await road();
    await vi.waitFor(() => expect(engine.downloads).toBe(1), { timeout: 5000 });
    expect(archivedAtDownload).toEqual([[open, rejected]]);
    await vi.waitFor(() => expect(s.controller.isInstalling()).toBe(false), { timeout: 5000 });
  });

  it.each(roads)('does not run after %s when the archive could not take the entries', async (_, road) => {
    await s.mobile.core.addEntryWithData(OCCURRENCE, null, 0, 0, 0, [{ fieldID: 11, value: 'open capture' }]);
    vi.spyOn(s.controller, 'archiveEntries').mockRejectedValue(new Error('the disk is full'));
    await road();
    await vi.waitFor(() => expect(s.controller.isInstalling()).toBe(false), { timeout: 5000 });
    expect(engine.downloads).toBe(0);
  });
});

// @vitest-environment jsdom
// A rejected occurrence with an attachment holds back none of the three download roads (the
// download decision, the start-up re-download, Download Data): the upload rejects the entries
// that name it, the gates no longer count them as waiting, and its entries are kept.
import { describe, expect, it, vi } from 'vitest';
import { UNSYNCED_ALERT } from '../../../src/controller/shell-ui';
import { captureAttachment, captureOccurrence } from '../../support/captures';
import type { SampleServer } from '../../support/sample-service';
import type { ShellContext } from '../../support/shell';
import { useShellService } from '../../support/shell-service';
import { query } from '../../support/store';
import { syncControl } from '../../support/sync-service';

let server: SampleServer;
let s: ShellContext;

useShellService((srv, ctx) => {
  server = srv;
  s = ctx;
});

/** A captured occurrence that the server rejects, with an attachment and its link; answers their ids. */
async function rejectedOccurrence(): Promise<number[]> {
  const occ = await captureOccurrence('refused by the server');
  const { attachment: att, link } = await captureAttachment(occ);
  syncControl.rejectedEntries.add(String(occ));
  return [occ, att, link];
}

/**
 * The values of the captured entries, wherever they are kept: the entry store (entries without
 * a remote id) or the archive. A download may give a cleared entry's id to a downloaded one.
 */
async function keptValues(): Promise<string[]> {
  const db = await s.mobile.data.getDB();
  const live = await query(db, 'SELECT d.value FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID WHERE e.remoteID IS NULL ORDER BY d.dataID');
  const archived = await query(db, 'SELECT value FROM MBL_DataArchive ORDER BY dataArchiveID');
  return [...live, ...archived].map((r) => String(r.value));
}

// Every road archives the captured entries before it clears the store.
const ROADS: [string, (c: ShellContext) => Promise<unknown>][] = [
  ['the download decision', (c) => c.controller.checkDataDownload('13', true)],
  ['the start-up re-download', async (c) => {
    await c.mobile.core.setRemoteVersion('12');
    c.mobile.remoteVersion = '12';
    return c.controller.startupRedownload({ success: true, supportedVersion: '13' });
  }],
  ['Download Data', (c) => c.controller.onDownloadData()],
];

describe('a rejected occurrence with an attachment', () => {
  it.each(ROADS)('does not hold back %s; its entries are kept', async (_road, run) => {
    const [occ, att] = await rejectedOccurrence();
    await run(s);
    await vi.waitFor(() => expect(server.received.some((r) => r.operation === 'getDownloadList')).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(s.controller.isInstalling()).toBe(false), { timeout: 10_000 });
    expect(s.platform.dialogs.alerts.map((a) => a.message)).not.toContain(UNSYNCED_ALERT);
    expect(await s.mobile.core.hasUnsyncedEntries()).toBe(false);
    expect(await keptValues()).toEqual(expect.arrayContaining(['refused by the server', String(occ), String(att)]));
  }, 20_000);
});

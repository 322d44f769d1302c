// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type SampleServer, startServer } from '../../../server/app';
import { syncControl } from '../../../server/sync-service';
import { shellState } from '../../../src/controller/shell-state';
import { addPullComponent } from '../../support/scripted-engine';
import { type ShellContext, settle, shellContext } from '../../support/shell';
import { query } from '../../support/store';

/**
 * Follows one unsent entry through a change of user on the same device: the first user leaves it,
 * the second user's login moves it to the archive, and uploading the archive delivers it to the
 * server. The steps form one sequence on a single shell context and database, so their order
 * cannot change.
 */
let server: SampleServer;
let s: ShellContext;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Fills in the login form as a user would. The wait after onLogin covers work that goes on once it
 * returns, and ends when the current user has the expected name.
 */
async function loginAs(username: string, password: string): Promise<void> {
  (document.getElementById('username') as HTMLInputElement).value = username;
  (document.getElementById('password') as HTMLInputElement).value = password;
  await s.controller.onLogin();
  await vi.waitFor(() => expect(s.mobile.auth.getUser()?.getUsername()).toBe(username), { timeout: 5000 });
}

describe("another user's unsent entry on the device", () => {
  it('is archived when a new user logs in, and reaches the server when the archive is uploaded', async () => {
    s = await shellContext();
    await s.mobile.service.saveSettings(server.serviceUrl, null);
    await addPullComponent(s);
    await s.mobile.core.setRemoteVersion('13');
    await s.mobile.core.setVersion('13');
    await loginAs('field', 'field');
    await settle(300);
    const db = await s.mobile.data.getDB();
    await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (21, 1, 0, 1, 5)');
    // The null remote ID makes this an entry the server has not yet numbered, and its text is what
    // identifies it in the upload later.
    const { entryID } = await s.mobile.core.addEntryWithData(21, null, 1, 0, 0, [{ fieldID: 101, value: 'left by field' }]);

    await loginAs('demo', 'demo');
    await vi.waitFor(async () => expect(await query(db, 'SELECT entryID FROM MBL_EntryArchive')).toEqual([{ entryID }]), { timeout: 5000 });
    // The entry must have been moved, not copied, so none remains for component 21.
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = 21')).toEqual([{ n: 0 }]);

    // The upload record belongs to the server module and may already hold items, so the check is
    // for growth by one.
    const before = syncControl.uploads.size;
    let ended = 0;
    await s.controller.onUploadArchive(() => ended++);
    // The callback may fire more than once, so any count above zero ends the wait.
    await vi.waitFor(() => expect(ended).toBeGreaterThan(0), { timeout: 5000 });
    const sent = [...syncControl.uploads.values()].filter((u) => u.entryID === String(entryID) && u.componentID === '21');
    expect(syncControl.uploads.size).toBe(before + 1);
    expect(JSON.stringify(sent[0].request)).toContain('left by field');
    expect(await query(db, 'SELECT sync FROM MBL_EntryArchive')).toEqual([{ sync: 1 }]);
    // The interval sits in shared state and would keep firing after the test.
    if (shellState.radarInterval) clearInterval(shellState.radarInterval);
    shellState.radarInterval = null;
  });
});

// @vitest-environment jsdom
// The main menu's upload says why entries stayed on the device, and its sync icon shows them waiting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import { openSession } from '../../../server/sessions';
import { SystemUser } from '../../../src/authentication/system-user';
import { OccurrenceConstants as Occ } from '../../../src/datastore/constants';
import { Record } from '../../../src/record/record';
import { UPLOAD_FAILED_SUFFIX, UPLOAD_FAILED_TEXT } from '../../../src/sync/index';
import { type SampleServer, startServer } from '../../support/sample-service';
import { type ShellContext, shellContext } from '../../support/shell';
import { registerComponents, useSyncControl } from '../../support/sync-service';

let server: SampleServer;
let s: ShellContext;

useSyncControl();
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  s = await shellContext();
  await s.mobile.service.saveSettings(server.serviceUrl, null);
  s.mobile.auth.setUser(new SystemUser(DEMO_USER.username, DEMO_USER.userID, openSession(DEMO_USER), '2025-01-01 08:00'));
  await s.mobile.core.setRemoteVersion('13');
  await registerComponents();
});

describe('the manual upload', () => {
  it.each([
    ['http500', /^entry \d+ was not sent: \[500\] \[HTTP 500\]$/],
    ['malformed', /^entry \d+ was not sent: the reply is not JSON/],
  ] as const)('names a send that failed on %s, and the icon shows the entry waiting', async (fault, reason) => {
    const r = new Record(Occ.ENT_ENTRY);
    r.setValue(Occ.ENT_ENTRY_DETAILS, 'stays on the device');
    await r.insert();
    server.fault('uploadEntry', fault);
    await s.controller.onUploadData();
    const alert = s.platform.dialogs.alerts.find((a) => a.message.startsWith(UPLOAD_FAILED_TEXT));
    expect(alert?.message.endsWith(UPLOAD_FAILED_SUFFIX)).toBe(true);
    expect(alert?.message.slice(UPLOAD_FAILED_TEXT.length, -UPLOAD_FAILED_SUFFIX.length)).toMatch(reason);
    expect(document.getElementById('syncIcon')?.className).toBe('sync-iconDue');
  });

  it('says nothing more when every entry was sent', async () => {
    const r = new Record(Occ.ENT_ENTRY);
    r.setValue(Occ.ENT_ENTRY_DETAILS, 'sent');
    await r.insert();
    await s.controller.onUploadData();
    expect(s.platform.dialogs.alerts).toEqual([]);
    expect(document.getElementById('syncIcon')?.className).toBe('sync-iconDone');
  });
});

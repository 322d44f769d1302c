// @vitest-environment jsdom
// The main menu's upload says why entries stayed on the device, and its sync icon shows them waiting.
import { describe, expect, it } from 'vitest';
import { UPLOAD_FAILED_SUFFIX, UPLOAD_FAILED_TEXT } from '../../../src/sync/index';
import { captureOccurrence } from '../../support/captures';
import type { SampleServer } from '../../support/sample-service';
import type { ShellContext } from '../../support/shell';
import { useShellService } from '../../support/shell-service';

/**
 * Checks what the main menu's upload tells the user, with one captured occurrence waiting on the
 * device. A server fault on uploadEntry must produce an alert naming the reason and leave the sync
 * icon due, while a clean run gives no alert and a done icon.
 */
let server: SampleServer;
let s: ShellContext;

// The shared helper owns the setup and passes the server and context to this callback, which keeps
// them for the tests.
useShellService((srv, ctx) => {
  server = srv;
  s = ctx;
});

describe('the manual upload', () => {
  it.each([
    ['http500', /^entry \d+ was not sent: \[500\] \[HTTP 500\]$/],
    ['malformed', /^entry \d+ was not sent: the reply is not JSON/],
  ] as const)('names a send that failed on %s, and the icon shows the entry waiting', async (fault, reason) => {
    await captureOccurrence('stays on the device');
    server.fault('uploadEntry', fault);
    await s.controller.onUploadData();
    const alert = s.platform.dialogs.alerts.find((a) => a.message.startsWith(UPLOAD_FAILED_TEXT));
    expect(alert?.message.endsWith(UPLOAD_FAILED_SUFFIX)).toBe(true);
    // Cuts the fixed opening and ending off the alert, leaving the reason alone to match. The
    // entry number varies, hence the digit pattern.
    expect(alert?.message.slice(UPLOAD_FAILED_TEXT.length, -UPLOAD_FAILED_SUFFIX.length)).toMatch(reason);
    expect(document.getElementById('syncIcon')?.className).toBe('sync-iconDue');
  });

  it('says nothing more when every entry was sent', async () => {
    await captureOccurrence('sent');
    await s.controller.onUploadData();
    expect(s.platform.dialogs.alerts).toEqual([]);
    expect(document.getElementById('syncIcon')?.className).toBe('sync-iconDone');
  });
});

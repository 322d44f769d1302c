// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../../src/controller/shell';
import { UNSYNCED_ALERT } from '../../../src/controller/shell-ui';
import { getForceDownload, setForceDownload } from '../../../src/webservice/web-service';
import { addPullComponent, type ScriptedEngine, scriptEngine } from '../../support/scripted-engine';
import { type ShellContext, settle, shellContext, signIn } from '../../support/shell';

/**
 * Runs the decision whether reference data must be downloaded, with a scripted engine that counts
 * uploads and downloads and ends them as a test asks. `decide` starts one decision and waits until
 * the installing flag is down, after which the counters, the stored versions and the alerts can be
 * read. Tests in which nothing may start call the controller directly and wait a fixed time
 * instead. The last two groups check the size text and the system-user check.
 */
let s: ShellContext;
let engine: ScriptedEngine;

beforeEach(async () => {
  s = await shellContext();
  engine = scriptEngine(s);
  await signIn(s);
});
afterEach(() => {
  document.body.innerHTML = '';
  // The force flag belongs to the web-service module and not to the context, so it would carry
  // over into the next test.
  setForceDownload(false);
});

async function stored(): Promise<{ remoteVersion: string; version: string }> {
  return { remoteVersion: (await s.mobile.core.getRemoteVersion())!.remoteVersion, version: (await s.mobile.core.getVersion()).version };
}

/** Runs one decision and waits until its download (when one started) has ended. */
async function decide(remoteVersion: string | null, force = false): Promise<{ done: boolean }> {
  const done = vi.fn();
  await s.controller.checkDataDownload(remoteVersion, force, done);
  // The decision's own promise can settle while its download is still running, so the end is read
  // from the installing flag.
  await vi.waitFor(() => expect(s.controller.isInstalling()).toBe(false), { timeout: 5000 });
  await settle();
  return { done: done.mock.calls.length > 0 };
}

describe('the reference-data download decision', () => {
  it('downloads on a fresh installation, after an upload', async () => {
    expect(await decide('13')).toEqual({ done: true });
    expect([engine.uploads, engine.downloads]).toEqual([1, 1]);
    expect(await stored()).toEqual({ remoteVersion: '13', version: '13' });
  });

  // Reading the rows: '0' just takes over the server's version; '11' against '12' downloads; equal
  // versions do not; and with equal server versions an app version of '12' still downloads. The
  // stored app version ends at '13' in each case.
  it.each([
    // stored remoteVersion, stored app version, server version, downloads, remoteVersion after
    ['0', '13', '12', 0, '12'],
    ['11', '13', '12', 1, '12'],
    ['12', '13', '12', 0, '12'],
    ['12', '12', '12', 1, '12'],
  ])('stored %s (app version %s), server %s: %i downloads, stored version then %s', async (rv, version, server, downloads, after) => {
    // Without a registered pull component the store is that of a fresh installation, which
    // downloads as in the test above whatever the versions say.
    await addPullComponent(s);
    await s.mobile.core.setRemoteVersion(rv);
    await s.mobile.core.setVersion(version);
    await decide(server);
    expect(engine.downloads).toBe(downloads);
    expect(await stored()).toEqual({ remoteVersion: after, version: '13' });
  });

  it('keeps the old server version when the re-download fails, and tries again at the next decision', async () => {
    await addPullComponent(s);
    await s.mobile.core.setRemoteVersion('11');
    await s.mobile.core.setVersion('13');
    engine.download = 'failed';
    await decide('12');
    expect(engine.downloads).toBe(1);
    // The old version is what makes the next decision try again, since '11' still differs from
    // '12'. Had '12' been stored before the download succeeded, the retry would match the row
    // above that downloads nothing.
    expect((await stored()).remoteVersion).toBe('11');
    engine.download = 'complete';
    await decide('12');
    expect(engine.downloads).toBe(2);
    expect((await stored()).remoteVersion).toBe('12');
  });

  it('starts nothing while the shell installs, even when forced, and does not call done', async () => {
    await addPullComponent(s);
    // `decide` cannot be used here: it waits for this flag to go down, and nothing in this test
    // lowers it.
    s.controller.setInstalling(true);
    const done = vi.fn();
    await s.controller.checkDataDownload('13', true, done);
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // wrongly started transfer time to reach the counters.
    await settle(50);
    expect([engine.uploads, engine.downloads]).toEqual([0, 0]);
    expect(done).not.toHaveBeenCalled();
  });

  it('starts nothing while a download runs, and leaves the registered components as they are', async () => {
    await addPullComponent(s);
    const before = (await s.mobile.core.getPullComponents()).component.map((c) => c.componentID);
    s.mobile.sync.setSyncProgress(true, false);
    const done = vi.fn();
    await s.controller.checkDataDownload('13', true, done);
    await settle(50);
    expect([engine.uploads, engine.downloads]).toEqual([0, 0]);
    // A refused decision must not leave the flag set, or the later decision in this test would be
    // refused as well.
    expect(s.controller.isInstalling()).toBe(false);
    expect((await s.mobile.core.getPullComponents()).component.map((c) => c.componentID)).toEqual(before);
    expect(done).not.toHaveBeenCalled();
    // Once that download has ended, the next decision starts as usual.
    s.mobile.sync.setSyncProgress(false, false);
    expect(await decide('13', true)).toEqual({ done: true });
    expect(engine.downloads).toBe(1);
  });

  it('refuses the download while entries stay unsynced, and clears the installing flag', async () => {
    engine.leaveUnsynced = true;
    // Both the stored flag and the argument ask for force, so the refusal is shown to win over
    // both, and the stored flag must be down afterwards.
    setForceDownload(true);
    expect(await decide('13', true)).toEqual({ done: false });
    expect(engine.downloads).toBe(0);
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toContain(UNSYNCED_ALERT);
    expect(getForceDownload()).toBe(false);
  });

  it('clears the installing flag when the upload stops at its ping, so the next decision may start', async () => {
    engine.upload = 'stopped';
    await decide('13', true);
    expect(engine.downloads).toBe(0);
    // A flag left up would block the second `decide`, just as in the test where the shell
    // installs.
    expect(s.controller.isInstalling()).toBe(false);
    engine.upload = 'done';
    await decide('13', true);
    expect(engine.downloads).toBe(1);
  });

  it('lets only the first of two decisions close together start a download', async () => {
    // The second call starts before the first has ended, and both are forced, so only the claim
    // made by the first can hold the second back.
    await Promise.all([s.controller.checkDataDownload('13', true), s.controller.checkDataDownload('13', true)]);
    await vi.waitFor(() => expect(s.controller.isInstalling()).toBe(false), { timeout: 5000 });
    expect(engine.downloads).toBe(1);
  });

  it('opens the tutorial once the download has begun, and hides the progress bar at 100 %', async () => {
    let report: ((p: number, c: unknown) => void) | null = null;
    // Replaced before the decision runs, because the shell hands over its progress callback during
    // the download. Holding on to it lets the test report progress by hand.
    (s.mobile.sync as unknown as Record<string, unknown>).downloadProgressCB = (f: typeof report) => {
      report = f;
    };
    await decide('13');
    expect(s.mobile.platform.page.activePageId()).toBe('tutorial');
    report!(40, 11);
    const bar = document.getElementById('progressBar_div')!;
    expect([document.getElementById('progressContainer_div')!.hidden, bar.style.width, bar.textContent]).toEqual([false, '40%', 'Downloading data...']);
    // 99.6 already counts as finished, so hiding the bar does not depend on an exact 100 arriving.
    report!(99.6, 11);
    expect(document.getElementById('progressContainer_div')!.hidden).toBe(true);
  });
});

describe('the size text of a pending download', () => {
  // The estimate is 4 bytes per record plus `dataSize`, and from 1000 on it is shown in KB: 300
  // gives 1200, or 1.20 KB; 200 with 250 gives 800 + 250 = 1050, or 1.05 KB; 100 gives 400 bytes.
  // The replies hold text, which must be added as numbers.
  it.each([
    [{ message: '300' }, 'The download holds 300 records.\r\nEstimated size: 1.20 KB'],
    [{ message: '200', dataSize: '250' }, 'The download holds 200 records.\r\nEstimated size: 1.05 KB'],
    [{ message: '100' }, 'The download holds 100 records.\r\nEstimated size: 400 bytes'],
    // 950 with 150 of extra gives a total above 1000: the number shown is in the smaller unit, and so is its unit.
    [{ message: '200', dataSize: '150' }, 'The download holds 200 records.\r\nEstimated size: 950 bytes'],
  ])('%j', (reply, text) => {
    expect(Controller.describeDataSize(reply)).toBe(text);
  });
});

describe('the system-user check', () => {
  it('answers null without a signed-in user and "true" when the server cannot be asked', async () => {
    // The answer is the text 'true' and not a boolean, so callers have to compare it as text.
    expect(await Controller.validateSystemUser('x', '1002')).toBe('true');
    s.mobile.auth.setUser(null);
    expect(await Controller.validateSystemUser('x', '1002')).toBeNull();
  });
});

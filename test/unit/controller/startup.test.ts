// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_LOG_ID } from '../../../src/controller/controller';
import { shellState } from '../../../src/controller/shell-state';
import { EXIT_QUESTION, onBackKeyDown, onConnectionLoss, REDOWNLOAD_ALERT } from '../../../src/controller/startup';
import { InputUtil } from '../../../src/util/input-util';
import { FakeAppEvents } from '../../fakes/app-events';
import { fakePlatform } from '../../fakes/platform';
import { addPullComponent, type ScriptedEngine, scriptEngine } from '../../support/scripted-engine';
import { pageOn, requirePin, type ShellContext, settle, shellContext, signIn } from '../../support/shell';

/**
 * Checks the shell around its start: device events, the debug log, the version check that can lead
 * to a re-download, and the binding of screens to their handlers. Each test gets a new context on
 * a fake browser platform, with app events that count exits and a scripted engine whose fields set
 * how uploads and downloads end and whose counters tell how often they ran. The version tests rest
 * on one rule: when a re-download is due, the stored remote version changes only after the
 * download has completed, so a failure leaves the next start to try again.
 */
let s: ShellContext;
let events: FakeAppEvents;
let engine: ScriptedEngine;
beforeEach(async () => {
  events = new FakeAppEvents();
  s = await shellContext(fakePlatform('browser', { appEvents: events }));
  engine = scriptEngine(s);
});
afterEach(() => {
  document.body.innerHTML = '';
  if (shellState.radarInterval) clearInterval(shellState.radarInterval);
  shellState.radarInterval = null;
  vi.restoreAllMocks();
});

describe('device events', () => {
  // Each row is the dialog answer and the expected number of exits: answer 2 stays, answer 1
  // leaves once.
  it.each([
    [2, 0],
    [1, 1],
  ])('the back key asks before leaving (answer %i: %i exits) and keeps the page', async (answer, exits) => {
    s.platform.dialogs.confirmAnswers.push(answer);
    // Has to be cancelable, since preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const ev = new Event('backbutton', { cancelable: true });
    onBackKeyDown(ev);
    await settle();
    expect(s.platform.dialogs.confirms[0].message).toBe(EXIT_QUESTION);
    expect(ev.defaultPrevented).toBe(true);
    expect(events.exits).toBe(exits);
  });

  it('clears both busy flags when the network is lost', () => {
    s.mobile.sync.busyDownloading = true;
    s.mobile.sync.busyUploading = true;
    onConnectionLoss();
    expect([s.mobile.sync.busyDownloading, s.mobile.sync.busyUploading]).toEqual([false, false]);
  });
});

describe('the debug log', () => {
  // Both settings have to be on before a line is written; either one alone gives none.
  it.each([
    ['true', 'true', 1],
    ['true', 'false', 0],
    ['false', 'true', 0],
  ])('debug mode %s and print logs %s write %i lines', async (debug, print, lines) => {
    // The properties screen's switch writes the setting and its key-value mirror.
    await s.mobile.core.setDebugProperty(debug);
    s.platform.storage.setItem('debugProperty', debug);
    await s.mobile.core.setPrintLogsProperty(print);
    s.controller.output('a line');
    await settle(50);
    const text = (document.getElementById(DEBUG_LOG_ID) as HTMLTextAreaElement).value;
    // Log lines carry a prefix that ends in " - ", and filtering on the ending leaves out whatever
    // else the shell has logged.
    expect(text.split('\n').filter((l) => l.endsWith(' - a line'))).toHaveLength(lines);
  });
});

describe('the start-up version check and re-download', () => {
  // Runs after the outer hook, so s and engine are already set. The remote version is written to
  // the store and to memory, so the two agree on 11, which is below the 13 that the tests hand in
  // as the server's.
  beforeEach(async () => {
    await signIn(s);
    await addPullComponent(s);
    await s.mobile.core.setRemoteVersion('11');
    await s.mobile.core.setVersion('13');
    s.mobile.remoteVersion = '11';
  });

  it('schedules the re-download when the stored version is known and below the server\'s', async () => {
    const redownload = vi.spyOn(s.controller, 'startupRedownload').mockResolvedValue();
    // Only setTimeout is faked, as the re-download is scheduled through it; moving on by 4500 ms
    // replaces a real wait. The finally block is needed because restoreAllMocks does not bring
    // real timers back, and later tests would inherit a clock that stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await s.controller.startupVersionCheck({ success: true, supportedVersion: '13' });
      vi.advanceTimersByTime(4500);
    } finally {
      vi.useRealTimers();
    }
    expect(redownload).toHaveBeenCalledTimes(1);
    // The version is not stored before the download has completed.
    expect((await s.mobile.core.getRemoteVersion())!.remoteVersion).toBe('11');
  });

  // A stored '0' means that the version is not known and is not treated as the lowest one:
  // although 0 is below 12, nothing is downloaded and 12 is stored directly. With 12 on both sides
  // nothing is due.
  it.each([
    ['0', '12', 0, '12'],
    ['12', '12', 0, '12'],
  ])('stored %s and server %s: %i re-downloads, stored then %s', async (storedVersion, server, runs, after) => {
    await s.mobile.core.setRemoteVersion(storedVersion);
    s.mobile.remoteVersion = storedVersion;
    const redownload = vi.spyOn(s.controller, 'startupRedownload').mockResolvedValue();
    await s.controller.startupVersionCheck({ success: true, supportedVersion: server });
    await settle();
    expect(redownload).toHaveBeenCalledTimes(runs);
    expect((await s.mobile.core.getRemoteVersion())!.remoteVersion).toBe(after);
  });

  it('uploads, opens the tutorial, downloads; a failed download keeps the old version for the next start', async () => {
    engine.download = 'failed';
    await s.controller.startupRedownload({ success: true, supportedVersion: '13' });
    await vi.waitFor(() => expect(engine.downloads).toBe(1), { timeout: 3000 });
    // The download counter can rise before the failed run has finished, so the checks below wait
    // until the installing flag is down.
    await vi.waitFor(() => expect(s.controller.isInstalling()).toBe(false), { timeout: 5000 });
    expect(engine.uploads).toBe(1);
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toContain(REDOWNLOAD_ALERT);
    expect(pageOn(s)).toBe('tutorial');
    expect((await s.mobile.core.getRemoteVersion())!.remoteVersion).toBe('11');

    // Continues from the state the failure left, in the same context, so the counter goes on to 2
    // and only now does the version become 13.
    engine.download = 'complete';
    await s.controller.startupRedownload({ success: true, supportedVersion: '13' });
    await vi.waitFor(() => expect(engine.downloads).toBe(2), { timeout: 3000 });
    await vi.waitFor(async () => expect((await s.mobile.core.getRemoteVersion())!.remoteVersion).toBe('13'), { timeout: 5000 });
  });

  // The two sign-outs hit different stages. During the upload the run has not yet shown its alert;
  // in the wait the tutorial is already open and the alert is out, and only the download is still
  // to come.
  it.each([
    ['during its upload', 'upload'],
    ['while it waits to check for unsynced entries', 'wait'],
  ] as const)('ends once its user signs out %s: no download, nothing over the login screen', async (_, moment) => {
    // The upload is held until the user has signed out (or, for the wait, not held).
    let release: () => void = () => undefined;
    let held = false;
    if (moment === 'upload') {
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const sync = s.mobile.sync as unknown as { uploadData: (...a: unknown[]) => Promise<void> };
      const upload = sync.uploadData;
      // Marks that the upload has begun, waits at the gate and then calls the scripted upload, so
      // the run continues as usual once it is released.
      sync.uploadData = async (...a) => {
        held = true;
        await gate;
        return upload(...a);
      };
    }
    const run = s.controller.startupRedownload({ success: true, supportedVersion: '13' });
    if (moment === 'upload') await vi.waitFor(() => expect(held).toBe(true));
    else await vi.waitFor(() => expect(pageOn(s)).toBe('tutorial'));
    // The order matters: the sign-out comes before the release, so the resumed run finds its user
    // gone. Awaiting the run before the release would never end in the upload case.
    await s.controller.signOutAfterPinFailure();
    expect(pageOn(s)).toBe('login');
    release();
    await run;
    // Gives late work time to appear, since the checks that follow are mostly about things that
    // must not have happened.
    await settle(20);
    expect(engine.downloads).toBe(0);
    expect(pageOn(s)).toBe('login');
    expect(s.platform.busy.shown).toBe(false);
    expect(s.controller.isInstalling()).toBe(false);
    // True only for the wait case, where the alert came before the sign-out. In the upload case
    // its absence shows that the run stopped right after the upload.
    expect(s.platform.dialogs.alerts.map((a) => a.message).includes(REDOWNLOAD_ALERT)).toBe(moment === 'wait');
    expect((await s.mobile.core.getRemoteVersion())!.remoteVersion).toBe('11');
  });

  it('refuses the re-download while entries stay unsynced after the upload', async () => {
    engine.leaveUnsynced = true;
    await s.controller.startupRedownload({ success: true, supportedVersion: '13' });
    expect(engine.downloads).toBe(0);
    // A refused run has to take down its busy display as well.
    expect(s.platform.busy.shown).toBe(false);
  });
});

describe('the screen wiring', () => {
  it('keeps binding the other screens when one binding fails', async () => {
    // Only the first call throws; later calls go to the real function, so exactly one binding
    // fails.
    vi.spyOn(InputUtil, 'submitOnEnter').mockImplementationOnce(() => {
      throw new Error('settings screen missing');
    });
    const login = vi.spyOn(s.controller, 'onLogin').mockResolvedValue();
    s.controller.bindScreenHandlers();
    document.getElementById('btnLogin')!.click();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('binding twice leaves one handler on each control', async () => {
    // Replaced before the binding, so the spy is called whether the handler looks onLogin up at
    // the click or took it when bound.
    const login = vi.spyOn(s.controller, 'onLogin').mockResolvedValue();
    s.controller.bindScreenHandlers();
    s.controller.bindScreenHandlers();
    document.getElementById('btnLogin')!.click();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('opens the settings and the debug log only after the PIN when a session and a PIN are stored', async () => {
    // Nobody is signed in yet, so the page opens directly. After the sign-in and the stored PIN,
    // the same call leads to the PIN screen and not to its target.
    await s.controller.openProtected('#setup');
    expect(pageOn(s)).toBe('setup');
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '1357');
    await s.controller.openProtected('#debugScreen');
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), { timeout: 5000 });
  });

  it('opens the debug log and the archive for a user who never chose a PIN (the stored "no PIN" marker)', async () => {
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '');
    // Held in memory as the marker, stored as nothing.
    await s.mobile.auth.saveUser();
    // The setting requires a PIN, yet neither page leads to the choose-PIN screen. Opening the
    // second page also shows that the first left no request holding the screens.
    for (const target of ['#debugScreen', '#archiveScreen']) {
      await s.controller.openProtected(target);
      expect(pageOn(s)).toBe(target.slice(1));
    }
  });

  it('has a user whose settings require a PIN and who has none choose one at the start (a reload on the choose-PIN screen)', async () => {
    await s.mobile.service.saveSettings('http://127.0.0.1:9/ovarix/MobileService', null);
    await signIn(s);
    await requirePin(s);
    const routed = s.controller.routeAfterStart();
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), { timeout: 5000 });
    // Spelled out instead of taken from the prompt constants, so a change of the wording is
    // noticed here.
    expect(document.getElementById('userPinMessage')!.textContent).toBe('Please choose an Authentication PIN of 4 to 6 digits.');
    // Resolves although no PIN was typed, so routing after the start does not wait for the PIN
    // request to be answered.
    await routed;
  });

  it('a second start only starts the alert poll, once', async () => {
    (s.mobile.sync as unknown as Record<string, unknown>).getAlertRadarIntervalValue = async () => '';
    const init = vi.spyOn(s.mobile, 'initialize');
    // Set by hand to put the controller in the state after a first start; the cast is needed to
    // reach the field from outside.
    (s.controller as unknown as { initialised: boolean }).initialised = true;
    s.controller.initialise();
    s.controller.initialise();
    await settle(50);
    expect(init).not.toHaveBeenCalled();
    // The poll is running even though initialise on the mobile object was not called; afterEach
    // clears this interval.
    expect(shellState.radarInterval).not.toBeNull();
  });
});

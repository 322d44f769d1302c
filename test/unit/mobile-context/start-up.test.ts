/*
 * Drives the application context through its start-up on a fake platform and checks the order of
 * the services, the moment onReady runs and what a failing step leaves behind. Readiness depends
 * on two store reads, the service settings and the stored login, so `hold` delays one of them to
 * fix which arrives first. The context makes its services itself, so spies go on the prototypes
 * and must be set before start-up begins. Start-up runs on real time: tests wait for a visible
 * sign, then use `tick` to give an unwanted late call the chance to happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RollCall } from '../../../src/applications/rollcall/index';
import { Authentication } from '../../../src/authentication/index';
import { Background } from '../../../src/background/index';
import { CoreData } from '../../../src/datastore/index';
import { MobileContext } from '../../../src/mobile-context/mobile-context';
import { Push } from '../../../src/notifications/index';
import { Timer } from '../../../src/polling/index';
import { WebService } from '../../../src/webservice/index';
import { STARTUP_PERMISSION } from '../../../src/mobile-context/mobile-context';
import { installContext, startContext } from '../../fakes/context';
import { FakePermissions, fakePlatform } from '../../fakes/platform';
import { LONG_WAIT } from '../../support/wait';

/** Holds a store read back until `release` is called. */
function hold<K extends 'getServiceSettings' | 'getLogin'>(member: K) {
  // The Promise executor runs synchronously, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const original = CoreData.prototype[member] as (...a: unknown[]) => Promise<unknown>;
  vi.spyOn(CoreData.prototype, member).mockImplementation(async function (this: CoreData, ...a: unknown[]) {
    // The real read runs at once and only its answer is held back. The replacement is a plain
    // function, not an arrow, because the original needs the CoreData instance as its this.
    const v = await original.apply(this, a);
    await gate;
    return v as never;
  });
  return () => release();
}

/**
 * A short real pause. A check that something did not happen, or happened only once, means little
 * without it.
 */
const tick = () => new Promise((r) => setTimeout(r, 30));

describe('application context start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the stored login arrives first', 'getServiceSettings'],
    ['the service settings arrive first', 'getLogin'],
  ] as const)('calls onReady exactly once when %s', async (_, later) => {
    // The gate has to be in place before initialize requests the read.
    const release = hold(later);
    // The side whose read is not held joins first: once it has, onReady must still wait.
    const firstSide = later === 'getServiceSettings' ? 'userSideJoin' : 'serviceSideJoin';
    // The spy has no implementation of its own, so the join still does its work and the test
    // merely learns when it has happened.
    const joined = vi.spyOn(MobileContext.prototype as unknown as Record<string, () => void>, firstSide);
    const ctx = installContext();
    const onReady = vi.fn();
    ctx.mobile.initialize(onReady);
    await vi.waitFor(() => expect(joined).toHaveBeenCalledTimes(1), LONG_WAIT);
    await tick();
    // One side has joined and the other is still held, so readiness must not be reached yet.
    expect(onReady).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1), LONG_WAIT);
    await tick();
    // Asked again after the pause, because a second call, one for each side, would come only after
    // the first check had passed.
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('creates the services, starts them and is ready with no stored login', async () => {
    const ctx = installContext();
    // Shown beforehand so that the later check proves start-up hides it.
    ctx.platform.busy.show();
    await startContext(ctx);
    const m = ctx.mobile;
    // The name is passed as the message, so a failure tells which service is missing.
    for (const member of ['data', 'core', 'service', 'auth', 'push', 'background', 'timer', 'sync'] as const) {
      expect(m[member], member).not.toBeNull();
    }
    expect(m.remoteVersion).toBe('0');
    // Comparing the whole array shows that start-up adds the roll-call handler exactly once and no
    // other.
    expect(m.push.handlerArray).toEqual([RollCall.handler]);
    expect(m.timer.active).toBe(true);
    expect(ctx.platform.backgroundGeolocation?.calls[0]).toBe('ready');
    expect(ctx.shell.startups).toBe(1);
    expect(ctx.platform.busy.shown).toBe(false);
    expect(m.supportedVersion).toBe(13);
    expect(m.foreground).toBe(true);
  });

  it('starts the services of the store-open step in their order, the web service and the stored login first', async () => {
    const steps: string[] = [];
    // Wraps a method so that it notes its name and then runs as before, with its own this and
    // arguments. The order is thus taken from a real start-up.
    const record = <T extends object>(proto: T, member: keyof T & string, name: string) => {
      const original = proto[member] as (...a: unknown[]) => unknown;
      vi.spyOn(proto, member as never).mockImplementation(function (this: unknown, ...a: unknown[]) {
        steps.push(name);
        return original.apply(this, a);
      } as never);
    };
    record(WebService.prototype, 'initialize', 'service');
    record(Push.prototype, 'initialize', 'push');
    record(Authentication.prototype, 'loadUser', 'loadUser');
    record(RollCall, 'initialize', 'rollCall');
    record(Timer.prototype, 'initialize', 'timer');
    record(Background.prototype, 'initialize', 'background');
    record(MobileContext.prototype, 'hideMainLoader', 'hideMainLoader');
    const ctx = installContext();
    // The hook belongs to this one shell object and not to a prototype, so it can be wrapped only
    // once the context exists.
    record(ctx.shell, 'onStartup', 'hook');
    // The settings read is requested before the stored-login read.
    record(CoreData.prototype, 'getServiceSettings', 'readSettings');
    record(CoreData.prototype, 'getLogin', 'readLogin');
    let syncAtTimer = false;
    // Takes the place of the recorder set on the timer above, so it has to push the name itself,
    // and the timers do not really start in this test. It notes whether the sync engine already
    // existed when the timer's turn came.
    vi.spyOn(Timer.prototype, 'initialize').mockImplementation(() => {
      steps.push('timer');
      syncAtTimer = ctx.mobile.sync !== null;
    });
    await startContext(ctx);
    // The two reads are left out of this list and compared only with each other below, so the test
    // does not fix their place among the services.
    expect(steps.filter((s) => !s.startsWith('read'))).toEqual([
      'service',
      'push',
      'loadUser',
      'rollCall',
      'timer',
      'background',
      'hook',
      'hideMainLoader',
    ]);
    expect(steps.indexOf('readSettings')).toBeLessThan(steps.indexOf('readLogin'));
    expect(syncAtTimer).toBe(true);
  });

  it('writes an error of onReady to the debug log once and does not call it again', async () => {
    const ctx = installContext();
    const onReady = vi.fn(() => {
      throw new Error('screen wiring failed');
    });
    ctx.mobile.initialize(onReady);
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1), LONG_WAIT);
    // Gives a second call or a second log line time to appear before both are counted.
    await tick();
    const lines = ctx.shell.lines.filter((l) => l.includes('screen wiring failed'));
    // Exactly one line, ending in a bracket: the error is neither swallowed nor reported again
    // further up.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\]$/);
    expect(onReady).toHaveBeenCalledTimes(1);
  });


  it('reports a failing start-up hook, still hides the loader and still becomes ready', async () => {
    const ctx = installContext();
    // Replaced before start-up, so the throwing hook is the one the context calls.
    ctx.shell.onStartup = () => {
      throw new Error('shell wiring failed');
    };
    ctx.mobile.showMainLoader();
    await startContext(ctx);
    await tick();
    expect(ctx.platform.busy.shown).toBe(false);
    expect(ctx.shell.lines.filter((l) => l.includes('shell wiring failed'))).toHaveLength(1);
    // Reported once, in the debug log, like every other start-up step.
    expect(ctx.platform.warnings).toEqual([]);
  });
  it('stops at the start screen when the database cannot be opened', async () => {
    const ctx = installContext();
    // Queued before initialize, so that opening the database fails.
    ctx.platform.sql.failOpens.push(Object.assign(new Error('cannot open'), { code: 1 }) as never);
    const onReady = vi.fn();
    ctx.mobile.initialize(onReady);
    // The store's alert is the sign that start-up has ended.
    await vi.waitFor(() => expect(ctx.platform.dialogs.alerts).toHaveLength(1), LONG_WAIT);
    // The pause gives a wrong onReady call or a second alert time to show up.
    await tick();
    expect(onReady).not.toHaveBeenCalled();
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    // The shell's start-up hook must not run either, since no services were made for it to work
    // with.
    expect(ctx.shell.startups).toBe(0);
  });

  it('asks for the runtime permission on Android only, and warns when refused', async () => {
    const perms = new FakePermissions();
    // The user's answer to the request will be no, which must give one warning but still let
    // start-up finish.
    perms.answer = false;
    const android = installContext(fakePlatform('Android', { permissions: perms }));
    await startContext(android);
    expect(perms.requested).toEqual([STARTUP_PERMISSION]);
    expect(android.platform.warnings).toHaveLength(1);

    const granted = new FakePermissions();
    // A permission that is already held must not be asked for again.
    granted.granted.add(STARTUP_PERMISSION);
    await startContext(installContext(fakePlatform('Android', { permissions: granted })));
    expect(granted.requested).toEqual([]);

    const browserPerms = new FakePermissions();
    await startContext(installContext(fakePlatform('browser', { permissions: browserPerms })));
    // The empty list shows that the browser skips the request altogether, whatever the
    // permission's state.
    expect(browserPerms.requested).toEqual([]);
  });

  it('summarises the device, or says that no device information exists', async () => {
    const ctx = installContext();
    await startContext(ctx);
    expect(ctx.mobile.getDeviceSummary()).toBe('Device information is not available on this platform.');
    // The device value changes after start-up, so DeviceUtil is initialized again below before the
    // summary is asked for once more.
    ctx.platform.device.value = { available: true, platform: 'Android', uuid: 'u', model: 'Pixel 9', manufacturer: 'Acme', version: '15' };
    const { DeviceUtil } = await import('../../../src/util/index');
    DeviceUtil.initialize();
    expect(ctx.mobile.getDeviceSummary()).toBe('Model: Pixel 9 Manufacturer: Acme\nVersion: 15');
  });
});

/*
 * Runs three device signals against the sample server: battery alarms, the heartbeat interval and
 * the background location report. The battery tests change the level of a fake battery and read
 * the codes that arrive in rawEvents.received, while the location tests read the requests in
 * signals.reports. Timers are evaluated by hand, so no test waits for real time to pass. The
 * signal objects outlive a test, which is why the battery set-up puts their state back and the
 * tests restart their position in the received events.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { SampleServer } from '../../../../server/app';
import { rawEvents } from '../../../../server/raw-events';
import { signals } from '../../../../server/signals';
import { BackgroundLocation, DEFAULT_EVENT } from '../../../../src/applications/backgroundlocation/index';
import { BatteryLevelSignal } from '../../../../src/applications/battery/index';
import { Heartbeat } from '../../../../src/applications/heartbeat/index';
import { SystemUser } from '../../../../src/authentication/index';
import { BACKGROUND_LOCATION_TIMER, BATTERY_TIMER, registerBackgroundLocationTimer } from '../../../../src/polling/index';
import { BROWSER_TEST_POSITION } from '../../../../src/util/device-util';
import type { TestContext } from '../../../fakes/context';
import type { FakeBattery } from '../../../fakes/device-ports';
import { useSampleService } from '../../../support/sample-service';
import { storeIntegrationSettings } from '../../../support/store';
import { settleUntil } from '../../../support/wait';

const MOBILE = '+27820000001';

let server: SampleServer;
let ctx: TestContext;
useSampleService({ login: true }, (s) => ({ server, ctx } = s));

describe('the battery level signal', () => {
  let battery: FakeBattery;
  let check: MockInstance<typeof BatteryLevelSignal.checkBatteryLevel>;

  beforeEach(async () => {
    // The events go to the sample server's own address, and the threshold is 20 percent. Storing
    // the settings again without '164' takes the threshold away, which a later test uses.
    await storeIntegrationSettings(ctx, { '79': server.origin, '164': '20' });
    await ctx.mobile.core.setLastLoginMobileNumber(MOBILE);
    // Flags left over from the test before would change the outcome: initiate takes effect once,
    // and a restore alarm depends on a low alarm having been raised.
    Object.assign(BatteryLevelSignal, { initialized: false, IN_RESTORE: false, LAST_BATTERY_ALERT: 0 });
    battery = ctx.platform.battery as FakeBattery;
    battery.set(0.5, false);
    // The spy has no implementation of its own, so the real check runs; its results hold the
    // promises that newCodes waits for.
    check = vi.spyOn(BatteryLevelSignal, 'checkBatteryLevel');
    // Vitest runs a function returned from beforeEach as the clean-up after the test.
    return () => check.mockRestore();
  });

  /** The codes the event server took since the last call, once every send started has arrived. */
  let seen = 0;
  // Waits for the latest check, then sends PROBE as an end mark. Whatever lies between the last
  // position and the mark came from the steps in between, so an empty result really means that
  // nothing was sent.
  async function newCodes(): Promise<string[]> {
    await check.mock.results.at(-1)?.value;
    await BatteryLevelSignal.execute('PROBE');
    // The raw data is a list separated by semicolons: mobile number, code, latitude, longitude.
    // Index 1 is the code.
    const codes = rawEvents.received.slice(seen).map((e) => String(e.rawData?.split(';')[1]));
    // Moved past the mark as well, so the next call does not find this PROBE again.
    seen = rawEvents.received.length;
    expect(codes.pop()).toBe('PROBE');
    return codes;
  }

  it('raises low and restore alarms at a threshold of 20 % as the battery changes', async () => {
    seen = 0;
    BatteryLevelSignal.initiate(battery.status);
    // An alarm needs a change of state. 0.15 while discharging is below 0.2 and raises the low
    // alarm; exactly 0.2 raises nothing; 0.1 while charging raises nothing either. 0.25 while
    // charging restores, and 0.3 stays silent because the restore has already been sent.
    const steps: [number, boolean, string[]][] = [
      [0.15, false, ['LOW_BATTERY']],
      [0.2, false, []],
      [0.1, true, []],
      [0.25, true, ['LOW_BATTERY_RESTORE']],
      [0.3, true, []],
      [0.1, false, ['LOW_BATTERY']],
      [0.5, true, ['LOW_BATTERY_RESTORE']],
      [0.05, false, ['LOW_BATTERY']],
    ];
    const got: [number, boolean, string[]][] = [];
    for (const [level, charging] of steps) {
      battery.set(level, charging);
      // The codes are collected before the next change, so each alarm is credited to the step that
      // caused it.
      got.push([level, charging, await newCodes()]);
    }
    expect(got).toEqual(steps);
    // 0.10 is half the threshold: a low alarm, as at any level below it.
    expect(rawEvents.received[0].rawData).toBe(`${MOBILE};LOW_BATTERY;${BROWSER_TEST_POSITION.lat};${BROWSER_TEST_POSITION.long}`);
  });

  it('starts once: a second initiate adds no handler and no timer; the 900-s timer asks the port and runs the check', async () => {
    seen = 0;
    BatteryLevelSignal.initiate(battery.status);
    BatteryLevelSignal.initiate(battery.status);
    expect(battery.onChangeCalls).toBe(1);
    const timers = ctx.mobile.timer.timers.filter((t) => t.name === BATTERY_TIMER);
    expect(timers.map((t) => t.intervalSeconds)).toEqual([900]);
    // Sets the level alone, without the set method that reports a change, so the check can come
    // from nowhere but the timer.
    battery.level = 0.12;
    ctx.mobile.timer.evaluateTimer(BATTERY_TIMER, { event: 'tick' });
    await settleUntil(() => check.mock.calls.length === 1);
    expect(await newCodes()).toEqual(['LOW_BATTERY']);
  });

  it('sends nothing without a threshold, and nothing but a debug line without a mobile number', async () => {
    seen = 0;
    BatteryLevelSignal.initiate(battery.status);
    await storeIntegrationSettings(ctx, { '79': server.origin });
    battery.set(0.05, false);
    expect(await newCodes()).toEqual([]);
    // The threshold is back, so the missing mobile number is the one reason left for not sending.
    await storeIntegrationSettings(ctx, { '79': server.origin, '164': '20' });
    await ctx.mobile.core.forgetLastLoginMobileNumber();
    battery.set(0.04, false);
    await check.mock.results.at(-1)?.value;
    await settleUntil(() => ctx.shell.lines.some((l) => l.includes('[LOW_BATTERY] not sent [Please ensure your mobile number')));
    // The single PROBE dates from the newCodes call above; the alarm at 0.04 never reached the
    // server.
    expect(rawEvents.received.map((e) => e.rawData?.split(';')[1])).toEqual(['PROBE']);
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });
});

describe('the heartbeat interval', () => {
  // The setting is text in minutes: '15' gives 15 * 60 = 900 seconds. Zero and a missing setting
  // both give null, meaning no heartbeat.
  it.each<[Record<string, string>, string | undefined, number | null]>([
    [{ '165': '15' }, '15', 900],
    [{ '165': '0' }, '0', null],
    [{}, undefined, null],
  ])('reads %j as %s minutes, a heartbeat every %s s', async (settings, minutes, seconds) => {
    await storeIntegrationSettings(ctx, settings);
    const read = await Heartbeat.getIntegrationProperty();
    expect(read).toBe(minutes);
    expect(Heartbeat.intervalSeconds(read)).toBe(seconds);
  });
});

describe('the background location report', () => {
  const { lat, long } = BROWSER_TEST_POSITION;

  it('sends the position with the event kind, or the default, only while a user is logged in', async () => {
    await BackgroundLocation.sendLocation({ foreground: true, event: 'activity' });
    await BackgroundLocation.sendLocation({});
    // A user with an empty name counts as not logged in, so the third call must not reach the
    // server.
    ctx.mobile.auth.setUser(new SystemUser(null, '', null, ''));
    await BackgroundLocation.sendLocation({ event: 'tick' });
    expect(signals.reports).toEqual([
      { sessionUser: 'demo', request: { gps: `${lat},${long}`, event: 'activity' } },
      { sessionUser: 'demo', request: { gps: `${lat},${long}`, event: DEFAULT_EVENT } },
    ]);
    // Three lines for two reports: the position is still determined without a user, and only the
    // sending is left out.
    expect(ctx.shell.lines.filter((l) => l.startsWith('BackgroundLocation: position'))).toHaveLength(3);
  });

  it('runs from the shell timer, which "activity" makes due at once', async () => {
    const sent: unknown[] = [];
    registerBackgroundLocationTimer((c) => sent.push(c));
    // The first tick is due and runs, the second comes too early and is dropped, and "activity"
    // runs in spite of the interval. The callback receives the object given to evaluateTimer.
    ctx.mobile.timer.evaluateTimer(BACKGROUND_LOCATION_TIMER, { event: 'tick' });
    ctx.mobile.timer.evaluateTimer(BACKGROUND_LOCATION_TIMER, { event: 'tick' });
    ctx.mobile.timer.evaluateTimer(BACKGROUND_LOCATION_TIMER, { event: 'activity' });
    expect(sent).toEqual([{ event: 'tick' }, { event: 'activity' }]);
  });
});

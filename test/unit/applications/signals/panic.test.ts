/*
 * Drives the panic chain (countdown, send, resend, cancel) against a sample event server and
 * checks which alarm codes arrive there. Each test gets a fake clock, a fresh context with a
 * logged-in demo user, integration setting 79 and a mobile number; run() then plays a list of
 * steps on that clock. Panic keeps its state on the class, so it is reset before each test, after
 * the context is there. What was sent is read through taken() or drained(); the latter sends a
 * probe first, so that a late send still counts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawEvents } from '../../../../server/raw-events';
import { NO_MOBILE_NUMBER_TEXT, Panic, REQUEST_HELP_ERROR_TEXT } from '../../../../src/applications/panic/index';
import { BROWSER_TEST_POSITION } from '../../../../src/util/device-util';
import { RawDataEventRequest } from '../../../../src/webservice/raw-data-event-request';
import type { TestContext } from '../../../fakes/context';
import { loginDemo, type SampleServer, serviceContext, startServer } from '../../../support/sample-service';
import { storeIntegrationSettings } from '../../../support/store';
import { settleUntil } from '../../../support/wait';

const MOBILE = '+27820000001';
const { lat, long } = BROWSER_TEST_POSITION;

let server: SampleServer;
let ctx: TestContext;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // The countdown, its tick and the timer service's 30-second tick run on the fake clock;
  // the store and the loopback requests run as they do.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2026-03-01T08:00:00Z') });
  ctx = await serviceContext(server);
  loginDemo(ctx);
  await storeIntegrationSettings(ctx, { '79': server.origin });
  await ctx.mobile.core.setLastLoginMobileNumber(MOBILE);
  Panic.cancelPanic(false);
  // These fields live on the class and outlast a test. A resendTimerAdded left true would speak of
  // the timer service of an earlier context, and the new one would stay without its resend timer.
  Object.assign(Panic, { sequenceCount: 0, resendTimerAdded: false, chainRunning: false });
});

afterEach(() => {
  // The clean-up runs while the clock is still fake, because the timers to be cleared were made by
  // it; real timers come back last.
  Panic.cancelPanic(false);
  ctx.mobile.timer.stop();
  vi.useRealTimers();
});

/** The alarm codes the event server took, in order. */
const taken = () => rawEvents.received.map((e) => e.rawData?.split(';')[1]);

/**
 * Waits until every send started so far has reached the event server: a probe of its own code
 * goes out after them (sends never overtake each other) and is taken last.
 */
async function drained(): Promise<(string | undefined)[]> {
  await Panic.execute('PROBE');
  const codes = taken();
  // If the probe were not last, a send would still be under way and the list below would be
  // incomplete.
  expect(codes.at(-1)).toBe('PROBE');
  return codes.slice(0, -1);
}

/**
 * The number of 'advance' is in milliseconds, that of 'fail' is how many of the next sends the
 * event server refuses.
 */
type Step = ['start'] | ['advance', number] | ['cancel'] | ['fail', number];

/**
 * Plays the steps in order. A start is awaited, but a cancel is not, so its cancel code may still
 * be on its way when run() returns; drained() covers that. An advance goes in whole seconds and
 * rounds up: 2500 would give three rounds.
 */
async function run(steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'start') await Panic.initiate();
    else if (step[0] === 'cancel') Panic.cancelPanic();
    else if (step[0] === 'fail') rawEvents.failNext = step[1];
    else {
      // One second at a time, letting each send that falls due reach the server before the next.
      for (let s = 0; s < step[1] / 1000; s++) {
        await vi.advanceTimersByTimeAsync(1000);
        await settleUntil(() => ctx.platform.busy.shown === false);
      }
    }
  }
}

describe('request help', () => {
  // The columns are name, steps, codes expected at the server and number of failure alerts. In the
  // first row 28 s and 2 s add up to the tick at 30 s, one second before the countdown would end.
  // In the 63-second row the sends fall at 3 s, at the 30 s tick and at 3 + 60 = 63 s. With two
  // refusals on the same path one code arrives, yet one alert is shown: not every failed send
  // raises its own.
  it.each<[string, Step[], string[], number]>([
    // The timer service ticks every 30 s from the start: here a tick falls inside the countdown.
    ['a cancel within 3 s sends nothing, though a timer tick falls in the countdown', [['advance', 28_000], ['start'], ['advance', 2000], ['cancel'], ['advance', 180_000]], [], 0],
    ['the end sends one event', [['start'], ['advance', 3000]], ['PANIC'], 0],
    ['the resend timer posts at the next tick after the first countdown', [['start'], ['advance', 30_000]], ['PANIC', 'PANIC'], 0],
    ['the 60-second countdown after a send ends in another send', [['start'], ['advance', 63_000]], ['PANIC', 'PANIC', 'PANIC'], 0],
    ['a cancel after a success sends one cancel code', [['start'], ['advance', 10_000], ['cancel'], ['advance', 180_000]], ['PANIC', 'PANIC_CANCEL'], 0],
    ['a cancel after a failure sends none', [['fail', 1], ['start'], ['advance', 10_000], ['cancel'], ['advance', 180_000]], [], 1],
    ['a failure alerts and the chain goes on', [['fail', 2], ['start'], ['advance', 63_000]], ['PANIC'], 1],
  ])('%s', async (_name, steps, codes, failureAlerts) => {
    await run(steps);
    expect(await drained()).toEqual(codes);
    const failed = ctx.platform.dialogs.alerts.filter((a) => a.message.startsWith('Request Failed.\n'));
    expect(failed).toHaveLength(failureAlerts);
    expect(ctx.platform.busy.shown).toBe(false);
  });

  it('posts mobile;code;lat;long and counts down 60 s after the send', async () => {
    await run([['start'], ['advance', 3000]]);
    await drained();
    expect(rawEvents.received[0]).toMatchObject({ deviceType: 'Ovarix GO', rawData: `${MOBILE};PANIC;${lat};${long}`, bodyLength: 0 });
    // 3 s and 20 s make 23 s, short of the 30 s tick, so no resend gets in between. The elapsed
    // time is 20 and not 23 because the count starts anew after the send.
    await run([['advance', 20_000]]);
    expect([Panic.cancelled, Panic.elapsedSeconds, Panic.sequenceCount]).toEqual([false, 20, 1]);
  });

  it('shows "Request Help Error" and starts no countdown without integration setting 79', async () => {
    // Replaces the settings stored before the test by an empty set. The 5 s that follow exceed the
    // 3 s countdown, so a countdown started in spite of the error would show up as a send.
    await storeIntegrationSettings(ctx, {});
    await run([['start'], ['advance', 5000]]);
    // A browser shows no alert titles; the phone shows "Request Help Error" above the text.
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([REQUEST_HELP_ERROR_TEXT]);
    expect(Panic.cancelled).toBe(true);
    expect(rawEvents.received).toEqual([]);
  });

  it("fails each countdown's end with label 9524's text when no mobile number is stored", async () => {
    await ctx.mobile.core.forgetLastLoginMobileNumber();
    await run([['start'], ['advance', 3000]]);
    // A direct call hands the failure to its caller and adds no alert: the one alert found below
    // comes from the end of the countdown.
    await expect(Panic.execute(Panic.PANIC_CODE)).rejects.toThrow(NO_MOBILE_NUMBER_TEXT);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([`Request Failed.\n${NO_MOBILE_NUMBER_TEXT}`]);
    expect(Panic.cancelled).toBe(false);
    expect(rawEvents.received).toEqual([]);
  });

  it('posts two overlapping sends of one code once and both callers go on; a cancel follows a running send', async () => {
    // The three calls start without waiting for one another. The second PANIC joins the first,
    // while the cancel has another code and goes out as a send of its own after it.
    const outcomes = await Promise.allSettled([Panic.execute(Panic.PANIC_CODE), Panic.execute(Panic.PANIC_CODE), Panic.execute(Panic.PANIC_CANCEL_CODE)]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(taken()).toEqual(['PANIC', 'PANIC_CANCEL']);
    expect(Panic.status).toBe(Panic.STATUS_READY);
  });

  it('hands a failed overlapping send its failure', async () => {
    rawEvents.failNext = 1;
    const outcomes = await Promise.allSettled([Panic.execute(Panic.PANIC_CODE), Panic.execute(Panic.PANIC_CODE)]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // One refusal is enough to reject both callers, since a single request was made for the two.
    expect(rawEvents.refused).toEqual([`${MOBILE};PANIC;${lat};${long}`]);
  });

  it('cancels a resend that succeeds after the user cancelled a chain whose last send had failed', async () => {
    await run([['fail', 1], ['start'], ['advance', 3000]]);
    // The resend timer's post at the 30-s tick is held on its way until the user has cancelled.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The real function is kept before the spy takes its place; calling it through the class
    // inside the mock would reach the spy again.
    const send = RawDataEventRequest.send;
    // Holds one call. Later calls, such as the cancel code, go through to the real send.
    const held = vi.spyOn(RawDataEventRequest, 'send').mockImplementationOnce(async (...args) => {
      await gate;
      return send(...args);
    });
    // 3 s and 27 s bring the clock to the tick at 30 s. run() returns although the send is held,
    // so this resend does not keep the busy indicator up.
    await run([['advance', 27_000]]);
    await settleUntil(() => held.mock.calls.length === 1);
    Panic.cancelPanic();
    release();
    // The held call goes on undisturbed, as it uses the saved function.
    held.mockRestore();
    await settleUntil(() => rawEvents.received.length === 2);
    expect(taken()).toEqual(['PANIC', 'PANIC_CANCEL']);
    // Checked again behind a probe, to show that the late PANIC is followed by one cancel code and
    // nothing more.
    expect(await drained()).toEqual(['PANIC', 'PANIC_CANCEL']);
  });

  it('counts down 3 s for initiate(0) and registers the resend timer once', async () => {
    // Zero does not mean at once: after 2 s nothing has been sent yet.
    await Panic.initiate(0);
    await run([['advance', 2000]]);
    expect(rawEvents.received).toEqual([]);
    Panic.cancelPanic();
    await Panic.initiate(0);
    Panic.cancelPanic();
    expect(ctx.mobile.timer.timers.filter((t) => t.name === 'PanicResend')).toHaveLength(1);
  });
});

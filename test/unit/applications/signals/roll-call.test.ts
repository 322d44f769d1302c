import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { SampleServer } from '../../../../server/app';
import { sendRollCall, signals } from '../../../../server/signals';
import { syncControl } from '../../../../server/sync-service';
import { Panic } from '../../../../src/applications/panic/index';
import { NOT_SENT_TEXT, ROLL_CALL_COMPONENT_ID, RollCall } from '../../../../src/applications/rollcall/index';
import type { PushHandler } from '../../../../src/notifications/push';
import type { TestContext } from '../../../fakes/context';
import { useSampleService } from '../../../support/sample-service';
import { settleUntil } from '../../../support/wait';

let server: SampleServer;
let ctx: TestContext;
// Stands above the beforeEach below, which already needs the ctx assigned here.
useSampleService({ login: true }, (s) => ({ server, ctx } = s));

/** What reached the handler after roll call's (where the radar's intake stands), with the acknowledgements the server held then. */
let after: { pk: unknown; acknowledgements: number }[];
let panic: MockInstance<typeof Panic.initiate>;

beforeEach(() => {
  after = [];
  // The list belongs to the class and would carry entries from one test into the next.
  RollCall.unhandled = [];
  const radarStandIn: PushHandler = (payload, next) => {
    after.push({ pk: (payload as { pk?: unknown }).pk, acknowledgements: signals.acknowledgements.length });
    next();
  };
  // Appended at the end, so it gets a payload only after roll call's handler has called next.
  ctx.mobile.push.handlerArray.push(radarStandIn);
  panic = vi.spyOn(Panic, 'initiate').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Confirms that stay open until the test answers them. */
function heldConfirms() {
  // The list grows with each dialog, and its length tells a test how many have been opened. A
  // dialog stays pending until its answer() is called with a button number.
  const open: { message: string; answer: (button: number) => void }[] = [];
  vi.spyOn(ctx.platform.dialogs, 'confirm').mockImplementation(
    (message) => new Promise<number>((resolve) => open.push({ message, answer: resolve })),
  );
  return open;
}

function rollCallPayload(pk: string) {
  return { componentID: ROLL_CALL_COMPONENT_ID, pk, subject: 'Roll call', messageText: 'Are you safe?', record: { entryID: { value: pk } } };
}

/**
 * Returns an object and not a boolean because `done` may change later. Read straight after the
 * call, it tells whether the payload was handed on synchronously.
 */
function deliver(payload: unknown): { done: boolean } {
  const state = { done: false };
  ctx.mobile.push.processMessage(payload, () => {
    state.done = true;
  });
  return state;
}

describe('roll call', () => {
  it('stands first in the push chain, once, whatever was registered before', () => {
    const first = ctx.mobile.push.handlerArray[0];
    expect(first).toBe(RollCall.handler);
    // A second initialize must neither add the handler again nor move it from the first place.
    RollCall.initialize();
    expect(ctx.mobile.push.handlerArray.filter((h) => h === RollCall.handler)).toHaveLength(1);
    expect(ctx.mobile.push.handlerArray[0]).toBe(RollCall.handler);
  });

  it('acknowledges a roll call of a message check, and only then hands it to the next handler', async () => {
    sendRollCall('demo', '7001', 'Roll call: North Depot', 'Please confirm you are safe.');
    // Button numbers start at 1: here 1 is Acknowledge and 2 Request Help, while 0 stands for a
    // dismissed dialog.
    ctx.platform.dialogs.confirmAnswers.push(1);
    await ctx.mobile.sync.checkMessages(null);
    expect(ctx.platform.dialogs.confirms).toEqual([
      { message: 'Please confirm you are safe.', title: 'Roll call: North Depot', buttons: ['Acknowledge', 'Request Help'] },
    ]);
    expect(signals.acknowledgements).toEqual([
      { sessionUser: 'demo', request: { username: 'demo', userID: '1001', pk: '7001', acknowledged: true }, taken: true },
    ]);
    // The count of 1 proves the order: the server already held the acknowledgement when the next
    // handler ran. Handing on too early would give 0.
    expect(after).toEqual([{ pk: '7001', acknowledgements: 1 }]);
    expect(ctx.shell.lines).toContain('Roll-Call Feedback Sent Successfully, message [Roll call 7001 acknowledged]');
    expect(syncControl.acknowledged.map((m) => m.messageID)).toEqual(['rc-7001']);
    expect(panic).not.toHaveBeenCalled();
  });

  it('shows one dialog for one pk arriving twice; the second goes on at once; after the answer the pk asks again', async () => {
    sendRollCall('demo', '7002', 'Roll call', 'Are you safe?');
    const open = heldConfirms();
    const first = deliver(rollCallPayload('7002'));
    const second = deliver(rollCallPayload('7002'));
    await settleUntil(() => open.length === 1);
    // The repeated payload does not wait for the open dialog; it is passed on while the first is
    // still held.
    expect([first.done, second.done]).toEqual([false, true]);
    open[0].answer(1);
    await settleUntil(() => first.done);
    // The pk is blocked only as long as its dialog is open, so a third delivery after the answer
    // opens a new one.
    deliver(rollCallPayload('7002'));
    await settleUntil(() => open.length === 2);
  });

  it.each([
    ['the second button', 2],
    ['a dismissal', 0],
  ])('starts the 3-second request-help countdown after %s, and goes on', async (_how, button) => {
    ctx.platform.dialogs.confirmAnswers.push(button);
    const state = deliver(rollCallPayload('7003'));
    await settleUntil(() => state.done);
    // One call with the argument 0. A dismissal counts as a request for help, just like the second
    // button, and neither sends an acknowledgement.
    expect(panic.mock.calls).toEqual([[0]]);
    expect(signals.acknowledgements).toEqual([]);
  });

  it('asks again 10 s later while the web service has no address', async () => {
    // Two attempts find no address; the third reaches the real initialize.
    vi.spyOn(ctx.mobile.service, 'initialize').mockReturnValueOnce(false).mockReturnValueOnce(false);
    // The retries are taken from the clock as they are scheduled, and run by the test.
    const retries: [() => void, number | undefined][] = [];
    const clock = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      retries.push([fn, ms]);
      return 0;
    }) as never);
    const open = heldConfirms();
    deliver(rollCallPayload('7004'));
    // The first retry is scheduled within deliver() itself, so nothing has to be awaited here.
    expect(retries.map(([, ms]) => ms)).toEqual([10_000]);
    retries[0][0]();
    expect(retries.map(([, ms]) => ms)).toEqual([10_000, 10_000]);
    // Restored before the last retry: the mock only collects callbacks, so a timer set from here
    // on would not fire.
    clock.mockRestore();
    retries[1][0]();
    await settleUntil(() => open.length === 1);
    expect(ctx.shell.lines.filter((l) => l.startsWith('Roll-Call: no service address yet'))).toHaveLength(2);
  });

  // The columns are the kind of trouble, the function that causes it and the text shown after
  // NOT_SENT_TEXT.
  it.each<[string, () => void, string]>([
    ['refused', () => (signals.refuseAcknowledgements = 1), 'The roll call could not be updated'],
    ['failed', () => server.fault('customRequest', 'http500'), 'The custom request failed'],
  ])('tells the user of a %s acknowledgement and sends it again on request', async (_kind, breakIt, shown) => {
    sendRollCall('demo', '7005', 'Roll call', 'Are you safe?');
    breakIt();
    const open = heldConfirms();
    const state = deliver(rollCallPayload('7005'));
    await settleUntil(() => open.length === 1);
    open[0].answer(1);
    await settleUntil(() => open.length === 2);
    expect(open[1].message).toBe(`${NOT_SENT_TEXT}${shown}`);
    expect(ctx.platform.busy.shown).toBe(false);
    // Lifts the lasting fault of the second case. The refusal of the first case was set for one
    // acknowledgement and is used up by now.
    server.fault('customRequest', null as never);
    open[1].answer(1);
    await settleUntil(() => state.done);
    // Looks at the last acknowledgement only, as the two cases may leave different entries before
    // it.
    expect(signals.acknowledgements.map((a) => a.taken).at(-1)).toBe(true);
    expect(open).toHaveLength(2);
    expect(panic).not.toHaveBeenCalled();
  });

  it('ends the prompt without a panic when the user gives up resending', async () => {
    signals.refuseAcknowledgements = 1;
    // The first answer acknowledges, the second declines to resend. Button 2 asks for help in the
    // roll-call dialog but not in this one.
    ctx.platform.dialogs.confirmAnswers.push(1, 2);
    const state = deliver(rollCallPayload('7006'));
    await settleUntil(() => state.done);
    expect(signals.acknowledgements.map((a) => a.taken)).toEqual([false]);
    expect(panic).not.toHaveBeenCalled();
    // The count includes the refused acknowledgement. The payload still goes on, so giving up does
    // not block the chain.
    expect(after).toEqual([{ pk: '7006', acknowledgements: 1 }]);
  });

  it('starts a message check for any other payload and hands it on at once', async () => {
    // Forgets the requests recorded so far, so that a getMessages found below was caused by this
    // payload.
    server.received.length = 0;
    const state = deliver({ componentID: '396', pk: '55', messageText: 'Gate left open' });
    expect(state.done).toBe(true);
    expect(after).toEqual([{ pk: '55', acknowledgements: 0 }]);
    await settleUntil(() => server.received.some((r) => r.operation === 'getMessages'));
    expect(ctx.platform.dialogs.confirms).toEqual([]);
  });
});

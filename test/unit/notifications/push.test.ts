// Push registration and the handler chain, with the push service faked.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_PUSH_REGISTRATION_ID, Push, type PushHandler } from '../../../src/notifications/push';
import { installContext, type TestContext } from '../../fakes/context';
import { fakePlatform } from '../../fakes/platform';

let ctx: TestContext;
let push: Push;

// A new Push starts with an empty handler list, so each test controls the whole chain. It is also
// set on the context, so both refer to the same instance. It is not initialized here, as the chain
// works without a registration.
beforeEach(() => {
  ctx = installContext();
  push = new Push();
  ctx.mobile.push = push;
});

/** A handler that records what it saw under `name` and calls next when told to. */
function handler(seen: [string, unknown, unknown][], name: string, callsNext: boolean): PushHandler {
  // The handlers of one test share `seen`, so its order is the order in which the chain ran them.
  return (payload, next, extra) => {
    seen.push([name, payload, extra]);
    if (callsNext) next();
  };
}

describe('the handler chain', () => {
  it('ends at a handler that does not call next: the later ones never run and done is not called', () => {
    const seen: [string, unknown, unknown][] = [];
    push.handlerArray.push(handler(seen, 'first', true), handler(seen, 'second', false), handler(seen, 'third', true));
    const done = vi.fn();
    // The handlers receive additionalData and not the whole notification. The last argument
    // reaches each of them unchanged.
    push.processMessage({ additionalData: { type: 'alert' } }, done, 0, 'extra');
    expect(seen).toEqual([
      ['first', { type: 'alert' }, 'extra'],
      ['second', { type: 'alert' }, 'extra'],
    ]);
    // A handler that keeps the message to itself also keeps done from running, so a caller must
    // not count on done for every message.
    expect(done).not.toHaveBeenCalled();
  });

  it('hands every handler the same payload when each calls next, then calls done once', () => {
    const seen: [string, unknown, unknown][] = [];
    push.handlerArray.push(handler(seen, 'a', true), handler(seen, 'b', true));
    const done = vi.fn();
    const message = { message: 'Roll call', title: 'Ovarix' };
    // With the index and the extra value left out, the chain starts at the first handler and the
    // extra is undefined.
    push.processMessage(message, done);
    // Without additionalData the notification itself is the payload.
    expect(seen).toEqual([
      ['a', message, undefined],
      ['b', message, undefined],
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no handler', [], 0],
    ['an index past the end', [() => undefined], 1],
    ['a negative index (counts as 0) with no handler', [], -3],
  ])('calls done at once with %s', (_, handlers, index) => {
    push.handlerArray.push(...(handlers as PushHandler[]));
    const done = vi.fn();
    // With one handler, index 1 is already past the end, so done runs and the handler does not.
    // Index -3 is treated as 0, which is past the end of an empty list as well.
    push.processMessage({}, done, index);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends with done at an empty entry', () => {
    const seen: [string, unknown, unknown][] = [];
    // The gap sits between two working handlers to show that the chain ends there and does not
    // skip ahead to 'c'.
    push.handlerArray.push(handler(seen, 'a', true), undefined as unknown as PushHandler, handler(seen, 'c', true));
    const done = vi.fn();
    push.processMessage({}, done);
    expect(seen.map(([n]) => n)).toEqual(['a']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('takes the nested data as the payload on iOS', () => {
    // The platform decides how a payload is unpacked, so the context is replaced, and the new one
    // needs the Push instance set again.
    ctx = installContext(fakePlatform('iOS'));
    ctx.mobile.push = push;
    expect(push.extractPayload({ additionalData: { data: { alertID: 7 }, foreground: true } })).toEqual({ alertID: 7 });
    // Without nested data the iOS payload falls back to additionalData itself.
    expect(push.extractPayload({ additionalData: { alertID: 7 } })).toEqual({ alertID: 7 });
  });
});

describe('registration', () => {
  it('gives a browser without a push service the fixed id, without an alert', () => {
    push.initialize();
    expect(push.pushRegistrationID).toBe(BROWSER_PUSH_REGISTRATION_ID);
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });

  it('alerts a failed registration on a phone and stays without an id', () => {
    ctx = installContext(fakePlatform('Android'));
    ctx.mobile.push = push;
    // Set before initialize, since the failure has to be met while the push service is being
    // started.
    ctx.platform.push.failure = new Error('no play services');
    push.initialize();
    // The empty string is the state of having no id; the browser's fixed id must not be used on a
    // phone.
    expect(push.pushRegistrationID).toBe('');
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['Push notifications could not be started: no play services']);
  });

  it('registers with the per-platform options, keeps the id, and runs the chain for each notification', () => {
    ctx = installContext(fakePlatform('Android'));
    ctx.mobile.push = push;
    ctx.platform.push.available = true;
    const seen: [string, unknown, unknown][] = [];
    push.handlerArray.push(handler(seen, 'radar', true));
    push.initialize();
    // One registration carries the options of all the platforms at once, although the context is
    // an Android one.
    expect(ctx.platform.push.registrations).toEqual([
      { android: { senderID: '000000000000', sound: true, vibrate: true }, ios: { alert: true, badge: true, sound: true }, windows: {} },
    ]);
    // The id arrives by an event after initialize has returned, so code that needs it cannot read
    // it straight away.
    ctx.platform.push.emitRegistration('fcm-token-4f9a77c2e1');
    expect(push.pushRegistrationID).toBe('fcm-token-4f9a77c2e1');
    ctx.platform.push.emitNotification({ message: 'New alert', additionalData: { alertID: '12' } });
    // The handler gets additionalData as its payload and the notification's message as the extra
    // value.
    expect(seen).toEqual([['radar', { alertID: '12' }, 'New alert']]);
    ctx.platform.push.emitError(new Error('quota'));
    // A later error has its own wording, different from a failed start. The single entry also
    // shows that the registration and the notification raised no alert.
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['Push notification error: quota']);
    // The registration id addresses the device: the log keeps only its end.
    expect(ctx.shell.lines.join('\n')).not.toContain('fcm-token-4f9a77c2e1');
  });
});

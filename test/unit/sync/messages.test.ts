/*
 * Runs message checks against the sample service and follows a message from the server's list
 * through the push handler chain to its acknowledgement. Tests queue messages for the user "demo"
 * in `syncControl.messages`, call `checkMessages`, then compare three records: what the handlers
 * saw, what `syncControl.acknowledged` holds, and which operations `server.received` logged.
 * Handlers have to be registered inside a test, after the hook has emptied the chain and before
 * the check starts. The last tests replace the server's answer with a fault or a refusal and look
 * at the report given to the callback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Callback } from '../../../src/mobile-context/callback';
import type { ServerMessage } from '../../../src/sync/index';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';
import { syncControl, useSyncControl } from '../../support/sync-service';

let server: SampleServer;
let ctx: TestContext;

useSyncControl();
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));
// The checks are tested with the handlers each test registers only: roll call's handler, which
// the context puts first, starts a check of its own for every message that is not a roll call.
beforeEach(() => {
  ctx.mobile.push.handlerArray.length = 0;
});

/** Records every message that reaches the handler chain (the handler passes it on). */
function recordHandler(): ServerMessage[] {
  const seen: ServerMessage[] = [];
  ctx.mobile.push.handlerArray.push((m, next) => {
    // Cloned at the moment of arrival, so changes made to the message object later do not alter
    // what the test compares.
    seen.push(structuredClone(m) as ServerMessage);
    next();
  });
  return seen;
}

function requests(operation: string): number {
  return server.received.filter((r) => r.operation === operation).length;
}

/**
 * By default `pk` is the id and the record's entryID is the id with "e-" before it: `message('7')`
 * has pk "7" and entryID "e-7". Default messages therefore never refer to one another, and a test
 * that wants related ones sets `pk` or `record` itself.
 */
function message(id: string, extra: Partial<ServerMessage> = {}): ServerMessage & { messageID: string } {
  // The id is always the one given; `extra` sets the other members.
  return { componentID: '396', pk: id, record: { entryID: `e-${id}` }, messageText: `Alert ${id}`, ...extra, messageID: id };
}

describe('message checks', () => {
  it('runs one check at a time and at most one more after it, with the later callback', async () => {
    syncControl.messages.set('demo', [message('1')]);
    const first: Callback[] = [];
    const second: Callback[] = [];
    const third: Callback[] = [];
    // The promise is kept, not awaited, so that the next two calls arrive while this check is
    // still running. It settles after the waiting check has ended too, which is why the counts can
    // be read right after `await a`.
    const a = ctx.mobile.sync.checkMessages((c) => first.push(c), true);
    await ctx.mobile.sync.checkMessages((c) => second.push(c), true);
    await ctx.mobile.sync.checkMessages((c) => third.push(c), true);
    expect(second.map((c) => c.message)).toEqual(['Sync: A message check is already running']);
    expect(third.map((c) => c.message)).toEqual(['Sync: A message check is already running']);
    await a;
    // Three calls make two requests: the running check and one more for both calls that were
    // turned away.
    expect(requests('getMessages')).toBe(2);
    expect(first.map((c) => c.message)).toEqual(['']);
    // The waiting check ran once, with the latest request's callback; the message was acknowledged by then.
    expect(third.map((c) => c.message)).toEqual(['Sync: A message check is already running', 'Sync: No new messages']);
    expect(second).toHaveLength(1);
    expect(ctx.mobile.sync.checkingMessages).toBe(false);
    expect(ctx.mobile.sync.hasCheckWaiting).toBe(false);
  });

  it('shows a message once: sent again, it is acknowledged again but not handed on', async () => {
    const seen = recordHandler();
    syncControl.messages.set('demo', [message('41')]);
    await ctx.mobile.sync.checkMessages(null, true);
    expect(seen.map((m) => m.messageID)).toEqual(['41']);
    expect(syncControl.acknowledged.map((m) => [m.messageID, m.record])).toEqual([['41', null]]);

    // Message 41 comes back beside a new one, as if its first acknowledgement had been lost.
    syncControl.messages.set('demo', [message('41'), message('42')]);
    await ctx.mobile.sync.checkMessages(null, true);
    // One acknowledgement from the first check and two from the second make three. The count is
    // polled and the ids are sorted below, so the test depends neither on their order nor on their
    // being in when the check resolves.
    await expect.poll(() => syncControl.acknowledged.length).toBe(3);
    expect(seen.map((m) => m.messageID)).toEqual(['41', '42']);
    expect(syncControl.acknowledged.map((m) => m.messageID).sort()).toEqual(['41', '41', '42']);
  });

  it('folds the updates of a record into the message about it, appending the note once', async () => {
    const seen = recordHandler();
    // Message 1 has pk 900, and messages 2 and 3 name entry 900, once as text and once as a
    // number. Message 4 names the same entry under another component. Folding drops nothing: all
    // four are still handed on and acknowledged, while the note is added to message 1 a single
    // time.
    syncControl.messages.set('demo', [
      message('1', { groupMessage: true, pk: '900', record: { entryID: 'x' } }),
      message('2', { groupMessage: true, record: { entryID: '900' } }),
      message('3', { groupMessage: true, record: { entryID: 900 } }),
      message('4', { groupMessage: true, componentID: '123', record: { entryID: '900' }, pk: '5' }),
    ]);
    await ctx.mobile.sync.checkMessages(null, true);
    expect(seen.map((m) => [m.messageID, m.groupMessage, m.messageText])).toEqual([
      ['1', true, 'Alert 1 (with further updates)'],
      ['2', false, 'Alert 2'],
      ['3', false, 'Alert 3'],
      ['4', false, 'Alert 4'],
    ]);
    expect(syncControl.acknowledged.map((m) => m.messageID)).toEqual(['1', '2', '3', '4']);
  });

  it('validates the session before each acknowledgement and hands the foreground flag on', async () => {
    const flags: unknown[] = [];
    ctx.mobile.push.handlerArray.push((_m, next, foreground) => {
      flags.push(foreground);
      next();
    });
    syncControl.messages.set('demo', [message('7'), message('8')]);
    // Clears what was logged before the check, so the order below starts with `getMessages`.
    server.received.length = 0;
    await ctx.mobile.sync.checkMessages(null, false);
    expect(flags).toEqual([false, false]);
    const order = server.received.map((r) => r.operation).filter((o) => o !== 'ping');
    expect(order).toEqual(['getMessages', 'validateSession', 'acknowledgeMessage', 'validateSession', 'acknowledgeMessage']);
  });

  it('ends an empty list without calling a handler', async () => {
    const seen = recordHandler();
    const out: Callback[] = [];
    await ctx.mobile.sync.checkMessages((c) => out.push(c), true);
    expect(out.map((c) => [c.completed, c.message])).toEqual([[true, 'Sync: No new messages']]);
    expect(seen).toEqual([]);
  });

  // An HTTP error reports its status, a dropped connection reports status 0, and a reply that
  // arrives but cannot be parsed has its own wording without a status.
  it.each([
    ['HTTP 500', 'http500', /^Sync: Error getting messages: data \[.*\] status \[500\] error \[HTTP 500\]$/],
    ['a dropped connection', 'drop', /^Sync: Error getting messages: data \[.*\] status \[0\] error \[error\]$/],
    ['a return that is not JSON', 'malformed', /^Sync: Error getting messages: the reply is not JSON \[.+\]$/],
  ] as const)('ends the check with a final report on %s, and the next check runs', async (_, fault, text) => {
    server.fault('getMessages', fault);
    const out: Callback[] = [];
    await ctx.mobile.sync.checkMessages((c) => out.push(c), true);
    expect(out).toHaveLength(1);
    expect(String(out[0].message)).toMatch(text);
    expect(ctx.mobile.sync.checkingMessages).toBe(false);
    server.reset();
    // A failed check must give up its claim: this call has to end with "No new messages", not with
    // "already running".
    await ctx.mobile.sync.checkMessages((c) => out.push(c), true);
    expect(out[1].message).toBe('Sync: No new messages');
  });

  it('reports a refusal with the server message', async () => {
    // Unlike a fault, this is a well-formed reply with `success` false, so the server's own text
    // ends up in the report.
    server.script('getMessages', { success: false, message: 'Invalid session' });
    const out: Callback[] = [];
    await ctx.mobile.sync.checkMessages((c) => out.push(c), true);
    expect(out.map((c) => c.message)).toEqual(['Sync: Messages refused: message[Invalid session]']);
  });
});

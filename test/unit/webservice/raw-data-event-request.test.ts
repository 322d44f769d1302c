import { afterEach, describe, expect, it, vi } from 'vitest';
import { rawEvents } from '../../../server/raw-events';
import type { SampleServer } from '../../../server/app';
import { eventAddress, eventQuery, RawDataEventRequest } from '../../../src/webservice/raw-data-event-request';
import type { TestContext } from '../../fakes/context';
import { useSampleService } from '../../support/sample-service';
import { storeIntegrationSettings } from '../../support/store';

let server: SampleServer;
let ctx: TestContext;
useSampleService({}, (s) => ({ server, ctx } = s));

afterEach(() => vi.useRealTimers());

function storeEventURL(value: string | null): Promise<void> {
  return storeIntegrationSettings(ctx, value === null ? {} : { '79': value });
}

describe('raw alarm events', () => {
  it.each([
    ['http://events.example/ovarix/', 'http://events.example/ovarix/jsp/custom/ob/addEvent.jsp'],
    ['http://events.example/ovarix///', 'http://events.example/ovarix/jsp/custom/ob/addEvent.jsp'],
    ['/relative/', 'relative/jsp/custom/ob/addEvent.jsp'],
  ])('makes the event address from the base %s', (base, address) => {
    expect(eventAddress(base)).toBe(address);
  });

  it.each([
    ['0821;HEARTBEAT;-26.2;28.04', '0821;HEARTBEAT;-26.2;28.04'],
    ['+27 82;PANIC;1,5', '%2B27%2082;PANIC;1,5'],
    ['a&b#c%d', 'a%26b%23c%25d'],
    ['Zoë;ß', 'Zo%C3%AB;%C3%9F'],
    ["x=y/z:@!*'()", "x=y/z:@!*'()"],
  ])('sends the event text %s after the fixed parameters as %s', (raw, sent) => {
    expect(eventQuery(raw)).toBe(`deviceType=Ovarix%20GO&rawData=${sent}`);
  });

  it('answers nothing without integration setting 79, and its value when stored', async () => {
    await storeEventURL(null);
    expect(await RawDataEventRequest.getEventURL()).toBeUndefined();
    await storeEventURL(`${server.origin}/events//`);
    expect(await RawDataEventRequest.getEventURL()).toBe(`${server.origin}/events//`);
  });

  it('delivers an event text holding ";", "&", "#", spaces and non-ASCII byte-equal, without a body', async () => {
    await storeEventURL(`${server.origin}/events//`);
    const text = '+27 82 000 0001;PANIC;-26.2041;28.0473;a&b=c #1 Zoë 東京 100%';
    const base = (await RawDataEventRequest.getEventURL())!;
    await RawDataEventRequest.send(base, text, 'Panic');
    expect(rawEvents.received).toEqual([
      { method: 'POST', path: '/events/jsp/custom/ob/addEvent.jsp', deviceType: 'Ovarix GO', rawData: text, bodyLength: 0 },
    ]);
    expect(Buffer.from(rawEvents.received[0].rawData!, 'utf8').equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('ends an event the server holds after 30 seconds with the time-out text', async () => {
    rawEvents.stall = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent = RawDataEventRequest.send(server.origin, 'x;HEARTBEAT;0;0', 'Heartbeat');
    let settled = false;
    const outcome = sent.then(
      () => 'sent',
      (e: Error) => e.message,
    );
    void outcome.finally(() => (settled = true));
    await vi.waitFor(() => expect(rawEvents.received).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('The event server did not answer within 30 seconds.');
    expect(ctx.shell.lines.some((l) => l.startsWith('Heartbeat: no answer from the event server at ['))).toBe(true);
  });

  it('reports an unreachable event server with its own text', async () => {
    const closed = `http://127.0.0.1:1`;
    await expect(RawDataEventRequest.send(closed, 'x', 'Panic')).rejects.toThrow('The event server could not be reached.');
  });

  it('writes its request line through the log redaction: a secret in the event text is masked there, sent as it is', async () => {
    const text = '0821;PANIC;token=s3cr3t-value;28.04';
    await RawDataEventRequest.send(server.origin, text, 'Panic');
    const line = ctx.shell.lines.find((l) => l.startsWith('Sending ['));
    expect(line).toContain('token=***');
    expect(ctx.shell.lines.join('\n')).not.toContain('s3cr3t-value');
    expect(rawEvents.received.map((e) => e.rawData)).toEqual([text]);
  });
});

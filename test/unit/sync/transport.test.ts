/*
 * Exercises the connectivity check and the HTTP transport beneath it against the sample service,
 * looking at both ends: what the server received and what the caller gets back. Failures fall into
 * two groups. A missing address, a transport error or `success` false gives a `ConnectionError`,
 * whereas a reply that parses as XML but has no readable JSON in it raises one alert and an error
 * marked as reported. Faults, scripted replies and prefixes are set on the shared `server` before
 * the request they should affect, and a test may exchange `ctx` or its HTTP adapter first.
 */
import { describe, expect, it } from 'vitest';
import { isReported } from '../../../src/mobile-context/index';
import { BLOB_BODY_LENGTH, BODY_SLICE, FetchHttpPort, type HttpOptions, type HttpPort } from '../../../src/platform/index';
import { ConnectionError, HttpRequestError } from '../../../src/sync/index';
import { buildEnvelope, OPERATIONS } from '../../../src/webservice/index';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, serviceContext, useSampleService } from '../../support/sample-service';

/** The real HTTP adapter, recording the options of each request. */
class RecordingHttp implements HttpPort {
  /**
   * One entry per request in sending order; an entry is undefined when the caller passed no
   * options.
   */
  readonly options: (HttpOptions | undefined)[] = [];
  /**
   * Requests are passed to the real adapter, so they still reach the sample service and show up in
   * `server.received`.
   */
  private readonly inner = new FetchHttpPort();
  post(url: string, body: string | undefined, options?: HttpOptions) {
    this.options.push(options);
    return this.inner.post(url, body, options);
  }
}

/**
 * Written out in full, because an expected value made with `buildEnvelope` would agree with any
 * mistake in that function.
 */
const PING_ENVELOPE =
  '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="http://service.mobile.ovarixgo.net/">' +
  '<soapenv:Header/><soapenv:Body><web:ping></web:ping></soapenv:Body></soapenv:Envelope>';

let server: SampleServer;
let ctx: TestContext;

useSampleService({}, (s) => ({ server, ctx } = s));

describe('connectivity check', () => {
  it('posts the ping envelope as written and answers the server version', async () => {
    const http = new RecordingHttp();
    ctx.platform.http = http;
    await expect(ctx.mobile.sync.checkConnection()).resolves.toBe('13');
    expect(server.received).toHaveLength(1);
    const r = server.received[0];
    expect(r.body).toBe(PING_ENVELOPE);
    expect(r.headers['content-type']).toBe('text/xml;charset=UTF-8');
    expect(r.path).toBe('/ovarix/MobileService');
    // No time-out given: the 300-second default applies.
    expect(http.options[0]?.timeoutMs).toBe(300_000);
  });

  it.each([
    ['no address is stored', ''],
    ['the address is one blank', ' '],
  ])('fails without a request when %s', async (_, url) => {
    // Replaces the context with one that has this address stored; the server stays the same, so
    // its log can prove that no request was sent.
    ctx = await serviceContext(server, url);
    // Turns the rejection into a value that several assertions can inspect. Should the check
    // succeed, `e` would be the version text and the `instanceof` assertion would fail.
    const e = await ctx.mobile.sync.checkConnection().catch((x) => x);
    expect(e).toBeInstanceOf(ConnectionError);
    // No underlying error means that the transport was never tried; the transport failures in the
    // next test do carry one.
    expect(e.error).toBeUndefined();
    expect(server.received).toHaveLength(0);
  });

  // Status 0 stands for a request that ended without an HTTP status, such as a dropped connection.
  it.each([
    ['HTTP 500', 'http500', 500, 'HTTP 500'],
    ['a dropped connection', 'drop', 0, 'error'],
  ] as const)('fails with the transport error on %s', async (_, fault, status, error) => {
    server.fault('ping', fault);
    const e = await ctx.mobile.sync.checkConnection().catch((x) => x);
    expect(e).toBeInstanceOf(ConnectionError);
    expect(e.error).toBeInstanceOf(HttpRequestError);
    expect(e.error).toMatchObject({ status, error });
    expect(ctx.platform.dialogs.alerts, JSON.stringify(ctx.platform.dialogs.alerts)).toHaveLength(0);
  });

  it('alerts once and fails on a reply whose return text is not JSON', async () => {
    server.fault('ping', 'malformed');
    const e = await ctx.mobile.sync.checkConnection().catch((x) => x);
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    // The middle is matched loosely because the wording of a JSON parse error differs between
    // engines; the cut-off reply text is matched exactly.
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^Connectivity: the server reply could not be read: .+ - reply \[\{"success": tru\]$/);
  });

  it('fails when the server answers success false', async () => {
    // The HTTP exchange itself succeeds here, so the failure comes from the `success` member
    // alone.
    server.script('ping', { success: false, message: 'maintenance' });
    await expect(ctx.mobile.sync.checkConnection()).rejects.toBeInstanceOf(ConnectionError);
  });
});

describe('transport', () => {
  // A function, so that `server.serviceUrl` is read when a test runs and not while the suite is
  // being collected, when `server` may not be set yet.
  const request = () => ({ type: 'POST' as const, url: server.serviceUrl, data: buildEnvelope(OPERATIONS.ping, []) });

  it('ends a request that gets no reply within its own time-out', async () => {
    server.fault('ping', 'timeout');
    // The 150 ms given here take the place of the 300-second default. The result has the same
    // shape as other transport errors, with an empty body and status 0.
    const e = await ctx.mobile.sync.httpRequest({ ...request(), timeout: 150 }).catch((x) => x);
    expect(e).toBeInstanceOf(HttpRequestError);
    expect(e).toMatchObject({ error: 'timeout', status: 0, reply: { data: '', status: 0 } });
  });

  it('answers the body, the status and the parsed document', async () => {
    const reply = await ctx.mobile.sync.httpRequest(request());
    expect(reply.status).toBe(200);
    expect(reply.data).toContain('<return>');
    expect(ctx.platform.xml.returnText(reply.document!)).toBe('{"success":true,"remoteVersion":"13"}');
  });

  it('hands the body and status of an error reply to the caller', async () => {
    server.fault('ping', 'http500');
    const e = await ctx.mobile.sync.httpRequest(request()).catch((x) => x);
    expect(e.reply.status).toBe(500);
    expect(e.reply.data).toContain('Internal server error');
  });

  /** A text whose envelope has the two halves of a surrogate pair on both sides of the first slice's end. */
  const acrossSlices = () => {
    // The position of "@" in a trial envelope is the number of characters before the text. With
    // 300 of them and a slice of 1000, 699 x's fill positions 300 to 998, so the first emoji takes
    // 999 and 1000, one half on each side of the cut. Encoded separately, the halves would turn
    // into replacement characters. This needs an envelope with no earlier "@".
    const at = buildEnvelope(OPERATIONS.customRequest, ['demo', 'session', 'net.ovarixgo.Echo', '@']).indexOf('@');
    return `${'x'.repeat(BODY_SLICE - 1 - at)}🚒🚒 Ünïcödé ✓ <&> ${'y'.repeat(BODY_SLICE)}`;
  };

  // The repeated phrase is 17 UTF-16 units long, so a quarter of `BLOB_BODY_LENGTH` repeats gives
  // a text more than four times that length.
  it.each([
    ['a short body', () => 'Ünïcödé ✓ <&> 🚒'],
    ['a long body (handed to fetch as a Blob)', () => 'Ünïcödé ✓ <&> 🚒 '.repeat(BLOB_BODY_LENGTH / 4)],
    ['a body of several slices, a surrogate pair across the end of one', acrossSlices],
  ])('sends %s as UTF-8 text with its content type', async (_, text) => {
    const body = buildEnvelope(OPERATIONS.customRequest, ['demo', 'session', 'net.ovarixgo.Echo', text()]);
    const reply = await new FetchHttpPort().post(server.serviceUrl, body);
    expect(reply.status).toBe(200);
    const r = server.received.at(-1)!;
    // Compared as a boolean, so a mismatch does not print two very long bodies.
    expect(r.body === body).toBe(true);
    expect(r.headers['content-type']).toBe('text/xml;charset=UTF-8');
  });
});

describe('replies of other servers', () => {
  // Prefixes are the sender's choice, and `return` may or may not be qualified, so the reader must
  // find it in each of these forms.
  it.each([
    ['soap11env:Envelope with tns:return', { envelope: 'soap11env', operation: 'tns', qualifiedReturn: true }],
    ['S: and ns2:', { envelope: 'S', operation: 'ns2', qualifiedReturn: false }],
    ['soapenv: and an unqualified return', { envelope: 'soapenv', operation: 'ns1', qualifiedReturn: false }],
  ])('reads the return text of a reply written with %s', async (_, prefixes) => {
    server.replyPrefixes(prefixes);
    await expect(ctx.mobile.sync.checkConnection()).resolves.toBe('13');
  });

  it('a SOAP Fault at status 200 carries no return text: the check alerts and fails', async () => {
    server.fault('ping', 'fault200');
    const reply = await ctx.mobile.sync.httpRequest({ type: 'POST', url: server.serviceUrl, data: buildEnvelope(OPERATIONS.ping, []) });
    expect(reply.status).toBe(200);
    // The document parses but has no return element. The null found here is why the alert below
    // ends in empty brackets.
    expect(ctx.platform.xml.returnText(reply.document!)).toBeNull();
    const e = await ctx.mobile.sync.checkConnection().catch((x) => x);
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^Connectivity: the server reply could not be read: .+ - reply \[\]$/)]);
  });

  it('a SOAP Fault at status 500 is a transport error that hands its body on', async () => {
    server.fault('ping', 'http500');
    server.replyPrefixes({ envelope: 'soap11env' });
    const e = await ctx.mobile.sync.checkConnection().catch((x) => x);
    expect(e).toBeInstanceOf(ConnectionError);
    expect(e.error).toMatchObject({ status: 500, error: 'HTTP 500' });
    // The prefix chosen above appears in the body, which shows that the server's own fault text
    // reached the caller.
    expect(e.error.reply.data).toContain('<soap11env:Fault>');
    expect(ctx.platform.dialogs.alerts).toHaveLength(0);
  });

  it('an HTML page at status 200 (a sign-in portal) is an unreadable reply', async () => {
    server.fault('ping', 'html200');
    const e = await ctx.mobile.sync.checkConnection().catch((x) => x);
    expect(e).toBeInstanceOf(ConnectionError);
    // The page fails to parse as XML, so this counts as a transport error although the status is
    // 200. Callers cannot judge success by the status alone.
    expect(e.error).toMatchObject({ status: 200, error: 'parsererror' });
    expect(e.error.reply.data).toContain('Please sign in to continue.');
  });
});

describe('the sample service', () => {
  // Goes straight to the adapter, which resolves with the status even for 415 or 500;
  // `httpRequest` is the layer that turns such replies into errors.
  const post = (body: string, contentType?: string) => new FetchHttpPort().post(server.serviceUrl, body, { contentType });

  it('refuses a body that is not text/xml, as a SOAP 1.1 endpoint does', async () => {
    const res = await post(buildEnvelope(OPERATIONS.ping, []), 'application/json');
    expect(res.status).toBe(415);
    expect(server.received).toHaveLength(0);
  });

  it.each([
    ['out of order', '<sessionID>s</sessionID><username>demo</username>'],
    ['one missing', '<username>demo</username>'],
    ['one unknown', '<username>demo</username><sessionID>s</sessionID><extra>1</extra>'],
  ])('faults a request whose arguments are %s', async (_, args) => {
    // Built by hand, since `buildEnvelope` takes values without names and could not produce
    // misnamed or misplaced arguments.
    const body =
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="http://service.mobile.ovarixgo.net/">' +
      `<soapenv:Header/><soapenv:Body><web:getUpdatedPrintLogsProperty>${args}</web:getUpdatedPrintLogsProperty></soapenv:Body></soapenv:Envelope>`;
    const res = await post(body);
    expect(res.status).toBe(500);
    expect(res.text).toContain('getUpdatedPrintLogsProperty takes (username, sessionID)');
  });
});

describe('custom headers', () => {
  it('sends the stored headers deciphered, and never logs their values', async () => {
    const cipher = ctx.platform.cipher;
    // Header values arrive enciphered with the service address as passphrase.
    for (const [name, value] of [
      ['X-Tenant', 'harbour-ops'],
      ['X-Api-Key', 'k3y-v@lue&more'],
    ]) {
      // The setting's value holds the header name, and its description holds the enciphered header
      // value.
      await ctx.mobile.core.saveCustomHeader({ settingValue: name, settingDescription: await cipher.encrypt(value, server.serviceUrl) });
    }
    await ctx.mobile.sync.checkConnection();
    // Node lists received header names in lower case.
    expect(server.received[0].headers['x-tenant']).toBe('harbour-ops');
    expect(server.received[0].headers['x-api-key']).toBe('k3y-v@lue&more');
    // Searches for the part before "&", so a logged value would be found even if the "&" had been
    // escaped.
    expect(ctx.shell.lines.join('\n')).not.toContain('k3y-v@lue');
  });

  it('leaves out a header HTTP cannot carry, names it in one alert per run, and sends the request', async () => {
    const cipher = ctx.platform.cipher;
    // HTTP header values are limited to single-byte characters without line breaks. "Zürich" fits,
    // as ü is U+00FC, but the Japanese text does not, and the line break in X-Split would
    // otherwise start a header of its own.
    for (const [name, value] of [
      ['X-Tenant', 'harbour-ops'],
      ['X-Site', '東京 depot'],
      ['X-Split', 'a\r\nX-Evil: 1'],
      ['X-City', 'Zürich'],
    ]) {
      await ctx.mobile.core.saveCustomHeader({ settingValue: name, settingDescription: await cipher.encrypt(value, server.serviceUrl) });
    }
    await expect(ctx.mobile.sync.checkConnection()).resolves.toBe('13');
    // The second check meets the same two bad headers, yet the alert list below still holds one
    // alert for each.
    await expect(ctx.mobile.sync.checkConnection()).resolves.toBe('13');
    const sent = server.received[0].headers;
    expect([sent['x-tenant'], sent['x-city'], sent['x-site'], sent['x-split'], sent['x-evil']]).toEqual([
      'harbour-ops',
      'Zürich',
      undefined,
      undefined,
      undefined,
    ]);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'The custom header "X-Site" holds a value that HTTP cannot carry; requests are sent without it.',
      'The custom header "X-Split" holds a value that HTTP cannot carry; requests are sent without it.',
    ]);
  });

  it('sends no custom headers when none are stored', async () => {
    await ctx.mobile.sync.checkConnection();
    const names = Object.keys(server.received[0].headers);
    // The adapter must not add "x-" headers of its own, or this list would not be empty.
    expect(names.filter((n) => n.startsWith('x-'))).toEqual([]);
  });
});


import { beforeAll, describe, expect, it } from 'vitest';
import { registerCustomHandler } from '../../../server/service-handlers';
import { SystemUser } from '../../../src/authentication/index';
import { HttpRequestError } from '../../../src/sync/index';
import {
  CustomRequestError,
  getForceDownload,
  NoServiceSettingsError,
  setForceDownload,
  WebService,
} from '../../../src/webservice/index';
import type { TestContext } from '../../fakes/context';
import { loginDemo, type SampleServer, serviceContext, useSampleService } from '../../support/sample-service';

const ECHO_CLASS = 'net.ovarixgo.mobile.handler.EchoForTests';

let server: SampleServer;
let ctx: TestContext;

useSampleService({}, (s) => ({ server, ctx } = s));
beforeAll(() => {
  // A handler class of the test's own, dispatched by the server's real custom-request operation.
  registerCustomHandler(ECHO_CLASS, (request, user) => ({ success: true, user: user.username, echo: request }));
});

describe('custom request', () => {
  const json = '{"username":"demo","note":"a & b < c > d \\"q\\" \'s\'"}';

  it('sends the four children in order, every one escaped, and answers the return text', async () => {
    const sessionID = loginDemo(ctx);
    const text = await ctx.mobile.service.customRequest('EchoForTests', json);
    expect(JSON.parse(text)).toEqual({ success: true, user: 'demo', echo: JSON.parse(json) });
    const r = server.received[0];
    expect(r.operation).toBe('customRequest');
    expect(r.args).toEqual([
      ['username', 'demo'],
      ['sessionID', sessionID],
      ['handlerClass', ECHO_CLASS],
      ['jsonRequest', json],
    ]);
    expect(r.body).toContain(
      '<jsonRequest>{&quot;username&quot;:&quot;demo&quot;,&quot;note&quot;:&quot;a &amp; b &lt; c &gt; d \\&quot;q\\&quot; &#39;s&#39;&quot;}</jsonRequest>',
    );
  });

  it('takes a name holding a "." as the full class name', async () => {
    loginDemo(ctx);
    await ctx.mobile.service.customRequest(ECHO_CLASS, '{}');
    expect(server.received[0].args[2]).toEqual(['handlerClass', ECHO_CLASS]);
  });

  it('answers the server refusal of a stale session as the JSON text it is', async () => {
    ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'not-a-session'));
    const text = await ctx.mobile.service.customRequest('EchoForTests', '{}');
    expect(JSON.parse(text)).toEqual({ success: false, message: 'Invalid session' });
  });

  it.each([
    ['nobody is logged in', async () => ctx.mobile.auth.setUser(null)],
    ['the user is the empty start-up user', async () => undefined],
    [
      'no address is loaded',
      async () => {
        ctx = await serviceContext(server, '');
        loginDemo(ctx);
      },
    ],
  ])('fails without an argument and without a request when %s', async (_, arrange) => {
    await arrange();
    const e = await ctx.mobile.service.customRequest('EchoForTests', '{}').catch((x) => x);
    expect(e).toBeInstanceOf(CustomRequestError);
    expect(e.detail).toBeUndefined();
    expect(server.received).toHaveLength(0);
  });

  it('fails with the reply record and logs masked when the return text is not JSON', async () => {
    const sessionID = loginDemo(ctx);
    server.fault('customRequest', 'malformed');
    const request = `{"username":"demo","sessionID":"${sessionID}","password":"hunter22"}`;
    const e = await ctx.mobile.service.customRequest('EchoForTests', request).catch((x) => x);
    expect(e).toBeInstanceOf(CustomRequestError);
    expect(e.detail).toMatchObject({ status: 200 });
    const line = ctx.shell.lines.find((l) => l.startsWith('customRequest: '));
    expect(line).toContain(`${ECHO_CLASS} request [`);
    expect(line).toContain('JSON Response [{"success": tru]');
    expect(line).not.toContain(sessionID);
    expect(line).not.toContain('hunter22');
  });

  it('fails with the transport error on HTTP 500', async () => {
    loginDemo(ctx);
    server.fault('customRequest', 'http500');
    const e = await ctx.mobile.service.customRequest('EchoForTests', '{}').catch((x) => x);
    expect(e.detail).toBeInstanceOf(HttpRequestError);
    expect(e.detail.status).toBe(500);
  });
});

describe('service settings', () => {
  it('initialize answers true at once with an address cached and does not call back', async () => {
    let calls = 0;
    expect(ctx.mobile.service.initialize(() => calls++)).toBe(true);
    const fresh = new WebService();
    const loaded = new Promise<void>((r) => expect(fresh.initialize(r)).toBe(false));
    await loaded;
    expect(fresh.getURL()).toBe(server.serviceUrl);
    expect(calls).toBe(0);
  });

  it('sets the force-download flag only when another address is stored', async () => {
    setForceDownload(false);
    await ctx.mobile.service.saveSettings(server.serviceUrl, null);
    expect(getForceDownload()).toBe(false);
    await ctx.mobile.service.saveSettings(`${server.origin}/other/MobileService`, '2025-03-01 10:00:00');
    expect(getForceDownload()).toBe(true);
    expect(ctx.mobile.service.getURL()).toBe(`${server.origin}/other/MobileService`);
    expect(await ctx.mobile.core.getServiceSettings()).toMatchObject({
      wsdlURL: `${server.origin}/other/MobileService`,
      lastUpdated: '2025-03-01 10:00:00',
    });
    setForceDownload(false);
  });

  it('saveSettings rejects and stores nothing when no service settings exist', async () => {
    const db = await ctx.mobile.data.getDB();
    await db.transaction((tx) => void tx.executeSql("DELETE FROM MBL_Property WHERE property IN ('wsdlURL', 'lastUpdated')"));
    setForceDownload(false);
    await expect(ctx.mobile.service.saveSettings(`${server.origin}/other/MobileService`, null)).rejects.toBeInstanceOf(
      NoServiceSettingsError,
    );
    expect(getForceDownload()).toBe(false);
    expect(await ctx.mobile.core.getServiceSettings()).toBeNull();
    expect(ctx.mobile.service.getURL()).toBe(server.serviceUrl);
  });

  it.each([
    ['a positive offset is cut off with its blank', '2025-03-01 10:00:00 +02:00', '2025-03-01 10:00:00'],
    ['a negative offset stays', '2025-03-01 10:00:00 -05:00', '2025-03-01 10:00:00 -05:00'],
    ['a half-hour positive offset is cut off', '2025-03-01 10:00:00 +05:30', '2025-03-01 10:00:00'],
  ])('saveLastUpdated: %s', async (_, now, stored) => {
    await ctx.mobile.service.saveLastUpdated(now);
    expect(ctx.mobile.service.getLastUpdated()).toBe(stored);
    expect((await ctx.mobile.core.getServiceSettings())?.lastUpdated).toBe(stored);
    expect((await ctx.mobile.core.getServiceSettings())?.wsdlURL).toBe(server.serviceUrl);
  });

  it('saveLastUpdated before the address is loaded keeps the stored address', async () => {
    await new WebService().saveLastUpdated('2025-03-01 10:00:00 +02:00');
    expect(await ctx.mobile.core.getServiceSettings()).toMatchObject({ wsdlURL: server.serviceUrl, lastUpdated: '2025-03-01 10:00:00' });
  });

  it('reloadSettings forgets the cache and loads the stored settings again', async () => {
    await ctx.mobile.core.setServiceURLProperty(`${server.origin}/moved/MobileService`);
    expect(ctx.mobile.service.getURL()).toBe(server.serviceUrl);
    ctx.mobile.service.reloadSettings();
    await expect.poll(() => ctx.mobile.service.getURL()).toBe(`${server.origin}/moved/MobileService`);
  });
});

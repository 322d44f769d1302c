import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SampleServer } from '../../../server/app';
import { issueSsoAnswer } from '../../../server/sso-pages';
import { postOperation } from '../../../src/authentication/service-request';
import { SSO_PASSWORD_PLACEHOLDER, SSO_START_MARKER, splitSsoAnswer, withoutToken } from '../../../src/authentication/sso';
import { OPERATIONS } from '../../../src/webservice/operations';
import type { TestContext } from '../../fakes/context';
import type { FakeBrowserWindow, FakeInAppBrowser } from '../../fakes/sign-in-ports';
import { useSampleService } from '../../support/sample-service';

let server: SampleServer;
let ctx: TestContext;
let browser: FakeInAppBrowser;
useSampleService({}, (s) => {
  ({ server, ctx } = s);
  browser = ctx.platform.inAppBrowser!;
});

/** The login screen's two entries and its button, as the sign-on fills and presses them. */
let screen: { username: { value: string }; password: { value: string }; btnLogin: { click: () => void } };
let presses: { username: string; password: string; identifier: string | null }[];

beforeEach(() => {
  presses = [];
  screen = {
    username: { value: '' },
    password: { value: '' },
    btnLogin: {
      click: () =>
        presses.push({ username: screen.username.value, password: screen.password.value, identifier: ctx.mobile.auth.ssoLoginIdentifier }),
    },
  };
  vi.stubGlobal('document', { getElementById: (id: string) => (screen as Record<string, unknown>)[id] ?? null });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Signs in on the sample server's sign-on page as a browser would; answers the address the sign-in ends on. */
async function signInOnPage(opened: string, username: string, password: string): Promise<string> {
  const form = await fetch(opened);
  expect(form.status).toBe(200);
  const state = new URL(opened).searchParams.get('state')!;
  const res = await fetch(opened.split('?')[0], {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, username, password }).toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!, server.origin).href;
}

function lastWindow(): FakeBrowserWindow {
  return browser.windows.at(-1)!;
}

describe('single sign-on', () => {
  it('opens the sign-on page, takes the answer of its last page, fills the login screen and presses login', async () => {
    ctx.mobile.auth.ssoLogin();
    const w = lastWindow();
    expect(w.url).toMatch(new RegExp(`^${server.serviceUrl}/sso/signin\\?state=[0-9a-f]{32}$`));
    w.emit('loadstart', w.url);
    expect(ctx.mobile.auth.ssoResponse).toBe(SSO_START_MARKER);

    const last = await signInOnPage(w.url, 'demo', 'demo');
    expect(last).toContain('idp_token=');
    w.emit('loadstart', last);
    await vi.waitFor(() => expect(presses).toHaveLength(1), { timeout: 3000 });
    expect(w.closes).toBe(1);
    expect(presses[0]).toEqual({ username: 'demo', password: SSO_PASSWORD_PLACEHOLDER, identifier: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(ctx.mobile.auth.ssoUser).toBe('demo');

    // The identifier logs the user in once through the single sign-on body.
    const identifier = presses[0].identifier!;
    const body = (id: string) => ['demo', id, SSO_PASSWORD_PLACEHOLDER, '', ctx.mobile.appIdentifier, '', '', '', '', ''];
    const first = await postOperation(OPERATIONS.authenticateSso, body(identifier));
    expect(first.kind === 'answer' && first.answer).toMatchObject({ success: true, username: 'demo', userID: '1001' });
    const again = await postOperation(OPERATIONS.authenticateSso, body(identifier));
    expect(again.kind === 'answer' && again.answer).toMatchObject({ success: false });

    // Nothing of the answer reaches the debug log.
    const token = new URL(last).searchParams.get('idp_token')!;
    expect(ctx.shell.lines.join('\n')).not.toContain(token);
    expect(ctx.shell.lines.join('\n')).not.toContain(identifier);
  });

  it('takes the answer of a service page that does not send the state back', async () => {
    ctx.mobile.auth.ssoLogin();
    const w = lastWindow();
    const last = new URL(await signInOnPage(w.url, 'demo', 'demo'));
    last.searchParams.delete('state');
    expect(last.href).toContain('idp_token=');
    w.emit('loadstart', last.href);
    await vi.waitFor(() => expect(presses).toHaveLength(1), { timeout: 3000 });
    expect(presses[0].username).toBe('demo');
  });

  it('ignores answers from another origin or with another state, and ends with the time-out after 1800 looks', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctx.mobile.auth.ssoLogin();
    const w = lastWindow();
    const state = new URL(w.url).searchParams.get('state')!;
    const answer = encodeURIComponent(await issueSsoAnswer('demo', server.serviceUrl));
    w.emit('loadstart', `http://forged.example/ovarix/MobileService/sso/done?state=${state}&idp_token=${answer}`);
    w.emit('loadstart', `${server.serviceUrl}/sso/done?state=0000&idp_token=${answer}`);
    await vi.advanceTimersByTimeAsync(179_000);
    expect(ctx.platform.dialogs.alerts).toEqual([]);
    expect(w.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['The single sign-on timed out. Please try again.']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.closes).toBe(1);
    expect(presses).toEqual([]);
    expect(ctx.mobile.auth.ssoResponse).toBe(SSO_START_MARKER);
    expect(ctx.shell.lines.filter((l) => l.includes('was ignored'))).toHaveLength(2);
    expect(ctx.shell.lines.filter((l) => l.startsWith('SSO: waiting for the sign-in answer'))).toHaveLength(1800);
  });

  it('polls to the time-out when no window can be opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    browser.available = false;
    ctx.mobile.auth.ssoLogin();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['The single sign-on timed out. Please try again.']);
  });

  it('drops the answer of an older sign-in once a newer one has started', async () => {
    ctx.mobile.auth.ssoLogin();
    const older = lastWindow();
    const olderLast = await signInOnPage(older.url, 'demo', 'demo');
    ctx.mobile.auth.ssoLogin();
    older.emit('loadstart', olderLast);
    await new Promise((r) => setTimeout(r, 400));
    expect(ctx.mobile.auth.ssoResponse).toBe(SSO_START_MARKER);
    expect(presses).toEqual([]);
  });

  it('shows a load error without the address part that holds the answer', () => {
    ctx.mobile.auth.ssoLogin();
    lastWindow().emit('loaderror', `${server.serviceUrl}/sso/done?state=1&idp_token=U2FsdGVkX1secret`, { code: -6, message: 'net::ERR' });
    const [alert] = ctx.platform.dialogs.alerts;
    expect(alert.message.startsWith(`load error on [${server.serviceUrl}/sso/done?state=1&idp_token=[hidden]] {`)).toBe(true);
    expect(alert.message).not.toContain('secret');
    expect(alert.message).toContain('"code":-6');
  });

  it.each([
    ['name:part:part', { user: 'name', identifier: 'part:part' }],
    ['no colon', { user: '', identifier: 'no colon' }],
    [':only', { user: '', identifier: 'only' }],
  ])('splits the answer %j', (answer, parts) => {
    expect(splitSsoAnswer(answer)).toEqual(parts);
  });

  it('leaves addresses without an answer alone when hiding the answer', () => {
    expect(withoutToken('http://h/x?state=1')).toBe('http://h/x?state=1');
  });
});

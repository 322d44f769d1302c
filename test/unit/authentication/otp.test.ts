// One-time PINs and passwords against the sample server over loopback HTTP.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_ONE_TIME_PIN } from '../../../server/fixtures/login-users';
import { resetLoginState } from '../../../server/login-handlers';
import { SystemUser } from '../../../src/authentication/index';
import { MISSING_DELIVERY_TEXT, MISSING_USERNAME_TEXT } from '../../../src/authentication/otp';
import { WebService } from '../../../src/webservice/web-service';
import type { TestContext } from '../../fakes/context';
import type { SampleServer } from '../../support/sample-service';
import { useSampleService } from '../../support/sample-service';
import { LONG_WAIT } from '../../support/wait';

let server: SampleServer;
let ctx: TestContext;
useSampleService({}, (s) => {
  ({ server, ctx } = s);
});
beforeEach(() => resetLoginState());

const received = (op: string) => server.received.filter((r) => r.operation === op);
const args = (op: string, i = 0) => Object.fromEntries(received(op)[i].args);

/** Starts a login whose answer waits on a reply screen (there is none here), and waits for its request. */
async function startLogin(username: string, password: string): Promise<void> {
  void ctx.mobile.auth.login(username, password, '', '', [], []);
  await vi.waitFor(() => expect(received('authenticate')).toHaveLength(1), LONG_WAIT);
}

describe('one-time PIN', () => {
  it('answers "Not Logged In" without a service address and sends nothing', async () => {
    ctx.mobile.service = new WebService();
    expect(await ctx.mobile.auth.resendOneTimePin('twofactor')).toEqual({ success: false, message: 'Not Logged In' });
    expect(server.received).toEqual([]);
  });

  it('sends "true" as the reset flag for a password reset and an empty flag for a two-factor login', async () => {
    await startLogin('twofactor', 'twofactor');
    const twoFactor = await ctx.mobile.auth.validateOneTimePin('twofactor', SAMPLE_ONE_TIME_PIN, '1.0.0', "{uuid:'x'}", false);
    expect(twoFactor).toMatchObject({ success: true, userID: '1003', mobileNumber: '+27820000003' });
    expect(args('validateOneTimePin')).toEqual({
      username: 'twofactor', oneTimePin: SAMPLE_ONE_TIME_PIN, appVersion: '1.0.0', deviceInfoJson: "{uuid:'x'}", resetPassword: '',
    });
    await ctx.mobile.auth.forgotPasswordOTP('field', 'sms');
    expect(await ctx.mobile.auth.validateOneTimePin('field', SAMPLE_ONE_TIME_PIN, '', '', true)).toMatchObject({ success: true });
    expect(args('validateOneTimePin', 1).resetPassword).toBe('true');
  });

  it('re-sends only a PIN that is due, and refuses a wrong one', async () => {
    expect(await ctx.mobile.auth.resendOneTimePin('twofactor')).toMatchObject({ success: false });
    await startLogin('twofactor', 'twofactor');
    expect(await ctx.mobile.auth.resendOneTimePin('twofactor')).toMatchObject({ success: true });
    expect(await ctx.mobile.auth.validateOneTimePin('twofactor', '000000', '', '', false)).toEqual({
      success: false, message: 'The one time pin is not valid.',
    });
  });

  it('answers the fixed failure for a failure reply without an answer, and the refusal of an unknown user', async () => {
    server.fault('forgotPasswordOTP', 'http500');
    expect(await ctx.mobile.auth.forgotPasswordOTP('field', 'email')).toEqual({ success: false, message: 'Error contacting server.' });
    server.reset();
    expect(await ctx.mobile.auth.forgotPasswordOTP('nobody', 'email')).toEqual({ success: false, message: 'No such user.' });
  });
});

describe('forgotPassword', () => {
  it.each([
    ['a user name of spaces', '   ', 'email', MISSING_USERNAME_TEXT],
    ['no delivery', 'field', '', MISSING_DELIVERY_TEXT],
    ['an unknown delivery', 'field', 'fax', MISSING_DELIVERY_TEXT],
  ])('refuses %s with its alert and sends nothing', async (_, name, delivery, alert) => {
    expect(await ctx.mobile.auth.forgotPassword(name, delivery, false)).toBe(false);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([alert]);
    expect(server.received).toEqual([]);
  });

  it('sends the user name trimmed, by e-mail or SMS', async () => {
    expect(await ctx.mobile.auth.forgotPassword('  field ', 'email', false)).toBe(true);
    expect(await ctx.mobile.auth.forgotPassword('field', 'sms', false)).toBe(true);
    expect(received('forgotPasswordOTP').map((r) => r.args)).toEqual([
      [['username', 'field'], ['sendBy', 'email']],
      [['username', 'field'], ['sendBy', 'sms']],
    ]);
  });

  it('tells the user why a refused reset-PIN request sent nothing, in the server\'s words', async () => {
    expect(await ctx.mobile.auth.forgotPassword('nobody', 'sms', false)).toBe(false);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['No such user.']);
    expect(ctx.platform.busy.shown).toBe(false);
  });
});

describe('setPassword', () => {
  it('sends the user name, the given session id and the new password trimmed', async () => {
    await startLogin('newpass', 'change-me');
    // The session of the password change is the login's own: nobody is signed in meanwhile.
    await new Promise((r) => setTimeout(r, 50));
    expect(ctx.mobile.auth.getUser()?.getSessionID() ?? null).toBeNull();
    const user = new SystemUser('newpass');
    await ctx.mobile.auth.setPassword(user, '  N3w-pass  ', 'session-of-the-login');
    expect(args('setPassword')).toEqual({ username: 'newpass', sessionID: 'session-of-the-login', newPassword: 'N3w-pass' });
  });

  it('answers a failure object when the connection check fails', async () => {
    server.script('ping', { success: false });
    expect(await ctx.mobile.auth.setPassword(new SystemUser('newpass'), 'x')).toEqual({ success: false, message: 'Could not connect to the server.' });
  });
});

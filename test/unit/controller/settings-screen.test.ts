// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SampleServer, startServer } from '../../../server/app';
import { openSession } from '../../../server/sessions';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import { REDOWNLOAD_USERS } from '../../../server/shell-handlers';
import { SystemUser } from '../../../src/authentication/system-user';
import { Controller } from '../../../src/controller/shell';
import { endpointOf, INVALID_ADDRESS_TEXT, nextMissingPart, QR_INSECURE_TITLE, QR_INVALID_TEXT } from '../../../src/controller/settings-screen';
import type { FakeScanner } from '../../fakes/scanner';
import { pageOn, type ShellContext, shellContext } from '../../support/shell';
import { query } from '../../support/store';

/**
 * Checks how a server address, typed or read from a QR code, ends up in the stored settings, using
 * a sample server that answers the shell's requests. One server serves the whole file and is reset
 * before each test, since tests read its list of received requests; the shell context and its
 * scanner are new each time. Scanner texts and dialog answers are queued first, then the scan
 * runs, then storedSettings reads the result. The last test covers the system-user check, which
 * needs a session opened on that same server.
 */
let server: SampleServer;
let s: ShellContext;
let scanner: FakeScanner;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  s = await shellContext();
  scanner = s.platform.scanner!;
});

/** The address typed or scanned for the sample server: its service address without the endpoint. */
const address = () => server.serviceUrl.replace(/\/MobileService$/, '');

/**
 * Reads the tables directly, so a test sees what was stored and not what the controller holds in
 * memory. Property values are text, so single sign-on compares with 'true' or 'false' as strings,
 * while headers and params are row counts.
 */
async function storedSettings() {
  const db = await s.mobile.data.getDB();
  const props = Object.fromEntries((await query(db, 'SELECT property, value FROM MBL_Property')).map((r) => [r.property, r.value]));
  const headers = await query(db, 'SELECT * FROM MBL_CustomHeader');
  const oauth = await query(db, 'SELECT * FROM MBL_OauthParameters');
  return { url: props.wsdlURL, sso: props.ssoSupported, oauth: props.oauthSupported, headers: headers.length, params: oauth.length };
}

/**
 * Headers and OAuth parameters share one row shape and differ in propertyName. The name goes into
 * settingValue and the value into settingDescription, which is easy to swap by mistake.
 */
const header = (name: string, value: string) => ({ propertyName: 'CustomHeader', settingValue: name, settingDescription: value });
const param = (name: string, value: string) => ({ propertyName: 'OauthParameter', settingValue: name, settingDescription: value });
/**
 * A function and not a constant, because s is replaced before each test and a stored list would
 * belong to an earlier context.
 */
const confirms = () => s.platform.dialogs.confirms;

async function scan(): Promise<void> {
  await s.controller.onScanSettingsQRCode();
}

describe('saving the server address', () => {
  it('appends the endpoint after one "/" whether or not the address ends with one', () => {
    expect(endpointOf('https://ovarix.example/ovarix')).toBe('https://ovarix.example/ovarix/MobileService');
    expect(endpointOf('https://ovarix.example/ovarix/')).toBe('https://ovarix.example/ovarix/MobileService');
  });

  it('stores the endpoint, pings the sample server and opens the login screen', async () => {
    (document.getElementById('applicationURL') as HTMLInputElement).value = address();
    await s.controller.onSaveServerSettings();
    expect((await storedSettings()).url).toBe(server.serviceUrl);
    expect(server.received.map((r) => r.operation)).toContain('ping');
    expect(pageOn(s)).toBe('login');
    expect((await s.mobile.core.getRemoteVersion())!.remoteVersion).toBe('13');
    // From version 13 the forgotten-password link shows.
    expect(document.getElementById('forgotPasswordLinkDiv')!.hidden).toBe(false);
  });

  // The rows are free text, a host without a scheme, a scheme other than http or https, a script
  // address and a bare path.
  it.each(['not a url at all', 'ovarix.example.com/server', 'ftp://ovarix.example.com', 'javascript:alert(1)', '/server'])(
    'refuses %j with a clear message, storing nothing and sending nothing',
    async (typed) => {
      // Compared with the value from before, so the check holds whatever a fresh context already
      // stores.
      const before = (await storedSettings()).url;
      (document.getElementById('applicationURL') as HTMLInputElement).value = typed;
      await s.controller.onSaveServerSettings();
      expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([`${INVALID_ADDRESS_TEXT}\n[${typed}]`]);
      expect((await storedSettings()).url).toBe(before);
      expect(server.received).toEqual([]);
      expect(pageOn(s)).not.toBe('login');
    },
  );

  it('keeps the settings screen with the connection alert when the server fails the ping', async () => {
    server.fault('ping', 'http500');
    (document.getElementById('applicationURL') as HTMLInputElement).value = address();
    await s.controller.onSaveServerSettings();
    // The brackets hold the endpoint with /MobileService already appended, then " - " and a reason
    // that the pattern leaves open.
    expect(s.platform.dialogs.alerts[0].message).toMatch(/^Cannot connect to the specified URL\.\[.*MobileService - .*\]$/);
    expect(pageOn(s)).not.toBe('login');
  });
});

describe('the settings QR code through the scanner', () => {
  it('takes a plain address, with single sign-on off', async () => {
    scanner.read(address());
    await scan();
    expect(await storedSettings()).toMatchObject({ url: server.serviceUrl, sso: 'false' });
    expect(pageOn(s)).toBe('login');
  });

  it('shows header names but never their values, then stores headers, OAuth parameters and single sign-on', async () => {
    // The key must stay spelled oathParam, as this is the spelling from which the parameters are
    // read. Its value is an array inside an array, and the two entries of the inner one are what
    // params: 2 counts.
    scanner.read(
      JSON.stringify({
        url: address(),
        sso: true,
        headers: [header('X-Tenant', 'U2FsdGVkX1+secretvalue')],
        oathParam: [[param('clientId', 'app-42'), param('tenant', 'org')]],
      }),
    );
    // No dialog answer is queued, yet the settings are stored: the fake dialog accepts when it has
    // no answer waiting.
    await scan();
    // The two kinds are shown differently: a header by its name alone, an OAuth parameter as
    // name=value.
    const shown = confirms()[0].message;
    expect(shown).toContain('X-Tenant');
    expect(shown).not.toContain('secretvalue');
    expect(shown).toContain('clientId=app-42');
    expect(await storedSettings()).toEqual({ url: server.serviceUrl, sso: 'true', oauth: 'true', headers: 1, params: 2 });
  });

  it('reads a code in three parts out of order, asking each time for the smallest missing part', async () => {
    // Address, parameter and header each travel in a different part, so the final check also shows
    // that the parts are merged and that none overwrites another.
    const part = (sequence: number, extra: object) => JSON.stringify({ sequence, total: 3, ...extra });
    scanner
      .read(part(1, { url: address() }))
      .read(part(3, { headers: [header('X-One', 'v1')] }))
      .read(part(2, { oathParam: [[param('clientId', 'c')]] }));
    await scan();
    // Traced: after part 1 the smallest missing part is 2; after part 3 it is still 2, so the same
    // question comes twice; after part 2 the set is complete and the settings are offered for
    // confirmation.
    expect(confirms().map((c) => [c.title, c.message])).toEqual([
      ['Scan', 'Please scan part 2 of 3.'],
      ['Scan', 'Please scan part 2 of 3.'],
      ['Apply Settings', expect.stringContaining('X-One')],
    ]);
    expect(await storedSettings()).toMatchObject({ url: server.serviceUrl, headers: 1, params: 1 });
  });

  it('counts a part scanned twice once', () => {
    // Three entries for three parts, but only 1 and 3 are distinct, so 2 is still to come. In the
    // next line the text '1' does not count as the number 1, so part 1 is asked for.
    expect(nextMissingPart([1, 1, 3])).toBe(2);
    expect(nextMissingPart(['1', 2])).toBe(1);
  });

  // The scripts are functions because this table is built while tests are collected, before the
  // hooks have set scanner and server. Answer 1 accepts and 2 declines, so [1, 2] accepts the
  // settings and then declines the plain-http warning. The cancelled scan needs no answer.
  it.each([
    ['a cancelled scan', () => scanner.cancel(), [] as number[]],
    ['a declined confirmation', () => scanner.read(JSON.stringify({ url: address(), headers: [] })), [2]],
    ['a declined second warning for a plain-http address', () => scanner.read('http://ovarix.example/ovarix'), [1, 2]],
  ])('leaves the stored settings as they were after %s', async (_, script, answers) => {
    // Seeds one header and one parameter, so clearing either table before the user has agreed
    // would show as a count of 0.
    await s.mobile.core.replaceCustomHeaders([header('X-Kept', 'v')]);
    await s.mobile.core.replaceOauthParameters([param('kept', 'v')]);
    const before = await storedSettings();
    script();
    s.platform.dialogs.confirmAnswers.push(...answers);
    await scan();
    expect(await storedSettings()).toEqual(before);
  });

  it('asks a second time before storing an address that is neither https nor on the device', async () => {
    scanner.read('http://ovarix.example/ovarix');
    s.platform.dialogs.confirmAnswers.push(1, 1);
    server.reset();
    await scan();
    expect(confirms().map((c) => c.title)).toEqual(['Apply Settings', QR_INSECURE_TITLE]);
    expect((await storedSettings()).url).toBe('http://ovarix.example/ovarix/MobileService');
  });

  it('refuses a code that is neither settings text nor an address, storing nothing', async () => {
    const before = await storedSettings();
    scanner.read('WIFI:S:office;T:WPA;P:secret;;');
    await scan();
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([QR_INVALID_TEXT]);
    // The refusal comes before any question, so the user is never asked to apply an unreadable
    // code.
    expect(confirms()).toEqual([]);
    expect(await storedSettings()).toEqual(before);
  });
});

describe('the system-user check against the sample server', () => {
  it('answers the server\'s text, "true" for a user who must download again', async () => {
    await s.mobile.service.saveSettings(server.serviceUrl, null);
    // The session has to exist on the server first, because its ID is placed in the user and sent
    // along with the check.
    const sessionID = openSession(DEMO_USER);
    s.mobile.auth.setUser(new SystemUser(DEMO_USER.username, DEMO_USER.userID, sessionID, '2025-01-01 08:00'));
    // The answer is text, and the string 'false' is truthy, so callers have to compare it and not
    // test it as a boolean.
    expect(await Controller.validateSystemUser('2025-01-01 08:00:00', DEMO_USER.userID)).toBe('false');
    // This set is shared module state read by the server running in the same process, and it is
    // keyed by user name although the check is called with the user ID. The finally block empties
    // it even when the expectation fails.
    REDOWNLOAD_USERS.add(DEMO_USER.username);
    try {
      expect(await Controller.validateSystemUser(null, DEMO_USER.userID)).toBe('true');
    } finally {
      REDOWNLOAD_USERS.clear();
    }
    // Takes the first of the two requests and compares the argument names in the order they were
    // sent, leaving the values out.
    const sent = server.received.find((r) => r.operation === 'validateSystemUser')!;
    expect(sent.args.map(([n]) => n)).toEqual(['lastUpdated', 'currentUserName', 'sessionID', 'currentUserID']);
  });
});

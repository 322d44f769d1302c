import { describe, expect, it, vi } from 'vitest';
import type { SampleServer } from '../../../server/app';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import { positions } from '../../../server/positions';
import { openSession } from '../../../server/sessions';
import { SystemUser } from '../../../src/authentication/index';
import { distanceFilter, HEARTBEAT_POSITION, MISSING_FACILITY, positionsAddress } from '../../../src/background/background';
import { BrowserBackgroundGeolocation } from '../../../src/platform/background-geolocation';
import type { FakeBackgroundGeolocation } from '../../fakes/background-ports';
import { installContext, startContext, type TestContext } from '../../fakes/context';
import { FakeGeolocation, position } from '../../fakes/device-ports';
import { fakePlatform } from '../../fakes/platform';
import { useSampleService } from '../../support/sample-service';
import { storeIntegrationSettings } from '../../support/store';

let server: SampleServer;
let ctx: TestContext;
let service: FakeBackgroundGeolocation;
useSampleService({}, (s) => {
  ({ server, ctx } = s);
  service = ctx.platform.backgroundGeolocation!;
  service.calls.length = 0;
  service.configs.length = 0;
});

function signIn(mobileNumber: string | null, sessionID = 'session-1') {
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', sessionID, '2026-01-01 08:00', [], mobileNumber));
}

describe('the posting address', () => {
  it.each([
    ['http://h.example/ovarix/MobileService', 'http://h.example/ovarix/mobile/positions'],
    ['http://h.example/MobileService?wsdl', 'http://h.example/mobile/positions'],
    ['http://h.example/a/MobileServiceMobileService', 'http://h.example/a/mobile/positions'],
    ['https://h.example:8443/ovarix/Service', 'https://h.example:8443/mobile/positions'],
  ])('for %s is %s', (address, expected) => {
    expect(positionsAddress(address)).toBe(expected);
  });

  it('is none for an address that is neither', () => {
    expect(positionsAddress('not an address')).toBeNull();
  });

  it.each([
    [undefined, 1000],
    [null, 1000],
    ['', 1000],
    ['0', 1000],
    ['250', 250],
    [' 75 ', 75],
  ])('has a distance filter of %s → %s', (setting, expected) => {
    expect(distanceFilter(setting)).toBe(expected);
  });
});

describe('the background location service', () => {
  it('tells the user once when the device has no background location, and does nothing else', async () => {
    const other = installContext(fakePlatform('Android', { backgroundGeolocation: undefined }));
    await startContext(other);
    const mine = () => other.platform.dialogs.alerts.filter((a) => a.message === MISSING_FACILITY);
    expect(mine()).toHaveLength(1);
    await other.mobile.background.startTracking();
    await other.mobile.background.sync();
    expect(mine()).toHaveLength(1);
  });

  it('starts the platform service moving at start-up and beats with a stored position and the heartbeat timers', async () => {
    expect(service.readyConfigs[0]).toMatchObject({ isMoving: true, stopTimeout: 15, stopOnTerminate: true, startOnBoot: false, logLevel: 'verbose' });
    expect(service.readyConfigs[0].locationAuthorizationAlert?.instructions).toMatch(/\nPlease enable 'Always' in Location Services$/);
    expect(service.enabled).toBe(true);
    expect(service.moving).toBe(true);

    const contexts: unknown[] = [];
    ctx.mobile.timer.addTimer('heartbeat', 900, (c) => contexts.push(c));
    ctx.mobile.foreground = false;
    service.heartbeat!();
    await new Promise((r) => setTimeout(r, 10));
    expect(service.positionRequests).toEqual([HEARTBEAT_POSITION]);
    expect(service.stored).toHaveLength(1);
    expect(contexts).toEqual([{ foreground: false, event: 'heartbeat' }]);
  });

  it('configures the posting with heartbeat when the service is unreachable, without a session check', async () => {
    signIn('+27820000001');
    await storeIntegrationSettings(ctx, { '165': '15', '166': '250' });
    server.fault('*', 'drop');
    await ctx.mobile.background.setAdditionalConfig();
    expect(service.configs).toEqual([
      {
        enableTimestampMeta: true,
        stopOnTerminate: false,
        distanceFilter: 250,
        url: `${server.origin}/ovarix/mobile/positions`,
        params: { deviceType: 'Ovarix GO', mobileNumber: '+27820000001', alarmCode: 'HEARTBEAT', username: 'demo' },
        heartbeatInterval: 900,
      },
    ]);
    expect(service.calls.slice(-1)).toEqual(['changePace(true)']);
  });

  it('configures the posting after a valid session check, and keeps the previous one when the session is refused', async () => {
    await storeIntegrationSettings(ctx, { '165': '15' });
    signIn('+27820000001', openSession(DEMO_USER));
    await ctx.mobile.background.setAdditionalConfig();
    // Its own ping, then the session check (which pings before it asks).
    expect(server.received.map((r) => r.operation)).toEqual(['ping', 'ping', 'validateSession']);
    expect(service.configs.map((c) => c.heartbeatInterval)).toEqual([900]);
    signIn('+27820000001', 'stale-session');
    await ctx.mobile.background.setAdditionalConfig();
    expect(service.configs).toHaveLength(1);
    expect(ctx.shell.lines).toContain(
      `Could not reset background config for mobileNumber[+27820000001] or serviceUrl[${server.origin}/ovarix/mobile/positions]: the session is not valid`,
    );
  });

  it('configures posting without heartbeat only when the posting flag is on, and nothing for a user without a mobile number', async () => {
    server.fault('*', 'drop');
    signIn('+27820000001');
    await storeIntegrationSettings(ctx, { '165': '0' });
    await ctx.mobile.background.setAdditionalConfig();
    expect(service.configs).toEqual([]);
    await storeIntegrationSettings(ctx, { '167': 'true' });
    await ctx.mobile.background.setAdditionalConfig();
    expect(service.configs.map((c) => [c.params, c.heartbeatInterval, c.distanceFilter])).toEqual([
      [{ deviceType: 'Ovarix GO', username: 'demo' }, undefined, 1000],
    ]);
    signIn(null);
    await storeIntegrationSettings(ctx, { '165': '15' });
    await ctx.mobile.background.setAdditionalConfig();
    expect(service.configs).toHaveLength(1);
    expect(ctx.shell.lines.at(-1)).toBe('Background: not configured, missing mobileNumber[] or serviceUrl[' + `${server.origin}/ovarix/mobile/positions]`);
  });

  it('keeps the posting address of the first configuration for the run', async () => {
    server.fault('*', 'drop');
    signIn('+27820000001');
    await storeIntegrationSettings(ctx, { '165': '5' });
    await ctx.mobile.background.setAdditionalConfig();
    await ctx.mobile.service.saveSettings('http://elsewhere.example/x/MobileService', null);
    await ctx.mobile.background.setAdditionalConfig();
    expect(service.configs.map((c) => c.url)).toEqual([`${server.origin}/ovarix/mobile/positions`, `${server.origin}/ovarix/mobile/positions`]);
  });

  it('starts tracking before posting the stored positions when it is off, and logs what was sent', async () => {
    await ctx.mobile.background.stopTracking();
    service.stored.push(position(1, 2, 5, 1000), position(3, 4, 5, 2000));
    service.calls.length = 0;
    await ctx.mobile.background.sync();
    expect(service.calls).toEqual(['ready', 'start', 'sync']);
    expect(ctx.shell.lines.at(-1)).toBe('[sync] - Successfully sent locations[2]');
    service.syncError = new Error('offline');
    await ctx.mobile.background.sync();
    expect(ctx.shell.lines.at(-1)).toBe('[sync] - failed to send locations error[offline]');
  });

  it.each([
    ['startTracking', false, ['ready', 'start']],
    ['startTracking', true, ['ready']],
    ['stopTracking', true, ['ready', 'stop']],
    ['stopTracking', false, ['ready']],
    ['resetMotionState', true, ['ready', 'changePace(true)']],
    ['resetMotionState', false, ['ready', 'start', 'changePace(true)']],
    ['restartTracking', true, ['ready', 'stop', 'start']],
    ['restartTracking', false, ['ready']],
  ] as const)('%s with tracking enabled=%s asks the state, then %j', async (operation, enabled, calls) => {
    service.enabled = enabled;
    service.calls.length = 0;
    await ctx.mobile.background[operation]();
    expect(service.calls).toEqual(calls);
  });
});

describe('the browser adapter', () => {
  it('posts stored positions with the posting parameters to the sample server, keeping those a failed post did not deliver', async () => {
    const geo = new FakeGeolocation();
    geo.answers.push(position(-26.2041, 28.0473, 8, 1_700_000_000_000), position(-26.3, 28.1, 9, 1_700_000_060_000));
    const adapter = new BrowserBackgroundGeolocation(geo);
    const answers: number[] = [];
    adapter.onHttp((r) => answers.push(r.status));
    await adapter.ready({ url: 'http://127.0.0.1:1/mobile/positions', params: { deviceType: 'Ovarix GO', username: 'demo' } });
    await adapter.start();
    await adapter.getCurrentPosition(HEARTBEAT_POSITION);
    // The post to a closed port fails at once; the position stays stored.
    await new Promise((r) => setTimeout(r, 100));
    await adapter.setConfig({ url: positionsAddress(server.serviceUrl)! });
    await adapter.getCurrentPosition(HEARTBEAT_POSITION);
    await vi.waitFor(() => expect(answers).toEqual([200]));
    expect(positions.received).toEqual([
      {
        path: '/ovarix/mobile/positions',
        body: {
          location: [
            { coords: { latitude: -26.2041, longitude: 28.0473, accuracy: 8 }, timestamp: 1_700_000_000_000 },
            { coords: { latitude: -26.3, longitude: 28.1, accuracy: 9 }, timestamp: 1_700_000_060_000 },
          ],
          deviceType: 'Ovarix GO',
          username: 'demo',
        },
      },
    ]);
    expect(await adapter.sync()).toEqual([]);
  });
});

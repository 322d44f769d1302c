// A client context talking to the sample server over loopback HTTP: the service address
// stored, and optionally the demo user logged in on both sides.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type SampleServer, startServer } from '../../server/app';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { SystemUser } from '../../src/authentication/index';
import { installContext, startContext, type TestContext } from '../fakes/context';

export { startServer, type SampleServer };

/** A started context whose service address is the server's. */
export async function serviceContext(server: SampleServer, url: string = server.serviceUrl): Promise<TestContext> {
  const ctx = installContext();
  // The test browser refuses its geolocation unless a test scripts a reading, so a capture or
  // an alarm event goes on at once with the browser's test position.
  ctx.platform.geolocation.whenUnscripted = { code: 1, message: 'User denied Geolocation' };
  await startContext(ctx);
  await ctx.mobile.service.saveSettings(url, null);
  server.received.length = 0;
  return ctx;
}

/** Opens a server session for the demo user and makes it the client's session user; answers the session id. */
export function loginDemo(ctx: TestContext): string {
  const sessionID = openSession(DEMO_USER);
  ctx.mobile.auth.setUser(new SystemUser(DEMO_USER.username, DEMO_USER.userID, sessionID, '2025-01-01 08:00'));
  return sessionID;
}

/** What a test against the sample server works with; fresh before each test. */
export interface SampleService {
  server: SampleServer;
  ctx: TestContext;
  /** The demo user's server session id; empty when the file does not log in. */
  sessionID: string;
}

export interface SampleServiceOptions {
  /** Logs the demo user in on both sides before each test. */
  login?: boolean;
  /** Stores this server version as the remote version before each test. */
  remoteVersion?: string;
}

/**
 * Registers a test file's hooks against the sample server: one server for the whole file and,
 * before each test, the server reset and a fresh started context whose service address is the
 * server's, with the demo user logged in and the remote version stored where asked. `use`
 * receives the parts before each test, so that the file can keep them in its own variables.
 */
export function useSampleService(options: SampleServiceOptions, use: (service: SampleService) => void): void {
  let server: SampleServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    const ctx = await serviceContext(server);
    const sessionID = options.login ? loginDemo(ctx) : '';
    if (options.remoteVersion !== undefined) await ctx.mobile.core.setRemoteVersion(options.remoteVersion);
    use({ server, ctx, sessionID });
  });
}

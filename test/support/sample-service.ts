// A client context talking to the sample server over loopback HTTP: the service address
// stored, and optionally the demo user logged in on both sides.
import { type SampleServer, startServer } from '../../server/app';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { SystemUser } from '../../src/authentication/index';
import { installContext, startContext, type TestContext } from '../fakes/context';

export { startServer, type SampleServer };

/** A started context whose service address is the server's. */
export async function serviceContext(server: SampleServer, url: string = server.serviceUrl): Promise<TestContext> {
  const ctx = installContext();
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

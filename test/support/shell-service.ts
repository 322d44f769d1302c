// The real shell against the sample server: one server for the file and, before each test, a
// fresh shell context with the server's address, the demo user in session, the server version
// stored and the components registered.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { SystemUser } from '../../src/authentication/system-user';
import { setForceDownload } from '../../src/webservice/web-service';
import { type SampleServer, startServer } from './sample-service';
import { type ShellContext, shellContext } from './shell';
import { registerComponents, useSyncControl } from './sync-service';

/** Registers the hooks; `use` receives the server and the shell context before each test. */
export function useShellService(use: (server: SampleServer, s: ShellContext) => void): void {
  let server: SampleServer;
  useSyncControl();
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    const s = await shellContext();
    await s.mobile.service.saveSettings(server.serviceUrl, null);
    setForceDownload(false);
    s.mobile.auth.setUser(new SystemUser(DEMO_USER.username, DEMO_USER.userID, openSession(DEMO_USER), '2025-01-01 08:00'));
    await s.mobile.core.setRemoteVersion('13');
    await s.mobile.core.setVersion('13');
    await registerComponents();
    use(server, s);
  });
}

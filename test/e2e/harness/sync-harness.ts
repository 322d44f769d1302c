// Loaded into the running app by the sync browser tests and the download benchmark: hands
// them the component registry and the session user, bound to the app's own `mobile`.
import { SystemUser } from '../../../src/authentication/system-user';
import { ChecklistData } from '../../../src/datastore/component-registry';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixSync: unknown };
setMobile(w.mobile);
setController(w.controller);

/** Stores the service address and server version, signs the demo user in with `sessionID`, registers the components. */
async function prepare(serviceUrl: string, sessionID: string, remoteVersion: string): Promise<void> {
  // Stored as the settings screen's first address would be, but without the force-download flag
  // that a changed address sets: the shell's download decision must not start a download of its own.
  await w.mobile.core.setServiceURLProperty(serviceUrl);
  await w.mobile.core.setLastUpdatedProperty(null);
  w.mobile.service.reloadSettings();
  while (!w.mobile.service.initialize(() => undefined)) await new Promise((r) => setTimeout(r, 20));
  // The stored versions agree with the server's, so the shell's download decision finds nothing to do.
  await w.mobile.core.setRemoteVersion(remoteVersion);
  await w.mobile.core.setVersion(w.mobile.supportedVersion);
  w.mobile.auth.setUser(new SystemUser('demo', '1001', sessionID, '2025-01-01 08:00'));
  await new ChecklistData().registerComponents();
}

w.ovarixSync = { prepare };
document.body.dataset.syncHarness = 'ready';

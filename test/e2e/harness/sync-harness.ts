// Loaded into the running app by the sync browser tests and the download and upload
// benchmarks: hands them the component registry and the session user, bound to the app's own
// `mobile`; for the upload benchmark, captured occurrences, their timed upload and the same
// requests posted bare.
import { SystemUser } from '../../../src/authentication/system-user';
import { ChecklistData } from '../../../src/datastore/component-registry';
import { OccurrenceConstants as Occ } from '../../../src/datastore/constants';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { Record as EntryRecord } from '../../../src/record/record';
import { bareUploadEnvelope } from '../../support/bare-upload';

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

/** Occurrences captured and ready for upload, each with two values, as the upload benchmark sends them. */
async function capture(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const r = new EntryRecord(Occ.ENT_ENTRY);
    r.setValue(Occ.ENT_ENTRY_DETAILS, `Occurrence ${i}`);
    r.setValue(Occ.ENT_ENTRY_CREATEDDATE, '2026-12-30 09:00:00');
    await r.insert();
  }
}

/** The upload of what waits, in ms per entry; rejects when an entry was left waiting. */
async function uploadTimed(n: number): Promise<number> {
  const t0 = performance.now();
  await w.mobile.sync.uploadData(() => undefined);
  const ms = performance.now() - t0;
  if (await w.mobile.core.hasUnsyncedEntries()) throw new Error('entries were left waiting after the upload');
  return ms / n;
}

/** The same requests as the upload of `n` captured occurrences, posted one after the other with nothing around them, in ms per entry. */
async function bareTimed(n: number, username: string, sessionID: string, device: string): Promise<number> {
  const url = w.mobile.service.getURL() ?? '';
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const res = await w.mobile.platform.http.post(url, bareUploadEnvelope(i, username, sessionID, device));
    if (res.status !== 200 || !res.text.includes('Saved')) throw new Error(`a bare round trip failed: ${res.status}`);
  }
  return (performance.now() - t0) / n;
}

w.ovarixSync = { prepare, capture, uploadTimed, bareTimed };
document.body.dataset.syncHarness = 'ready';

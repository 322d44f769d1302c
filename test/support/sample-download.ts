// The browser tests' download of the sample organisation inside the running app (through the
// occurrence harness): the sample server set to a version with the occurrence data, the demo
// user logged in, and each question the download asks answered yes. Answers its final report.
import type { Page } from 'playwright-core';
import type { SampleServer } from '../../server/app';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { syncControl } from '../../server/sync-service';

export async function downloadSample(page: Page, server: SampleServer, version: string): Promise<unknown> {
  syncControl.reset();
  syncControl.remoteVersion = version;
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
  const login = { version, url: server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER) };
  server.received.length = 0;
  const downloading = page.evaluate((l) => (window as unknown as { ovarixOccurrence: { prepare(l: unknown): Promise<unknown> } }).ovarixOccurrence.prepare(l), login);
  // The download asks before it replaces the reference data: the user says yes.
  let done = false;
  const confirming = (async () => {
    while (!done) {
      const yes = page.locator('.app-dialog-button[data-index="1"]');
      if (await yes.count()) await yes.first().click().catch(() => undefined);
      await page.waitForTimeout(100);
    }
  })();
  const final = await downloading.finally(() => {
    done = true;
  });
  await confirming;
  return final;
}

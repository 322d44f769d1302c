// @vitest-environment jsdom
// The create button's gate: the download check, the occurrence roles by server version, the
// alerts, and the map script asked for only when the page has none.
import { beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_CHECK_FAILED, NO_ACCESS, NOT_DOWNLOADED, Occurrence } from '../../../../src/applications/occurrence/occurrence';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import type { SqlConnection } from '../../../../src/platform/index';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;
let mapLoads: number;

beforeEach(async () => {
  // Replacing the body leaves the head alone, so a map script added by one test would still be
  // there in the next and its load would be skipped.
  for (const s of document.head.querySelectorAll('script')) s.remove();
  document.body.innerHTML = '<div data-role="page" id="categoryGroups"><ul id="categoryGroupList"></ul></div><div data-role="page" id="mainMenu"><a id="btnAddOccurrence"></a></div>';
  ({ ctx, db } = await openStore());
  await seedOccurrenceData(db);
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  mapLoads = 0;
  // The fake loader counts its calls and also adds a script element, because the second tap
  // decides by looking for that element on the page.
  Object.assign(ctx.shell, {
    loadGoogleMapKeyScript: () => {
      mapLoads++;
      const s = document.createElement('script');
      s.src = 'https://maps.googleapis.com/maps/api/js?key=k&libraries=places';
      document.head.appendChild(s);
    },
  });
});

/**
 * Replaces the seeded roles with exactly the given ones; called without names it leaves the user
 * with no role at all.
 */
async function roles(...names: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    for (const n of names) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [n]);
  });
}

// A browser shows the alert's text alone.
const alerts = () => ctx.platform.dialogs.alerts.map((a) => a.message);

describe('the submit-event button', () => {
  // The accepted role depends on the version: "Occurrence - User" is enough at 9 but refused at
  // 10, where "Occurrence - Mobile User" is needed.
  it.each([
    ['9', ['Occurrence - User'], true],
    ['10', ['Occurrence - User'], false],
    ['10', ['Occurrence - Mobile User'], true],
    ['9', [], false],
  ])('at server version %s with roles %j lets the user go on: %s', async (version, held, allowed) => {
    await ctx.mobile.core.setRemoteVersion(version);
    await roles(...held);
    await Occurrence.createOccurrence();
    expect(alerts()).toEqual(allowed ? [] : [NO_ACCESS.text]);
    // The script load doubles as the sign that the gate was passed, since a refused user must not
    // cause one.
    expect(mapLoads).toBe(allowed ? 1 : 0);
  });

  it('loads the map script once: a second tap finds it on the page', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    await roles('Occurrence - Mobile User');
    await Occurrence.createOccurrence();
    await Occurrence.createOccurrence();
    expect(mapLoads).toBe(1);
  });

  it('stops with its alert when the reference data is not downloaded, or the check fails', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    await roles('Occurrence - Mobile User');
    // One row with complete set to 0 is enough to count the reference data as not downloaded.
    await db.transaction((tx) => void tx.executeSql('INSERT INTO MBL_DownloadStatus (componentID, complete) VALUES (1, 0)'));
    await Occurrence.createOccurrence();
    // Without the table the check's own query fails, which has to be told apart from a download
    // that is merely incomplete.
    await db.transaction((tx) => void tx.executeSql('DROP TABLE MBL_DownloadStatus'));
    await Occurrence.createOccurrence();
    // Both calls add to one list, so the order of the texts shows which case raised which alert.
    // The role is held here, so neither stop comes from missing access.
    expect(alerts()).toEqual([
      NOT_DOWNLOADED.text,
      DOWNLOAD_CHECK_FAILED.text,
    ]);
    expect(mapLoads).toBe(0);
  });
});

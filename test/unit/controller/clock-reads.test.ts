// @vitest-environment jsdom
// The shell's one-transaction read of what a date-time text depends on (`readClock`) against
// the look-ups it stands for, asked one by one, on the real store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TIME_ZONE_PROPERTY } from '../../../src/controller/labels';
import { SYSTEM_PROPERTY } from '../../../src/datastore/settings-store';
import { DateUtil } from '../../../src/util/date-util';
import { type ShellContext, shellContext, signIn } from '../../support/shell';
import { query } from '../../support/store';

let s: ShellContext;
beforeEach(async () => {
  s = await shellContext();
  await signIn(s);
});
afterEach(() => {
  document.body.innerHTML = '';
});

async function run(sql: string, params: (string | number | null)[] = []): Promise<void> {
  await query(await s.mobile.data.getDB(), sql, params);
}

interface Stored {
  version: string;
  /** The default zone's name as a system property. */
  defaultName?: string;
  /** The signed-in user's language profile and the zone id it names (null: none). */
  profile?: [number | string, number | null];
  /** Time-zone rows: id, name, offset. */
  zones?: [number, string, string | null][];
}

async function store(st: Stored): Promise<void> {
  await s.mobile.core.setRemoteVersion(st.version);
  if (st.defaultName !== undefined) {
    await run('INSERT INTO MBL_Entry (entryID, componentID, sync, lock) VALUES (900, 1, 0, 0)');
    await run('INSERT INTO MBL_Data (entryID, fieldID, value) VALUES (900, ?, ?), (900, ?, ?)', [
      SYSTEM_PROPERTY.PROPERTY_FIELD,
      TIME_ZONE_PROPERTY,
      SYSTEM_PROPERTY.VALUE_FIELD,
      st.defaultName,
    ]);
  }
  if (st.profile) {
    await run('UPDATE MBL_Login SET languageProfileID = ?', [st.profile[0]]);
    await run('INSERT INTO MBL_FW_LanguageProfile (languageProfileID, timeZoneID) VALUES (?, ?)', [st.profile[0], st.profile[1]]);
  }
  for (const [id, name, offset] of st.zones ?? []) await run('INSERT INTO MBL_FW_TimeZone (timeZoneID, timezone, offset) VALUES (?, ?, ?)', [id, name, offset]);
}

describe("the shell's one read of the clock's stored data", () => {
  it.each<[string, Stored]>([
    ['nothing stored, an old server', { version: '9' }],
    ['nothing stored', { version: '13' }],
    ['a default zone with its row', { version: '13', defaultName: 'Europe/London', zones: [[4, 'Europe/London', '+00:00']] }],
    ['a default zone without a row', { version: '12', defaultName: 'Africa/Johannesburg' }],
    [
      "the user's zone beside the default",
      { version: '13', defaultName: 'Europe/London', profile: [3, 7], zones: [[4, 'Europe/London', '+00:00'], [7, 'America/New_York', '-05:00']] },
    ],
    ["the user's zone without its row", { version: '13', defaultName: 'Europe/London', profile: [3, 8], zones: [[4, 'Europe/London', null]] }],
    ['a profile naming no zone', { version: '10', profile: [3, null], zones: [[7, 'America/New_York', '-05:00']] }],
    ['an unreadable version', { version: 'x', profile: [5, 7], zones: [[7, 'Asia/Kolkata', '+05:30']] }],
  ])('answers as the look-ups one by one: %s', async (_, st) => {
    await store(st);
    const one = await s.controller.readClock();
    const version = await DateUtil.remoteVersionNumber();
    if (version < 10) {
      // Below version 10 the text takes the device's clock: the zone is not read.
      expect(one).toEqual({ remoteVersion: version, zone: null });
      return;
    }
    expect(one).toEqual({ remoteVersion: version, zone: await DateUtil.userZone() });
    // The zone the reads find, written out: the user's own where its row is there, else the default's name.
    const expected = st.profile && st.zones?.some(([id]) => id === st.profile?.[1]) ? st.zones.find(([id]) => id === st.profile?.[1])?.[1] : (st.defaultName ?? null);
    expect(one?.zone?.zone).toBe(expected);
  });

  it('answers null when its reads fail, and the date-time then comes from the look-ups one by one', async () => {
    await store({ version: '13', defaultName: 'Asia/Kolkata', zones: [[4, 'Asia/Kolkata', '+05:30']] });
    await run('DROP TABLE MBL_FW_LanguageProfile');
    expect(await s.controller.readClock()).toBeNull();
    expect(await DateUtil.currentDateTime()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \+05:30$/);
  });
});

// @vitest-environment jsdom
// Another user's login on a device with data: the radar's alerts and comments and the checklist
// ownership alerts of the last user are gone once the login has run, through the radar's own
// registration with the shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/applications/radar/shell-registration';
import { Radar } from '../../../src/applications/radar/index';
import { ChecklistOwnership } from '../../../src/applications/checklist/index';
import { Controller } from '../../../src/controller/shell';
import { shellState } from '../../../src/controller/shell-state';
import { addPullComponent } from '../../support/scripted-engine';
import { type ShellContext, shellContext, signIn } from '../../support/shell';
import { count as countRows } from '../../support/store';
import { LONG_WAIT } from '../../support/wait';

/**
 * Seeds one radar alert, one radar comment and one checklist ownership alert, logs in through the
 * controller and waits until all three tables are empty. The auth login is replaced by one that
 * signs a session in and answers newUser true, so no real login request decides the outcome. The
 * shell-registration import binds no names and is there for its side effect alone; removing it as
 * unused would take away the link under test.
 */
let s: ShellContext;

beforeEach(async () => {
  s = await shellContext();
  (s.mobile.auth as unknown as Record<string, unknown>).login = async (username: string) => {
    await signIn(s, [], `session-${username}`);
    return { success: true, supportedVersion: '13', newUser: true };
  };
  (s.mobile.sync as unknown as Record<string, unknown>).getAlertRadarIntervalValue = async () => '';
  vi.spyOn(Controller, 'validateSystemUser').mockResolvedValue('false');
});
// shellState is a module-level object shared by the tests of this file, so a fresh context does
// not clear its interval. Left running, the poll would go on firing after its page is gone.
afterEach(() => {
  document.body.innerHTML = '';
  if (shellState.radarInterval) clearInterval(shellState.radarInterval);
  shellState.radarInterval = null;
  vi.restoreAllMocks();
});

const count = async (table: string) => countRows(await s.mobile.data.getDB(), table);

describe('another user logs in', () => {
  it('finds the radar and the checklist ownership store empty', async () => {
    await addPullComponent(s);
    await s.mobile.core.setVersion('13');
    await Radar.insert({ componentID: '396', pk: '1', title: 'Last user\u2019s alert', alert: 'x' });
    await Radar.insertComment({ componentID: '30491', pk: 'c1', entryID: '1', comment: 'c' });
    await ChecklistOwnership.insert({ componentID: '560', pk: '2', title: 'Offer', alert: 'Take ownership', record: '1201' });
    // Proves the rows are there before the login; without it the zeros at the end would also pass
    // on a store that was never filled.
    expect([await count('RADAR_Alert'), await count('RADAR_Comment'), await count('CHECKLISTOWNERSHIP_Alert')]).toEqual([1, 1, 1]);
    (document.getElementById('username') as HTMLInputElement).value = 'other';
    (document.getElementById('password') as HTMLInputElement).value = 'secret';
    await s.controller.onLogin();
    // The poll allows the tables to be emptied after onLogin has resolved.
    await vi.waitFor(async () => expect([await count('RADAR_Alert'), await count('RADAR_Comment'), await count('CHECKLISTOWNERSHIP_Alert')]).toEqual([0, 0, 0]), LONG_WAIT);
  });
});

// @vitest-environment jsdom
// The one module registry as main.ts composes it: the occurrence module's registration and the
// build's module wiring both stand, so the shell's repair, progress bar, synced-occurrence
// queries and deletions are all there to call (the wiring used to replace the entry).
import { describe, expect, it } from 'vitest';
import '../../../src/applications/occurrence/shell-registration';
import { registerBuildModules } from '../../../src/controller/module-wiring';
import { awaitModule, shellModules } from '../../../src/controller/shell-modules';
import { openStore } from '../../support/store';

describe('the module registry as main.ts composes it', () => {
  it('keeps every occurrence member after the build wiring registers its own', async () => {
    registerBuildModules();
    const members = Object.keys(shellModules.Occurrence).sort();
    expect(members).toEqual(
      [
        'deleteArchiveOccurrence',
        'deleteOccurrence',
        'getSyncedArchiveOccurrences',
        'getSyncedOccurrences',
        'initCreateOccurrenceListener',
        'showUploadProgress',
        'validateArchiveSyncStatuses',
        'validateSyncStatuses',
      ].sort(),
    );
    // The shell awaits the repair and the query through their callbacks.
    await openStore();
    const log: string[] = [];
    await awaitModule('Occurrence', 'validateSyncStatuses', ['', ''], (l) => log.push(l));
    expect(await awaitModule('Occurrence', 'getSyncedOccurrences', [], (l) => log.push(l))).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('the open occurrences and the responsible list on the registry', () => {
  it('hand the shell the list button, the responsible list and the live frequent list the filter keeps', async () => {
    await import('../../../src/applications/checklist/shell-registration');
    const { Responsible } = await import('../../../src/applications/responsible/responsible');
    const { LIST_FILTERS } = await import('../../../src/controller/wiring');
    registerBuildModules();
    expect(typeof shellModules.ViewOccurrence.initViewOccurrenceListener).toBe('function');
    expect(typeof shellModules.Responsible.initResponsibleList).toBe('function');
    // The shell's filter reads the list once, when wired: the very array each visit changes in place.
    const row = LIST_FILTERS.find((r) => r[0] === 'responsibleSearch');
    expect(row?.[2]()[0]).toBe(Responsible.fsResponsible);
  });
});

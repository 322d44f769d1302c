// @vitest-environment jsdom
// What the page entry composes: every module it loads registers into the one registry, and
// what one part registers is kept when another part of the same module registers more.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerShellModule, resetShellModule, shellModules } from '../../../src/controller/shell-modules';

/** The modules `main.ts` loads for their registrations (its side-effect imports). */
function registrationsOfMain(): string[] {
  const main = readFileSync(resolve(import.meta.dirname, '../../../src/main.ts'), 'utf8');
  return [...main.matchAll(/^import '(\.[^']+)';$/gm)].map((m) => resolve(import.meta.dirname, '../../../src', `${m[1]}.ts`));
}

describe('the modules main.ts composes', () => {
  it('register the occurrence deletions and upload hooks, the reported-by search, the live lists and the signals, and nothing replaces them', async () => {
    const files = registrationsOfMain();
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) await import(f);
    // main.ts then hands over the signal modules.
    expect(readFileSync(resolve(import.meta.dirname, '../../../src/main.ts'), 'utf8')).toMatch(/^registerBuildModules\(\);$/m);
    (await import('../../../src/controller/module-wiring')).registerBuildModules();
    const members = (name: keyof typeof shellModules) => Object.keys(shellModules[name]).sort();
    // (The occurrence's upload hooks are checked with the registry's own test.)
    expect(members('Occurrence')).toEqual(expect.arrayContaining(['deleteArchiveOccurrence', 'deleteOccurrence', 'initCreateOccurrenceListener']));
    expect([members('Panic'), members('BatteryLevelSignal'), members('BackgroundLocation')]).toEqual([['initiate'], ['initiate'], ['sendLocation']]);
    expect(members('ReportedBy')).toEqual(['doLiveSearch', 'fsReportedBy', 'initReportedByList']);
    expect(members('Category')).toEqual(['fsCategory', 'initialzeCategories']);
    expect(members('Locality')).toEqual(['initialize', 'proxomityMeters']);
    expect(members('Radar')).toEqual(['clearAllAlertsAndMessages', 'initialize', 'listItems']);
    expect(members('ChecklistOwnership')).toEqual(['clearAll', 'initialize', 'listItems']);
    // The live members read the modules' own state.
    const { Category } = await import('../../../src/applications/incident/category');
    expect(shellModules.Category.fsCategory).toBe(Category.fsCategory);
  });

  it('adds what a module registers again to what it registered before', () => {
    const first = () => 'first';
    const second = () => 'second';
    registerShellModule('Radar', { initialize: first });
    registerShellModule('Radar', { listItems: second });
    expect(shellModules.Radar.initialize).toBe(first);
    expect(shellModules.Radar.listItems).toBe(second);
    resetShellModule('Radar');
    expect(Object.keys(shellModules.Radar)).toEqual([]);
  });
});

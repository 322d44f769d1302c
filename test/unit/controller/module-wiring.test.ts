/*
 * Checks that the build's wiring connects three registry names to the applications behind them.
 * The real entry points are replaced by spies, the wiring is registered, and each module is then
 * called by name to see which arguments arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundLocation } from '../../../src/applications/backgroundlocation/index';
import { BatteryLevelSignal } from '../../../src/applications/battery/index';
import { Panic } from '../../../src/applications/panic/index';
import { registerBuildModules } from '../../../src/controller/module-wiring';
import { callModule } from '../../../src/controller/shell-modules';
import { FakeBattery } from '../../fakes/device-ports';

afterEach(() => vi.restoreAllMocks());

describe("the build's shell modules", () => {
  it('hand the shell request help, the battery signal and the location report', () => {
    // The spies stop the real help request, battery watch and location report from running.
    const initiate = vi.spyOn(Panic, 'initiate').mockResolvedValue(undefined);
    const watch = vi.spyOn(BatteryLevelSignal, 'initiate').mockReturnValue(undefined);
    const report = vi.spyOn(BackgroundLocation, 'sendLocation').mockResolvedValue(undefined);
    registerBuildModules();
    const log: string[] = [];
    const status = new FakeBattery().status;
    callModule('Panic', 'initiate', [], (l) => log.push(l));
    callModule('BatteryLevelSignal', 'initiate', [status], (l) => log.push(l));
    callModule('BackgroundLocation', 'sendLocation', [{ event: 'activity' }], (l) => log.push(l));
    // The argument list given was empty, yet one undefined argument arrives.
    expect(initiate.mock.calls).toEqual([[undefined]]);
    expect(watch.mock.calls).toEqual([[status]]);
    expect(report.mock.calls).toEqual([[{ event: 'activity' }]]);
    // Nothing may reach the log callback, so all three names were found and called without
    // complaint.
    expect(log).toEqual([]);
  });
});

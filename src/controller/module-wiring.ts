// Hands the shell the signal modules of this build: request help, the battery signal and the
// location report, which the shell calls from its menu, its battery watch and its timers. The
// capture modules register their own members when they load (their shell-registration files);
// every registration adds to the one registry, so none replaces another. A module not listed
// anywhere is simply not called.
import { BackgroundLocation } from '../applications/backgroundlocation/index';
import { BatteryLevelSignal } from '../applications/battery/index';
import { Panic } from '../applications/panic/index';
import { registerShellModule } from './shell-modules';

export function registerBuildModules(): void {
  registerShellModule('Panic', { initiate: (seconds?: number) => Panic.initiate(seconds) });
  registerShellModule('BatteryLevelSignal', { initiate: (status) => BatteryLevelSignal.initiate(status) });
  registerShellModule('BackgroundLocation', { sendLocation: (context) => BackgroundLocation.sendLocation(context) });
}

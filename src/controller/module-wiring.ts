// Hands the shell the capture and signal modules of this build: what it wires at start-up and calls after
// uploads and downloads. A module not listed here is simply not called.
import { BackgroundLocation } from '../applications/backgroundlocation/index';
import { BatteryLevelSignal } from '../applications/battery/index';
import { Category } from '../applications/incident/category';
import { ReportedBy } from '../applications/incident/reported-by';
import { Locality } from '../applications/locality/locality';
import { Occurrence } from '../applications/occurrence/occurrence';
import { Panic } from '../applications/panic/index';
import { registerShellModule } from './shell-modules';

export function registerBuildModules(): void {
  registerShellModule('Occurrence', { initCreateOccurrenceListener: () => Occurrence.initCreateOccurrenceListener() });
  registerShellModule('Locality', {
    initialize: () => Locality.initialize(),
    get proxomityMeters() {
      return Locality.proxomityMeters;
    },
    set proxomityMeters(metres: number | undefined) {
      if (metres !== undefined) Locality.proxomityMeters = metres;
    },
  });
  registerShellModule('Category', {
    initialzeCategories: () => Category.initialzeCategories(),
    get fsCategory() {
      return Category.fsCategory;
    },
  });
  registerShellModule('ReportedBy', {
    initReportedByList: () => ReportedBy.initReportedByList(),
    get fsReportedBy() {
      return ReportedBy.fsReportedBy;
    },
  });
  registerShellModule('Panic', { initiate: (seconds?: number) => Panic.initiate(seconds) });
  registerShellModule('BatteryLevelSignal', { initiate: (status) => BatteryLevelSignal.initiate(status) });
  registerShellModule('BackgroundLocation', { sendLocation: (context) => BackgroundLocation.sendLocation(context) });
}

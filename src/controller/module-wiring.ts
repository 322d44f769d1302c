// Hands the shell the capture modules of this build: what it wires at start-up and calls after
// uploads and downloads. A module not listed here is simply not called.
import { Category } from '../applications/incident/category';
import { ReportedBy } from '../applications/incident/reported-by';
import { Locality } from '../applications/locality/locality';
import { Occurrence } from '../applications/occurrence/occurrence';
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
}

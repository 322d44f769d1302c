// Hands the shell the occurrence capture's members that it wires at start-up: the create
// button, the reference lists of the category, reported-by and locality steps, and their live
// values (read through accessors, so the shell always sees the current list and radius).
import { registerShellModule, shellModules } from '../../controller/shell-modules';
import { Category } from '../incident/category';
import { ReportedBy } from '../incident/reported-by';
import { Locality } from '../locality/locality';
import { Occurrence } from './occurrence';

function live<T extends object>(target: T, name: string, get: () => unknown, set?: (v: never) => void): void {
  Object.defineProperty(target, name, { configurable: true, enumerable: true, get, set });
}

registerShellModule('Occurrence', {
  initCreateOccurrenceListener: () => Occurrence.initCreateOccurrenceListener(),
  deleteOccurrence: (id: string | number, callback?: () => void) => Occurrence.deleteOccurrence(id, callback),
  deleteArchiveOccurrence: (id: string | number, callback?: () => void) => Occurrence.deleteArchiveOccurrence(id, callback),
});
registerShellModule('Category', { initialzeCategories: () => Category.initialzeCategories() });
registerShellModule('ReportedBy', {
  initReportedByList: () => ReportedBy.initReportedByList(),
  // The list filter's text search of `#reportedBy`.
  doLiveSearch: (listSelector: string, text: string, onSelect?: ((id: string | null) => void) | null) =>
    ReportedBy.searchReportedBy(listSelector, text, onSelect ?? ReportedBy.onOptionSelect ?? (() => undefined), null, null),
});
registerShellModule('Locality', { initialize: () => Locality.initialize() });
live(shellModules.Category, 'fsCategory', () => Category.fsCategory);
live(shellModules.ReportedBy, 'fsReportedBy', () => ReportedBy.fsReportedBy);
live(
  shellModules.Locality,
  'proxomityMeters',
  () => Locality.proxomityMeters,
  (v: number | undefined) => {
    if (v !== undefined) Locality.proxomityMeters = Number(v);
  },
);

// Hands the shell the occurrence capture's members that it wires at start-up: the create
// button, the open-occurrence button, the reference lists of the category, reported-by,
// responsible and locality steps, and their live
// values (read through accessors, so the shell always sees the current list and radius).
import { registerShellModule, shellModules } from '../../controller/shell-modules';
import { Category } from '../incident/category';
import { ReportedBy } from '../incident/reported-by';
import { Locality } from '../locality/locality';
import { Responsible } from '../responsible/responsible';
import { Occurrence } from './occurrence';
import { ViewOccurrence } from './view-occurrence';
import {
  getSyncedArchiveOccurrences,
  getSyncedOccurrences,
  showUploadProgress,
  validateArchiveSyncStatuses,
  validateSyncStatuses,
} from './occurrence-completion';
// The occurrence's confirmation and groupings register their hooks when loaded.
import '../escalationprocedure/confirmation';
import '../escalationprocedure/vehicle-screens';
import '../individual/individual-screens';
import './occurrence-groupings';

type Id = string | number | null | undefined;
type Done = (value?: unknown) => void;

function live<T extends object>(target: T, name: string, get: () => unknown, set?: (v: never) => void): void {
  Object.defineProperty(target, name, { configurable: true, enumerable: true, get, set });
}

registerShellModule('Occurrence', {
  initCreateOccurrenceListener: () => Occurrence.initCreateOccurrenceListener(),
  deleteOccurrence: (id: string | number, callback?: () => void) => Occurrence.deleteOccurrence(id, callback),
  deleteArchiveOccurrence: (id: string | number, callback?: () => void) => Occurrence.deleteArchiveOccurrence(id, callback),
  // The repair before every upload, the upload's progress bar and the queries of the occurrences
  // the server holds whole; each calls back when done (the shell awaits them).
  validateSyncStatuses: (checklist: Id, occurrence: Id, done?: Done) => validateSyncStatuses(checklist || null, occurrence || null).then(() => done?.()),
  validateArchiveSyncStatuses: (checklist: Id, occurrence: Id, done?: Done) => validateArchiveSyncStatuses(checklist || null, occurrence || null).then(() => done?.()),
  showUploadProgress: () => showUploadProgress(),
  getSyncedOccurrences: (done?: Done) => getSyncedOccurrences().then((ids) => done?.(ids)),
  getSyncedArchiveOccurrences: (done?: Done) => getSyncedArchiveOccurrences().then((ids) => done?.(ids)),
});
registerShellModule('Category', { initialzeCategories: () => Category.initialzeCategories() });
registerShellModule('ReportedBy', {
  initReportedByList: () => ReportedBy.initReportedByList(),
  // The list filter's text search of `#reportedBy`.
  doLiveSearch: (listSelector: string, text: string, onSelect?: ((id: string | null) => void) | null) =>
    ReportedBy.searchReportedBy(listSelector, text, onSelect ?? ReportedBy.onOptionSelect ?? (() => undefined), null, null),
});
registerShellModule('Locality', { initialize: () => Locality.initialize() });
registerShellModule('ViewOccurrence', { initViewOccurrenceListener: () => ViewOccurrence.initViewOccurrenceListener() });
registerShellModule('Responsible', { initResponsibleList: () => Responsible.initResponsibleList() });
live(shellModules.Category, 'fsCategory', () => Category.fsCategory);
live(shellModules.ReportedBy, 'fsReportedBy', () => ReportedBy.fsReportedBy);
// The one frequent list of the responsible page: the list filter keeps the array it was wired with.
live(shellModules.Responsible, 'fsResponsible', () => Responsible.fsResponsible);
live(
  shellModules.Locality,
  'proxomityMeters',
  () => Locality.proxomityMeters,
  (v: number | undefined) => {
    if (v !== undefined) Locality.proxomityMeters = Number(v);
  },
);

// The capture and alert modules that the shell wires at start-up and calls after uploads and
// downloads. Each module registers itself here when it loads (`registerShellModule`); the shell
// calls only what is registered, so a build without a module still starts. Nothing here imports
// a module, so the modules can import this file without an import circle.

type Op = (...args: any[]) => unknown;

/** What the shell calls of each module, by the module's name. */
export interface ShellModules {
  Occurrence: {
    initCreateOccurrenceListener?: Op;
    /** Marks completed records waiting for upload; calls its third argument when done. */
    validateSyncStatuses?: Op;
    validateArchiveSyncStatuses?: Op;
    showUploadProgress?: Op;
    getSyncedOccurrences?: Op;
    deleteOccurrence?: Op;
    getSyncedArchiveOccurrences?: Op;
    deleteArchiveOccurrence?: Op;
  };
  ViewOccurrence: { initViewOccurrenceListener?: Op };
  Checklist: {
    initChecklistListeners?: Op;
    getIncludedTemplate?: Op;
    initChecklistTemplateList?: Op;
    getSyncedChecklists?: Op;
    getValidatedSyncedChecklist?: Op;
    deleteChecklist?: Op;
    getSyncedArchiveChecklists?: Op;
    getValidatedSyncedArchiveChecklist?: Op;
    deleteArchiveChecklist?: Op;
    frequentTemplates?: unknown;
  };
  Assessment: { initAssessmentListeners?: Op };
  /** `clearAll` empties the ownership alerts (a new user's login). */
  ChecklistOwnership: { initialize?: Op; listItems?: Op; clearAll?: Op };
  Radar: { initialize?: Op; listItems?: Op; clearAllAlertsAndMessages?: Op };
  Locality: { initialize?: Op; proxomityMeters?: number };
  Panic: { initiate?: Op };
  BatteryLevelSignal: { initiate?: Op };
  BackgroundLocation: { sendLocation?: Op };
  ReportedBy: { initReportedByList?: Op; fsReportedBy?: unknown; doLiveSearch?: Op };
  Category: { initialzeCategories?: Op; fsCategory?: unknown };
  Responsible: { initResponsibleList?: Op; fsResponsible?: unknown };
}

export const shellModules: { [K in keyof ShellModules]: ShellModules[K] } = {
  Occurrence: {},
  ViewOccurrence: {},
  Checklist: {},
  Assessment: {},
  ChecklistOwnership: {},
  Radar: {},
  Locality: {},
  Panic: {},
  BatteryLevelSignal: {},
  BackgroundLocation: {},
  ReportedBy: {},
  Category: {},
  Responsible: {},
};

/**
 * A module hands the shell its members. They are added to what the module registered before,
 * never replacing the entry: two parts of one module (or a module loaded twice) that register
 * different members keep all of them. A member named again takes its new definition. Each
 * member is copied with its descriptor, so one written as a getter and setter keeps reaching
 * the module's own state.
 */
export function registerShellModule<K extends keyof ShellModules>(name: K, members: ShellModules[K]): void {
  const entry = shellModules[name] as object;
  for (const key of Object.keys(members)) {
    const d = Object.getOwnPropertyDescriptor(members, key);
    if (d) Object.defineProperty(entry, key, { ...d, configurable: true, enumerable: true });
  }
}

/** Empties a module's entry (tests that register stand-ins use it to clean up). */
export function resetShellModule(name: keyof ShellModules): void {
  const entry = shellModules[name] as Record<string, unknown>;
  for (const key of Object.keys(entry)) delete entry[key];
}

/**
 * Calls a module's member when it is registered; answers its result, or undefined when the
 * module is absent. An exception is handed to `onError` (the shell's debug log) and not thrown.
 */
export function callModule<K extends keyof ShellModules>(
  name: K,
  member: keyof ShellModules[K] & string,
  args: unknown[],
  onError: (line: string) => void,
): unknown {
  const fn = (shellModules[name] as Record<string, unknown>)[member];
  if (typeof fn !== 'function') return undefined;
  try {
    const r = (fn as Op).apply(shellModules[name], args);
    if (r instanceof Promise) r.catch((e) => onError(`${name}.${member} failed [${describe(e)}]`));
    return r;
  } catch (e) {
    onError(`${name}.${member} failed [${describe(e)}]`);
    return undefined;
  }
}

/**
 * Runs a module member that calls back when done (its callback is the last argument), as a
 * Promise. An absent member resolves at once with undefined, so a flow that waits on it goes on.
 */
export function awaitModule<K extends keyof ShellModules>(
  name: K,
  member: keyof ShellModules[K] & string,
  args: unknown[],
  onError: (line: string) => void,
): Promise<unknown> {
  const fn = (shellModules[name] as Record<string, unknown>)[member];
  if (typeof fn !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let done = false;
    const finish = (v?: unknown) => {
      if (done) return;
      done = true;
      resolve(v);
    };
    try {
      const r = (fn as Op).apply(shellModules[name], [...args, finish]);
      if (r instanceof Promise)
        r.then(finish, (e) => {
          onError(`${name}.${member} failed [${describe(e)}]`);
          finish(undefined);
        });
    } catch (e) {
      onError(`${name}.${member} failed [${describe(e)}]`);
      finish(undefined);
    }
  });
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

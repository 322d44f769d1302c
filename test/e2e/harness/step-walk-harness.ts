// Loaded into the running app by the step-walk browser tests, on top of the occurrence
// harness (its log-in and download): an occurrence of a category written as the wizard does,
// the procedure rules and the walk started on it, the walk's end recorded, and the store read back.
import './occurrence-harness';
// The upload's statics (the app version it sends), as the app's own bundle holds them.
import '../../../src/sync/upload';
import { Procedure, viewSteps, walkHooks } from '../../../src/applications/escalationprocedure/index';
import { ProcedureRule } from '../../../src/applications/rule/procedure-rule';
import { OccurrenceConstants as O } from '../../../src/datastore/constants';
import type { MobileContext } from '../../../src/mobile-context/index';
import { Record as EntryRecord } from '../../../src/record/record';
import { decompressBase64Sync } from '../../../src/platform/index';

const w = window as unknown as { mobile: MobileContext; ovarixWalk: unknown };
// The occurrence harness records a started walk; here the walk runs.
Procedure.viewSteps = viewSteps;

/** The walk's ends: the values SaveOccurrence was given. */
const ends: unknown[][] = [];
const save = walkHooks.SaveOccurrence;
// Until the completion is loaded the walk's end is recorded here; once it is, it runs too.
walkHooks.SaveOccurrence = (...args) => {
  ends.push([args[1], args[3], args[4], args[5], args[6]]);
  const loaded = (ProcedureRule as unknown as { SaveOccurrence?: unknown }).SaveOccurrence;
  if (loaded && save) return save(...args);
  w.mobile.hideMainLoader();
};

w.ovarixWalk = {
  ends,
  decompress: decompressBase64Sync,
  /** A saved occurrence of the category (its entry and entry category), then the rules and the walk. */
  async start(categoryID: string): Promise<string> {
    ends.length = 0;
    const entry = await new EntryRecord(O.ENT_ENTRY).insert(true);
    const category = new EntryRecord(O.ENT_ENTRYCATEGORY);
    category.setValue(O.ENT_ENTRYCATEGORY_ENTRYID, String(entry.entryID), O.ENT_ENTRY_ENTRYID);
    category.setValue(O.ENT_ENTRYCATEGORY_CATEGORYID, categoryID);
    await category.insert(true);
    void ProcedureRule.startProcedures(String(entry.entryID), categoryID);
    return String(entry.entryID);
  },
  /** The walk's current position and its steps' types and answers. */
  state() {
    const walk = Procedure.current;
    return { index: walk?.index ?? -1, steps: walk?.entrySteps.map((s) => ({ stepID: s.stepID, type: s.responseType, feedback: s.feedback, skipped: s.skipped ?? null })) ?? [] };
  },
};
document.body.dataset.walkHarness = 'ready';

// A saved occurrence of a category as the capture wizard leaves it (its entry and entry
// category), and the procedure rules started on it, for the step walk's tests.
import type { Procedure } from '../../src/applications/escalationprocedure/index';
import { ProcedureRule } from '../../src/applications/rule/procedure-rule';
import { OccurrenceConstants as O } from '../../src/datastore/constants';
import { Record } from '../../src/record/index';

/** Writes an occurrence entry with its entry category; answers the occurrence's entry id. */
export async function savedOccurrence(categoryID: string): Promise<string> {
  const id = String((await new Record(O.ENT_ENTRY).insert(true)).entryID);
  const category = new Record(O.ENT_ENTRYCATEGORY);
  category.setValue(O.ENT_ENTRYCATEGORY_ENTRYID, id, O.ENT_ENTRY_ENTRYID);
  category.setValue(O.ENT_ENTRYCATEGORY_CATEGORYID, categoryID);
  await category.insert(true);
  return id;
}

/** A saved occurrence of the category and the walk its rules start. */
export async function startWalk(categoryID: string): Promise<{ walk: Procedure; occurrence: string }> {
  const occurrence = await savedOccurrence(categoryID);
  const walk = await ProcedureRule.startProcedures(occurrence, categoryID);
  if (!walk) throw new Error('no walk');
  return { walk, occurrence };
}

// The involvement of a vehicle or an individual captured in a step: the tie between the
// occurrence and what the capture produced, from server version 6 an `LNK_INVOLVEMENT`
// (replaced by every save), below it an `LNK_LINK` (refreshed by later saves). The writes are
// added to the caller's unit of work, so the tie commits together with the step's other records.
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { labelText } from '../../util/label-text';
import { linkMoodules } from '../linkModule/link-modules';
import { currentUserID, isPresent, ResponseTypes as T } from './entry-step';
import { INVOLVEMENT_DETAILS_LABEL, INVOLVEMENT_MODULE1, orNull } from './response-rules';

type Id = string | number | null | undefined;

/** The alert of a step without a usable involvement set-up (label id and fallback). */
export const NO_ASSOCIATION_LABEL: readonly [number, string] = [9701, 'The given Involvement does not have a Association defined as per Escalation Procedure Setup.'];
export const NO_ASSOCIATION_LOG = 'The given Involvement does not have a Association defined as per Escalation Procedure Setup.';

/** The first involvement set-up row of the step, or null. */
export async function stepInvolvementSetup(stepID: Id): Promise<{ associationID: string | null; statusID: string | null } | null> {
  const r = await mobile.core.filterData('SELECT associationID, statusID FROM MBL_ESC_StepInvolvement WHERE stepID = ? ORDER BY rowid LIMIT 1', ['associationID', 'statusID'], [stepID]);
  const row = r.data[0];
  return row ? { associationID: row.associationID ?? null, statusID: row.statusID ?? null } : null;
}

/** The target of a tie: the server id (text, no key field) when the entry has one, else the local id with the kind's key field. */
async function target(responseType: Id, entryID: Id): Promise<{ value: string; key: number | null }> {
  const remote = await mobile.core.getExistingRemoteID(entryID ?? null);
  if (isPresent(remote)) return { value: String(remote), key: null };
  return { value: String(entryID), key: String(responseType) === T.INDIVIDUAL ? E.IND_INDIVIDUAL_INDIVIDUALID : E.VEH_VEHICLE_VEHICLEID };
}

const detailsOf = async (question: string) => `${await labelText(...INVOLVEMENT_DETAILS_LABEL)}${question}`;

/**
 * Adds the replacement of the step's `LNK_INVOLVEMENT`: the existing one (when given) is
 * deleted and a new one inserted not ready to sync. Answers the new entry.
 */
export async function planInvolvementStep(unit: UnitOfWork, existingLinkID: Id, associationID: unknown, statusID: unknown, responseType: Id, entryID: Id, occurrenceEntryID: Id, question: string): Promise<NewEntry> {
  if (isPresent(existingLinkID) && String(existingLinkID) !== '0') unit.delete(existingLinkID);
  const user = currentUserID();
  const now = await DateUtil.currentDateTime();
  const r = new Record(E.LNK_INVOLVEMENT);
  r.setValue(E.LNK_INVOLVEMENT_CREATEDBY, user);
  r.setValue(E.LNK_INVOLVEMENT_CREATEDDATE, now);
  r.setValue(E.LNK_INVOLVEMENT_ASSOCIATIONID, orNull(associationID));
  r.setValue(E.LNK_INVOLVEMENT_STATUSID, orNull(statusID));
  r.setValue(E.LNK_INVOLVEMENT_MODULE1, INVOLVEMENT_MODULE1);
  r.setValue(E.LNK_INVOLVEMENT_MODULEID1, String(occurrenceEntryID), O.ENT_ENTRY_ENTRYID);
  r.setValue(E.LNK_INVOLVEMENT_DETAILS, await detailsOf(question));
  const type = String(responseType);
  if (type === T.VEHICLE || type === T.INDIVIDUAL) {
    const t = await target(type, entryID);
    r.setValue(E.LNK_INVOLVEMENT_MODULETO, type === T.VEHICLE ? linkMoodules.VEHICLE : linkMoodules.INDIVIDUAL);
    r.setValue(E.LNK_INVOLVEMENT_MODULEID2, t.value, t.key ?? undefined);
  }
  r.setValue(E.LNK_INVOLVEMENT_LASTMODIFIEDBY, user);
  r.setValue(E.LNK_INVOLVEMENT_LASTMODIFIEDDATE, now);
  return unit.insert(r, true);
}

/**
 * Adds the step's `LNK_LINK`: a new one when none exists; an existing one (present, not "0")
 * keeps its id and gets the current target and details with the last change, so a second save
 * with another vehicle or individual never leaves the link on the first. Answers the link.
 */
export async function planLinkStep(unit: UnitOfWork, existingLinkID: Id, associationID: unknown, statusID: unknown, responseType: Id, entryID: Id, occurrenceEntryID: Id, question: string): Promise<NewEntry | string> {
  const user = currentUserID();
  const now = await DateUtil.currentDateTime();
  const type = String(responseType);
  const targetField = type === T.VEHICLE ? E.LNK_LINK_VEHICLEID2 : type === T.INDIVIDUAL ? E.LNK_LINK_INDIVIDUALID2 : null;
  const t = targetField === null ? null : await target(type, entryID);
  const details = await detailsOf(question);
  if (isPresent(existingLinkID) && String(existingLinkID) !== '0') {
    const r = new Record(E.LNK_LINK);
    if (targetField !== null && t) r.setValue(targetField, t.value, t.key ?? undefined);
    r.setValue(E.LNK_LINK_DETAILS, details);
    r.setValue(E.LNK_LINK_LASTMODIFIEDBY, user);
    r.setValue(E.LNK_LINK_LASTMODIFIEDDATE, now);
    unit.update(r, existingLinkID);
    return String(existingLinkID);
  }
  const r = new Record(E.LNK_LINK);
  r.setValue(E.LNK_LINK_CREATEDBY, user);
  r.setValue(E.LNK_LINK_CREATEDDATE, now);
  r.setValue(E.LNK_LINK_ASSOCIATIONID, orNull(associationID));
  r.setValue(E.LNK_LINK_STATUSID, orNull(statusID));
  if (targetField !== null && t) r.setValue(targetField, t.value, t.key ?? undefined);
  r.setValue(E.LNK_LINK_OCCURRENCEID1, String(occurrenceEntryID), O.ENT_ENTRY_ENTRYID);
  r.setValue(E.LNK_LINK_DETAILS, details);
  r.setValue(E.LNK_LINK_LASTMODIFIEDBY, user);
  r.setValue(E.LNK_LINK_LASTMODIFIEDDATE, now);
  return unit.insert(r, true);
}

/**
 * Adds the step's tie by its set-up and the stored server version (6 on: an involvement; below:
 * a link). Without a set-up row, or with the association "undefined", the alert shows (not
 * waited for), the debug log gets its line and the answer is null: nothing is added.
 */
export async function planInvolvementEscalationStep(unit: UnitOfWork, question: string, responseType: Id, occurrenceEntryID: Id, stepID: Id, entryID: Id, existingLinkID: Id): Promise<NewEntry | string | null> {
  const setup = await stepInvolvementSetup(stepID);
  if (!setup || setup.associationID === 'undefined') {
    mobile.hideMainLoader();
    void mobile.alert(await labelText(...NO_ASSOCIATION_LABEL));
    controller.output(NO_ASSOCIATION_LOG);
    return null;
  }
  const version = Number((await mobile.core.getRemoteVersion())?.remoteVersion ?? 0);
  const plan = version >= 6 ? planInvolvementStep : planLinkStep;
  return plan(unit, existingLinkID, setup.associationID, setup.statusID, responseType, entryID, occurrenceEntryID, question);
}

const idOf = (made: NewEntry | string | null): string | null => (made === null ? null : typeof made === 'string' ? made : made.id);

/** The tie written on its own; answers the link id, or null without a usable set-up. */
export async function saveInvolvementEscalationStep(question: string, responseType: Id, occurrenceEntryID: Id, stepID: Id, entryID: Id, existingLinkID: Id): Promise<string | null> {
  const unit = Record.unit();
  const made = await planInvolvementEscalationStep(unit, question, responseType, occurrenceEntryID, stepID, entryID, existingLinkID);
  await unit.commit();
  return idOf(made);
}

/** `planInvolvementStep` committed on its own; answers the new id. */
export async function saveInvolvementStep(...args: Parameters<typeof planInvolvementStep> extends [UnitOfWork, ...infer R] ? R : never): Promise<string> {
  const unit = Record.unit();
  const made = await planInvolvementStep(unit, ...args);
  await unit.commit();
  return made.id;
}

/** `planLinkStep` committed on its own; answers the link id. */
export async function saveLinkStep(...args: Parameters<typeof planLinkStep> extends [UnitOfWork, ...infer R] ? R : never): Promise<string> {
  const unit = Record.unit();
  const made = await planLinkStep(unit, ...args);
  await unit.commit();
  return idOf(made) as string;
}

export { idOf as linkIdOf };

// The vehicle step's hand-off to the step answers: the capture's vehicle is tied to the
// occurrence (the involvement), linked to the entry step and recorded in the step's answer, in
// one transaction, so a crash leaves the step linked to a whole vehicle or to none. Decided
// here: a repeated visit captures anew and relinks; the step's earlier vehicle, when the
// device made it and nothing else names it, is deleted with its records in the same transaction.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { currentUserID, isPresent, ResponseTypes as T } from './entry-step';
import { stepGroupingHooks } from '../occurrence/occurrence-groupings';
import { stepSyncHooks } from './entry-step-records';
import { linkIdOf, planInvolvementEscalationStep } from './involvements';
import { type StepCapture, stepCaptures } from './step-answers';
import { Vehicle } from './vehicle';
import { entryStepVehicleLinks, linkedVehicleEntry, planEntryStepVehicleSync, planLinkVehicleToEntryStep, planVehicleGroupings, vehicleRecordsOf } from './vehicle-records';

type Id = string | number | null | undefined;

/** Whether any entry outside `own` names the vehicle's local entry by its key field. */
async function namedElsewhere(vehicleEntryID: string, own: readonly string[]): Promise<boolean> {
  const r = await mobile.core.filterData('SELECT entryID FROM MBL_Data WHERE pkFieldID = ? AND value = ?', ['entryID'], [E.VEH_VEHICLE_VEHICLEID, vehicleEntryID]);
  return r.data.some((row) => !own.includes(String(row.entryID)));
}

/** Adds the deletion of the entry step's earlier vehicles (other than `keep`) that the device made and nothing else names. */
async function planDropEarlierVehicles(unit: UnitOfWork, entryStepID: Id, keep: string | null, replacedLinkID: Id): Promise<void> {
  const links = await entryStepVehicleLinks(entryStepID);
  for (const link of links) {
    const vehicle = await linkedVehicleEntry(link);
    if (vehicle === null || vehicle === keep || isPresent(await mobile.core.getExistingRemoteID(vehicle))) continue;
    const records = await vehicleRecordsOf(vehicle);
    const own = [...records, ...links.map((l) => String(l.entryID)), ...(isPresent(replacedLinkID) ? [String(replacedLinkID)] : [])];
    if (await namedElsewhere(vehicle, own)) continue;
    for (const id of [...records, vehicle]) unit.archiveAndDelete(id);
  }
}

/** The answer's values the hand-off writes: the registration, completed "1" and the link id. */
function answerRecord(registration: string, link: string | NewEntry | null, now: string): Record {
  const r = new Record(E.ESC_ENTRYSTEP);
  r.setValue(E.ESC_ENTRYSTEP_FEEDBACK, registration);
  r.setValue(E.ESC_ENTRYSTEP_COMPLETED, '1');
  r.setValue(E.ESC_ENTRYSTEP_LINKID, link);
  r.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDBY, currentUserID());
  r.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDDATE, now);
  return r;
}

/**
 * Ties a settled vehicle to its step in one transaction: the involvement (or link record), the
 * entry step's vehicle link replacing the earlier ones, and the answer with the link id.
 * Answers the link id. Without a usable involvement set-up (its alert shown) the step is still
 * linked to the vehicle and answered, with no involvement and a null link id.
 */
export async function handOffVehicle(v: Vehicle, existingLinkID: Id): Promise<string | null> {
  const unit = Record.unit();
  const link = await planInvolvementEscalationStep(unit, v.question, T.VEHICLE, v.occurrenceEntryID, v.stepID, v.vehicleEntryID, existingLinkID);
  await planDropEarlierVehicles(unit, v.entryStepID, v.vehicleEntryID, existingLinkID);
  const stepLink = await planLinkVehicleToEntryStep(unit, v);
  unit.update(answerRecord(v.registrationNo, link, await DateUtil.currentDateTime()), v.entryStepID);
  await unit.commit();
  v.entryStepVehicleIdEntryID = stepLink.id;
  v.linkID = linkIdOf(link);
  return v.linkID;
}

/** The step answers' vehicle capture: one `Vehicle` per visit, then the hand-off. */
export const captureVehicle: StepCapture = async (a) => {
  const v = new Vehicle(a.entryStepID, a.value, a.stepID, a.question, a.occurrenceEntryID, a.index, a.scanned);
  const settled = await v.settled;
  if (!settled || !settled.current) return null;
  mobile.showMainLoader();
  return { link: await handOffVehicle(settled, a.linkID) };
};

stepCaptures.vehicle = captureVehicle;
stepSyncHooks.vehicle = planEntryStepVehicleSync;
stepGroupingHooks.vehicle = planVehicleGroupings;

/** Marks the entry step's vehicle records ready for upload on their own (the repair and tests). */
export async function updateEntryStepVehicleSync(entryStepID: Id): Promise<void> {
  const unit = Record.unit();
  await planEntryStepVehicleSync(unit, entryStepID);
  await unit.commit();
}

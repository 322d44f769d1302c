// The vehicle step's hand-off to the step answers: the capture's vehicle is tied to the
// occurrence (the involvement), linked to the entry step and recorded in the step's answer, in
// one transaction, so a crash leaves the step linked to a whole vehicle or to none. Decided
// here: a repeated visit captures anew and relinks; the step's earlier vehicle, when the
// device made it and nothing else names it, is deleted with its records in the same transaction.
import { mobile } from '../../mobile-context/globals';
import { Record } from '../../record/record';
import { stepGroupingHooks } from '../occurrence/occurrence-groupings';
import { stepSyncHooks } from './entry-step-records';
import { type StepCapture, stepCaptures } from './step-answers';
import { handOffToStep } from './step-owners';
import { Vehicle } from './vehicle';
import { planEntryStepVehicleSync, planVehicleGroupings, VEHICLE_OWNER } from './vehicle-records';

type Id = string | number | null | undefined;

/**
 * Ties a settled vehicle to its step in one transaction (see `handOffToStep`): the involvement,
 * the entry step's vehicle link and the answer with the link id. Answers the link id.
 */
export async function handOffVehicle(v: Vehicle, existingLinkID: Id): Promise<string | null> {
  const { stepLink, link } = await handOffToStep(
    VEHICLE_OWNER,
    { question: v.question, occurrenceEntryID: v.occurrenceEntryID, stepID: v.stepID, entryStepID: v.entryStepID, ownerEntryID: v.vehicleEntryID, answer: v.registrationNo },
    existingLinkID,
  );
  v.entryStepVehicleIdEntryID = stepLink;
  v.linkID = link;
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

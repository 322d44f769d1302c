// The individual step's hand-off to the step answers: the capture's individual is tied to the
// occurrence (the involvement), linked to the entry step and recorded in the step's answer, in
// one transaction, so a crash leaves the step linked to a whole individual or to none. Decided
// here: a repeated visit captures anew and relinks; the step's earlier individual, when the
// device made it and nothing else names it, is deleted with its records in the same transaction.
import { mobile } from '../../mobile-context/globals';
import { Record } from '../../record/record';
import { handOffToStep, type StepCapture, stepCaptures, stepSyncHooks } from '../escalationprocedure/index';
import { stepGroupingHooks } from '../occurrence/occurrence-groupings';
import { Individual } from './individual';
import { INDIVIDUAL_OWNER, planEntryStepIndividualSync, planIndividualGroupings } from './individual-records';

type Id = string | number | null | undefined;

/**
 * Ties a settled individual to its step in one transaction (see `handOffToStep`): the
 * involvement, the entry step's individual link and the answer (the typed name) with the link
 * id. Answers the link id; the individual keeps it and its step link's entry id.
 */
export async function handOffIndividual(i: Individual, existingLinkID: Id): Promise<string | null> {
  const { stepLink, link } = await handOffToStep(
    INDIVIDUAL_OWNER,
    { question: i.question, occurrenceEntryID: i.occurrenceEntryID, stepID: i.stepID, entryStepID: i.entryStepID, ownerEntryID: i.individualEntryID, answer: i.individualName },
    existingLinkID,
  );
  i.entryStepIndividualIdEntryID = stepLink;
  return link;
}

/** The step answers' individual capture: one `Individual` per visit, then the hand-off. */
export const captureIndividual: StepCapture = async (a) => {
  const i = new Individual(a.entryStepID, a.value, a.stepID, a.question, a.occurrenceEntryID, a.index, a.linkID);
  const settled = await i.settled;
  if (!settled?.current) return null;
  mobile.showMainLoader();
  return { link: await handOffIndividual(settled, a.linkID) };
};

stepCaptures.individual = captureIndividual;
stepSyncHooks.individual = planEntryStepIndividualSync;
stepGroupingHooks.individual = planIndividualGroupings;

/** Marks the entry step's individual records ready for upload on their own (the repair and tests). */
export async function updateEntryStepIndividualSync(entryStepID: Id): Promise<void> {
  const unit = Record.unit();
  await planEntryStepIndividualSync(unit, entryStepID);
  await unit.commit();
}

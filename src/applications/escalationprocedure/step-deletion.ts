// The deletion of one entry step with every record it owns (yes/no response, detail, financial
// impact with its record currency, attachment, signature, with their links), planned into one
// unit so that a crash leaves the step whole or gone.
import { OccurrenceConstants as O } from '../../datastore/constants';
import { Record, type UnitOfWork } from '../../record/record';
import {
  getEntryStepExtraDetailID,
  getEntryStepFinancialImpactID,
  getExtraDetailEntryIntesection,
  getFinancialImpactEntryIntesection,
  getRecordCurrencyIntersection,
  retrieveYesNoStepResponseRecord,
} from './answer-records';
import { isPresent } from './entry-step';
import { getStepSignatureIntersection, planEntryStepAttachmentDeletion } from './step-attachments';

type Id = string | number | null | undefined;

/** Adds to the unit the deletion of the entry step's own records, then of the step itself. */
export async function planEntryStepRecordsDeletion(unit: UnitOfWork, entryStepID: Id): Promise<void> {
  if (!isPresent(entryStepID)) return;
  const yesNo = await retrieveYesNoStepResponseRecord(entryStepID);
  if (yesNo?.entryID) unit.delete(yesNo.entryID);
  const detailID = await getEntryStepExtraDetailID(entryStepID);
  if (isPresent(detailID)) {
    const link = await getExtraDetailEntryIntesection(detailID);
    if (link?.entryID) unit.delete(link.entryID);
    unit.delete(detailID);
  }
  const impactID = await getEntryStepFinancialImpactID(entryStepID);
  if (isPresent(impactID)) {
    const link = await getFinancialImpactEntryIntesection(impactID);
    if (link?.entryID) unit.delete(link.entryID);
    unit.delete(impactID);
  }
  const currency = await getRecordCurrencyIntersection(O.FW_RECORDESCCURRENCY_RECORDPK, entryStepID);
  if (currency?.entryID) unit.delete(currency.entryID);
  await planEntryStepAttachmentDeletion(unit, entryStepID);
  const signature = await getStepSignatureIntersection(entryStepID);
  if (signature?.entryID) unit.delete(signature.entryID);
  if (isPresent(signature?.attachmentEntryID)) unit.delete(signature.attachmentEntryID);
  unit.delete(String(entryStepID));
}

/** Deletes the entry step with its records in one transaction. */
export async function deleteEntryStepWithRecords(entryStepID: Id): Promise<void> {
  const unit = Record.unit();
  await planEntryStepRecordsDeletion(unit, entryStepID);
  await unit.commit();
}


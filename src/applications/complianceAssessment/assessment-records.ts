// The site risk assessment in memory (a checklist the checklist screens take in place of a
// `Checklist`, its `isSRA` set), the locality address and remedial action being captured, and
// the assessment type of the type list.
import { Checklist, type FrequentTemplate } from '../checklist/checklist-records';

export class Assessment extends Checklist {
  /** The frequent assessment templates of the locality last opened; changed in place. */
  static override readonly fsTemplates: FrequentTemplate[] = [];

  override isSRA = true;
  /** The assessment type chosen on the type screen. */
  assessmentTypeID: string | null = null;
  /** The locality's risk category, or null when it has none. */
  riskCategoryID: string | null = null;
  /** The entry id of the assessment record, once written. */
  assessmentID: string | null = null;
  override summury: string | null = '';
  /** The server's ids of the checklist-assessment entry and of the assessment record (a server offer only). */
  remoteChecklistID: string | null = null;
  assessmentRemoteID: string | null = null;
}

/** The address of a locality being captured; every member a text, unset at first. */
export class Address {
  /** The server's reference address the capture started from. */
  addressID: string | null = null;
  streetName: string | null = null;
  streetNumber: string | null = null;
  structureID: string | null = null;
  buildingNumber: string | null = null;
  addressTypeID: string | null = null;
  /** The server's locality-address row the capture started from. */
  localityAddressID: string | null = null;
}

/** The remedial action of one answer; every member a text, unset at first. */
export class RemedialAction {
  taskTypeID: string | null = null;
  priorityID: string | null = null;
  remedialActionCategoryID: string | null = null;
  secondaryRemedialActionCategoryID: string | null = null;
  responsibleForImplementation: string | null = null;
  taskID: string | null = null;
  details: string | null = null;
}

export interface AssessmentTypeObject {
  assessmentTypeID: string | null;
  assessmentType: string | null;
}

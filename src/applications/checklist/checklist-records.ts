// The checklist in memory and the plain records of a checklist template (responses, categories,
// questions), of stored answers and of the signature, with the screen states and the state that
// the checklist screens share for the whole run.
import { DeviceUtil } from '../../util/device-util';
import { SignatureAttachment } from './signature-attachment';

/** Screen states of a checklist. */
export const UI_NEW = 0;
export const UI_EDIT = 1;
export const UI_VIEW = 2;

export type Id = string | number;

export class ChecklistTemplate {
  templateID: Id | null = null;
  templateName: string | null = null;
  /** The template's allow-signature flag as stored: "1", or "0"/null. */
  allowSignature: string | null = null;
  responseGroupID: Id | null = null;
  /** A loaded checklist's template carries its allow-signature flag here. */
  signature?: string | null;
}

export interface ChecklistResponse {
  responseID: string | null;
  response: string | null;
  responseGroupID: string | null;
  impact: string | null;
  indexOrder: string | null;
  hexColor: string | null;
  remedialAction: string | null;
}

export interface ChecklistCategory {
  categoryID: string | null;
  categoryName: string | null;
  responseGroupID: string | null;
  responses: ChecklistResponse[];
}

export interface ChecklistQuestion {
  questionID: string | null;
  questionName: string | null;
  description: string | null;
  template: ChecklistTemplate | null;
  responses: ChecklistResponse[];
  category: ChecklistCategory | null;
  responseID: string | null;
  /** "1" on a checklist question, true on an assessment question: both count as set. */
  showComment: string | true | null;
  comment: string | null;
  isMandatoryComment: string;
  isMandatoryAttachment: string;
  attachmentID: string | null;
  checklistEntryID: string | null;
  remedialActionTaskID: string | null;
}

/** The copy of an unanswered question that the answer check lists for the review. */
export interface UnansweredQuestion {
  templateName: string | null;
  categoryName: string | null;
  responses: ChecklistResponse[];
  checklistEntryID: string | null;
  questionName: string | null;
  questionID: string | null;
  description: string | null;
  showComment: string | true | null;
  isMandatoryComment?: string;
  isMandatoryAttachment?: string;
  comment?: string | null;
  attachmentID?: string | null;
}

/** A question as the screens show it: a full question or an unanswered copy. */
export type ShownQuestion = ChecklistQuestion | UnansweredQuestion;

export interface ChecklistEntry {
  checklistEntryID: string | null;
  checklistID: string | null;
  questionID: string | null;
  responseID: string | null;
  comment: string | null;
}

// The signature being captured is the one record the step signatures use as well.
export { SignatureAttachment };

export interface FrequentTemplate {
  id: string;
  chkLocalityID: string | null;
  selectionCount: number;
  value: string | null;
}

/** A device location fix or a stored "lat,long" text. */
export type ChecklistPosition = { lat?: unknown; long?: unknown; isDefaulLocation?: boolean } | string | null;

/** Whether templates are searched on the server instead of the local table (set with the template list). */
export const templateSearch = { live: false };

export class Checklist {
  /** The frequent templates of the locality being worked on; changed in place, the list filter holds this array. */
  static readonly fsTemplates: FrequentTemplate[] = [];
  /** The handler of a chosen template id (also of one found by the list's server search). */
  static onOptionSelect: ((templateID: string) => void) | null = null;
  static get doLiveSearch(): boolean {
    return templateSearch.live;
  }
  static set doLiveSearch(v: boolean) {
    templateSearch.live = v === true;
  }

  checklistID: string | null = null;
  checklistName: string | null = null;
  checklistDate: string | null = null;
  gpsLocation: ChecklistPosition = null;
  localityID: string | null = null;
  template: ChecklistTemplate = new ChecklistTemplate();
  responsiblePersonID: string | null = null;
  questions: ChecklistQuestion[] = [];
  unansweredQuestions: UnansweredQuestion[] = [];
  remedialActions: unknown[] = [];
  uiState: number | null = null;
  checklistEntries: ChecklistEntry[] = [];
  completed: string | null = null;
  signatureAttachment: SignatureAttachment | null = new SignatureAttachment();
  /** The link entry of the signature saved on this checklist's single page (its attachment stays `signatureAttachment.attachmentEntryID`). */
  signatureLinkID: string | null = null;
  isSRA = false;
  checklistComment: string | null = null;
  /** True for a checklist taken over from a server offer and not yet completed: its submit runs the ownership exchange. */
  isOwnership = false;
  resourceRemoteID: string | null = null;
  /** The assessment summary (assessments only). */
  summury?: string | null;
}

/** State of the checklist screens that lives for the whole run. */
export const checklistState = {
  /** Template names the user may use; unset or empty means every template. */
  templateScope: undefined as string[] | undefined,
  /** True once an assessment took other templates off the shared template list; the checklist's own choice builds it again. */
  templateListNarrowed: false,
  /** Entry ids of assessment answers whose remedial action is still to be captured. */
  listOfRemedialActionsToBeCompleted: [] as string[],
  /** The questions the review screen lists. */
  listOfUnansweredChecklistQuestions: [] as ShownQuestion[],
  /** Added to the header of every generated checklist page on Android. */
  get androidHeaderClass(): string {
    return DeviceUtil.isAndroid() ? 'header-android-position' : '';
  },
  /** Added to the content block of every generated checklist page on Android. */
  get androidContentClass(): string {
    return DeviceUtil.isAndroid() ? 'content-android-position' : '';
  },
};

/** The template and category names a shown question carries (a full question or a copy). */
export function namesOf(q: ShownQuestion): { templateName: string | null; categoryName: string | null } {
  if ('template' in q) return { templateName: q.template?.templateName ?? null, categoryName: q.category?.categoryName ?? null };
  return { templateName: q.templateName, categoryName: q.categoryName };
}

/** True for a stored flag that is set: only "1" counts (and true, which assessment questions carry). */
export function isSet(flag: unknown): boolean {
  return flag === true || String(flag ?? '') === '1';
}

/** A value read back as text: missing, empty and "null" count as no value. */
export function hasValue(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  const t = String(v).trim();
  return t !== '' && t !== 'null' && t !== 'undefined';
}

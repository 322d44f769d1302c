// One step of an escalation procedure as answered within one occurrence, the response-type
// codes, and the small helpers every part of the procedures shares.
import { mobile } from '../../mobile-context/globals';

/** The response-type codes of the steps, held and compared as texts. */
export const ResponseTypes = Object.freeze({
  TEXT: '1',
  YESNO: '2',
  NUMERIC: '3',
  CUSTOMRESPONSE: '4',
  DETAILTYPE: '6',
  INDIVIDUAL: '8',
  VEHICLE: '10',
  DESCRIPTION: '11',
  FINANCIALIMPACT: '12',
  DATE: '15',
  DATETIME: '16',
  ATTACHMENT: '17',
  SIGNATURE: '20',
});

/**
 * The store's placeholder text for a missing value: downloaded rows and stored answers may
 * hold it where no value was given. Only a whole value equal to it counts as missing.
 */
export const MISSING_VALUE = 'null';

/** One step of a procedure within one occurrence; every field may be null. */
export interface EntryStep {
  /** Local entry id of the step's ESC_ENTRYSTEP record; null until the walk first visits the step. */
  entryID: string | null;
  entryStepID: string | null;
  stepID: string | null;
  occurrenceEntryID: string | null;
  question: string | null;
  /** The answer; several values joined with ";"; a single blank " " for a missing answer. */
  feedback: string | null;
  /** Position in the occurrence's step list (from 0): the walk's order. */
  stepOrder: number | null;
  completed: number | null;
  responseType: string | null;
  stepResponseTypeID: string | null;
  allowMultiple: string | null;
  optional: string | null;
  /** "1" when the walk found that the step does not apply; in memory only, unset until visited. */
  skipped?: string | null;
  createdBy: string | null;
  createdDate: string | null;
  lastModifiedBy: string | null;
  lastModifiedDate: string | null;
  detailID: string | null;
  financialImpactID: string | null;
  attachmentID: string | null;
  linkID: string | null;
}

/** An entry step with every field null but those given. */
export function newEntryStep(fields: Partial<EntryStep> = {}): EntryStep {
  return {
    entryID: null,
    entryStepID: null,
    stepID: null,
    occurrenceEntryID: null,
    question: null,
    feedback: null,
    stepOrder: null,
    completed: null,
    responseType: null,
    stepResponseTypeID: null,
    allowMultiple: null,
    optional: null,
    createdBy: null,
    createdDate: null,
    lastModifiedBy: null,
    lastModifiedDate: null,
    detailID: null,
    financialImpactID: null,
    attachmentID: null,
    linkID: null,
    ...fields,
  };
}

/** True when some value equals some condition (strictly, as text); an absent list of conditions has none. */
export function checkForCommonElement(conditions: readonly unknown[] | null | undefined, values: readonly unknown[] | null | undefined): boolean {
  if (!conditions || !values) return false;
  return conditions.some((c) => values.some((v) => c === v));
}

/** The logged-in user's id as text, or null when nobody is logged in. */
export function currentUserID(): string | null {
  const user = mobile.auth?.getUser?.();
  const id = user ? user.getUserID() : null;
  return id === null || id === undefined ? null : String(id);
}

/** A value that is present: not absent, not empty and not the placeholder for a missing value. */
export function isPresent(v: unknown): v is string | number {
  return v !== null && v !== undefined && v !== '' && v !== MISSING_VALUE;
}

/** A whole number of a text (base 10); an empty or unreadable text counts as 0. */
export function orderOf(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

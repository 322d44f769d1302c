// The sample server's checklist ownership: the offers of checklists and assessments it puts into
// its users' message lists, the take-ownership request and its confirmation, and the completion
// of a checklist taken over from an offer: it takes the completion of a checklist it gave the
// user, refuses one it gave to nobody or to another user, and answers a scripted other reply (a
// message, neither success nor refusal) on demand.
import { ChecklistConstants, SRAssessmentConstants } from '../src/datastore/constants';
import { DEFAULT_HANDLER_PACKAGE } from '../src/webservice/operations';
import { ASSESSMENT_TABLE_ROWS, ASSESSMENT_TYPE } from './fixtures/assessment-data';
import { onReset } from './routes';
import { registerCustomHandler } from './service-handlers';
import { type SampleMessage, syncControl } from './sync-service';

export const OWNERSHIP_COMPLETION_CLASS = `${DEFAULT_HANDLER_PACKAGE}ChecklistOwnershipCompletionHandler`;

export interface ReceivedOwnershipCompletion {
  sessionUser: string;
  request: Record<string, unknown>;
  outcome: 'taken' | 'refused' | 'other';
}

/** Offered checklists (server id → user name); `otherReplies` makes the next ones neither success nor refusal. */
export const ownership = {
  given: new Map<string, string>(),
  completions: [] as ReceivedOwnershipCompletion[],
  otherReplies: 0,
};

onReset(() => {
  ownership.given.clear();
  ownership.completions.length = 0;
  ownership.otherReplies = 0;
});

const asObject = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

registerCustomHandler(OWNERSHIP_COMPLETION_CLASS, (request, user) => {
  const r = asObject(request);
  const id = String(r.checklistID ?? '');
  if (ownership.otherReplies > 0) {
    ownership.otherReplies--;
    ownership.completions.push({ sessionUser: user.username, request: r, outcome: 'other' });
    return { success: false, action: 'retry', message: 'The checklist service is busy; please try again.' };
  }
  if (r.action !== 'completeOwnership' || ownership.given.get(id) !== user.username) {
    ownership.completions.push({ sessionUser: user.username, request: r, outcome: 'refused' });
    return { success: false, action: 'refused', message: `Checklist ${id} is not yours` };
  }
  ownership.given.delete(id);
  const offer = ownershipOffers.offers.get(id);
  if (offer) offer.completed = true;
  ownership.completions.push({ sessionUser: user.username, request: r, outcome: 'taken' });
  return { success: true, action: 'completeOwnership', message: `Checklist ${id} completed` };
});

// The take-ownership exchange: the server offers a checklist or assessment it holds to the user
// list (a "560" message in each user's message list). The first user who asks is granted it and
// confirms; a later ask by the same user is answered "taken ownership by", by another user
// "checklist already has owner"; a completed item is answered as completed.

export const OWNERSHIP_REQUEST_CLASS = `${DEFAULT_HANDLER_PACKAGE}ChecklistOwnershipHandler`;
/** The component of the checklist user-list alerts. */
export const USER_LIST_COMPONENT = '560';

/** One checklist or assessment the server offers, with the details a grant carries. */
export interface SampleOffer {
  /** The server's id of the item (a remote id the server gave, never given again). */
  pk: string;
  templateID: string;
  localityID: string;
  isSra: boolean;
  checklistDate: string;
  /** The responsible person's individual id. */
  responsible: string;
  /** The server's record of the responsible person. */
  resourceID: string;
  riskCategoryID: string | null;
  assessmentTypeID: string | null;
  summary: string | null;
  /** The server's record of the assessment (assessments only). */
  assessmentID: string | null;
  /** The user it was granted to, once granted. */
  owner: string | null;
  confirmed: boolean;
  completed: boolean;
}

export interface ReceivedOwnershipRequest {
  sessionUser: string;
  request: Record<string, unknown>;
  outcome: 'granted' | 'taken before' | 'completed' | 'has owner' | 'unknown' | 'confirmed' | 'not confirmed';
}

/** The offers by pk and what the handler received; the counters make the next replies ones of no case, or refused confirmations. */
export const ownershipOffers = {
  offers: new Map<string, SampleOffer>(),
  requests: [] as ReceivedOwnershipRequest[],
  unknownReplies: 0,
  refuseConfirmations: 0,
};

onReset(() => {
  ownershipOffers.offers.clear();
  ownershipOffers.requests.length = 0;
  ownershipOffers.unknownReplies = 0;
  ownershipOffers.refuseConfirmations = 0;
});

export interface OfferOptions {
  templateID: string;
  localityID: string;
  isSra?: boolean;
  responsible?: string;
  checklistDate?: string;
  title?: string;
  text?: string;
  startDate?: string;
  expiryDate?: string;
}

/**
 * Offers a new checklist (or assessment) of the template at the locality to the users: the
 * server makes its record (and its responsible record) under remote ids of its own, and puts a
 * user-list alert into each user's message list. Answers the offer.
 */
export function offerChecklist(usernames: readonly string[], o: OfferOptions): SampleOffer {
  const offer = makeOffer(null, o);
  const kind = offer.isSra ? 'Assessment' : 'Checklist';
  for (const username of usernames) {
    const message: SampleMessage = {
      messageID: `uo-${offer.pk}-${username}`,
      componentID: USER_LIST_COMPONENT,
      pk: offer.pk,
      messageTitle: o.title ?? `${kind} Ownership`,
      messageText: o.text ?? `A ${kind.toLowerCase()} is waiting for an owner: take ownership to fill it in.`,
      startDate: o.startDate ?? '2026-12-30 08:00:00',
      expiryDate: o.expiryDate ?? '2099-12-31 23:59:00',
      record: { entryID: { value: offer.pk, displayText: offer.pk }, templateID: { value: o.templateID, displayText: o.templateID } },
    };
    syncControl.messages.set(username, [...(syncControl.messages.get(username) ?? []), message]);
  }
  return offer;
}

/** The record's `value` of a message field. */
const fieldValue = (record: unknown, name: string): string | null => {
  const v = asObject(asObject(record)[name]).value;
  return v === null || v === undefined ? null : String(v);
};

/**
 * The offer behind a user-list message the server put into the user's message list by other
 * means (the demo organisation's messages): made when first asked about, from the message's
 * template and locality fields (the first sample locality when it names none).
 */
function offerOfMessage(username: string, pk: string): SampleOffer | undefined {
  const message = (syncControl.messages.get(username) ?? []).find((m) => String(m.componentID) === USER_LIST_COMPONENT && String(m.pk) === pk);
  const templateID = message ? fieldValue(message.record, 'templateID') : null;
  if (!message || templateID === null) return undefined;
  const isSra = ASSESSMENT_TABLE_ROWS.MBL_RA_RiskAssessmentTemplate.some((r) => r.templateID === templateID);
  return makeOffer(pk, { templateID, localityID: fieldValue(message.record, 'localityID') ?? '3101', isSra });
}

/** The locality's risk category in the sample's assessment data (its first row), or null. */
function riskCategoryOf(localityID: string): string | null {
  return ASSESSMENT_TABLE_ROWS.MBL_VW_LocalityRiskCategory.find((r) => r.localityID === localityID)?.riskCategoryID ?? null;
}

/** Makes and keeps an offer; without a pk its records take remote ids the server gives now. */
function makeOffer(givenPk: string | null, o: OfferOptions): SampleOffer {
  const hold = (componentID: string, remoteID: string = syncControl.newRemoteID()) => {
    syncControl.uploads.set(remoteID, { remoteID, componentID, entryID: '', uuid: null, username: '', received: 0, request: {} });
    return remoteID;
  };
  const isSra = o.isSra === true;
  const pk = hold(String(isSra ? SRAssessmentConstants.CHK_CHECKLISTASSESSMENT : ChecklistConstants.CHK_CHECKLIST), givenPk ?? undefined);
  const offer: SampleOffer = {
    pk,
    templateID: o.templateID,
    localityID: o.localityID,
    isSra,
    checklistDate: o.checklistDate ?? '2026-12-30 08:00',
    responsible: o.responsible ?? '9101',
    resourceID: hold(String(ChecklistConstants.CHK_RESOURCE)),
    riskCategoryID: isSra ? riskCategoryOf(o.localityID) : null,
    assessmentTypeID: isSra ? ASSESSMENT_TYPE.baseline : null,
    summary: isSra ? 'Taken over from the user list' : null,
    assessmentID: isSra ? hold(String(SRAssessmentConstants.RA_ASSESSMENT)) : null,
    owner: null,
    confirmed: false,
    completed: false,
  };
  ownershipOffers.offers.set(pk, offer);
  return offer;
}

function grant(offer: SampleOffer, alertID: unknown) {
  return {
    success: true,
    isSra: offer.isSra,
    alertID,
    ownershipResult: { alert: `Ownership of ${offer.pk} granted` },
    info: {
      checklistInfo: {
        checklistID: Number(offer.pk),
        templateID: offer.templateID,
        localityID: offer.localityID,
        checklistDate: offer.checklistDate,
        responsible: offer.responsible,
        riskCategoryID: offer.riskCategoryID,
        assessmentTypeID: offer.assessmentTypeID,
        summary: offer.summary,
        resourceID: offer.resourceID,
        assessmentID: offer.assessmentID,
      },
    },
  };
}

registerCustomHandler(OWNERSHIP_REQUEST_CLASS, (request, user) => {
  const r = asObject(request);
  const note = (outcome: ReceivedOwnershipRequest['outcome']) => ownershipOffers.requests.push({ sessionUser: user.username, request: r, outcome });
  // The request names its user and session as the envelope does; a request for another user is refused.
  if (r.username !== user.username) {
    note('unknown');
    return { success: false, message: 'The request names another user' };
  }
  if (r.action === 'confirmOwnership') {
    const id = typeof r.checklistID === 'number' ? String(r.checklistID) : '';
    const offer = ownershipOffers.offers.get(id);
    if (ownershipOffers.refuseConfirmations > 0 || !offer || offer.owner !== user.username || offer.completed) {
      if (ownershipOffers.refuseConfirmations > 0) ownershipOffers.refuseConfirmations--;
      note('not confirmed');
      return { success: false, message: `The ownership of ${id} could not be confirmed` };
    }
    offer.confirmed = true;
    ownership.given.set(id, user.username);
    note('confirmed');
    return { success: true, message: `You own ${id}` };
  }
  if (r.action !== 'takeOwnership') {
    note('unknown');
    return { success: false, message: `Unknown action ${String(r.action)}` };
  }
  const alert = asObject(r.ownershipAlert);
  const pk = String(alert.pk ?? '');
  const offer = ownershipOffers.offers.get(pk) ?? offerOfMessage(user.username, pk);
  if (ownershipOffers.unknownReplies > 0 || !offer) {
    if (ownershipOffers.unknownReplies > 0) ownershipOffers.unknownReplies--;
    note('unknown');
    return { success: false, message: 'The ownership service is busy; please try again later.' };
  }
  if (offer.completed) {
    note('completed');
    return { success: false, isSra: offer.isSra, action: 'completed', message: `${offer.pk} is completed` };
  }
  if (offer.owner !== null && offer.owner !== user.username) {
    note('has owner');
    return { success: false, isSra: offer.isSra, ownerStatus: 'checklist already has owner' };
  }
  if (offer.owner === user.username && offer.confirmed) {
    note('taken before');
    return { success: true, isSra: offer.isSra, ownershipResult: { alert: `${offer.pk} has already been taken ownership by ${user.username}` } };
  }
  offer.owner = user.username;
  note('granted');
  return grant(offer, alert.alertID);
});

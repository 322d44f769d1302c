// What a vehicle step and an individual step share about the vehicle or individual they tie
// to (the step's "owner"): the entry step's link to it, which names an owner the server knows
// by its server id (text, no key field) and any other by its local entry id with the owner's
// key field; the read-back of that link and of the local entry it names; and the hand-off that
// ties a settled owner to its step in one transaction (the involvement, the step's link and the
// answer), so a crash leaves the step linked to a whole owner or to none.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import type { ReplyRow } from '../../datastore/generic-queries';
import { mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { currentUserID, isPresent } from './entry-step';
import { linkIdOf, planInvolvementEscalationStep } from './involvements';

type Id = string | number | null | undefined;

/** The fields of one owner kind and of its entry-step link. */
export interface StepOwnerKind {
  /** The step's response type ("10" vehicle, "8" individual). */
  responseType: string;
  /** The owner's component and its key field. */
  component: number;
  keyField: number;
  /** The entry-step link's component, its entry-step field and its owner field. */
  linkComponent: number;
  linkStepField: number;
  linkOwnerField: number;
  /** The column the link's owner value is read back under. */
  ownerAlias: 'vehicleID' | 'individualID';
  /** The owner's own records that go with it (its links and values), in deletion order. */
  recordsOf(ownerEntryID: string): Promise<string[]>;
}

/**
 * The entries whose field `by` holds `value`, each with `entryID`, the matched value under
 * `byAlias`, the value of the field `joined` of the same entry under `joinedAlias` and that
 * value's `pkFieldID`. Aliases come from the code's own constants.
 */
export async function entryPairs(by: number, value: Id, byAlias: string, joined: number, joinedAlias: string): Promise<ReplyRow[]> {
  if (!isPresent(value)) return [];
  const r = await mobile.core.filterData(
    `SELECT d.entryID AS entryID, d.value AS ${byAlias}, j.value AS ${joinedAlias}, j.pkFieldID AS pkFieldID FROM MBL_Data d JOIN MBL_Data j ON j.entryID = d.entryID AND j.fieldID = ? WHERE d.fieldID = ? AND d.value = ? ORDER BY d.entryID`,
    ['entryID', byAlias, joinedAlias, 'pkFieldID'],
    [joined, by, String(value)],
  );
  return r.data;
}

/** The entry step's links of the kind (`entryID`, `entryStepID`, the owner value, and its `pkFieldID`). */
export function stepOwnerLinks(kind: StepOwnerKind, entryStepID: Id): Promise<ReplyRow[]> {
  return entryPairs(kind.linkStepField, entryStepID, 'entryStepID', kind.linkOwnerField, kind.ownerAlias);
}

/** The first link of the entry step (with the given owner value only, when one is given), or null. */
export async function firstStepOwnerLink(kind: StepOwnerKind, entryStepID: Id, ownerValue?: Id): Promise<ReplyRow | null> {
  const rows = await stepOwnerLinks(kind, entryStepID);
  return rows.find((r) => !isPresent(ownerValue) || r[kind.ownerAlias] === String(ownerValue)) ?? null;
}

/** The local entry of `componentID` carrying the server id as its remote id (the first), or null. */
export async function entryIDByRemoteID(remoteID: Id, componentID: Id): Promise<string | null> {
  if (!isPresent(remoteID) || !isPresent(componentID)) return null;
  const rows = (await mobile.core.filterTable('MBL_Entry', ['entryID'], ['componentID', 'remoteID'], [componentID, remoteID])) ?? [];
  const id = rows[0]?.entryID;
  return id === undefined || id === null ? null : String(id);
}

/** Whether the link names its owner by the local entry id (stored with the owner's key field). */
export const namesLocalEntry = (kind: StepOwnerKind, link: ReplyRow) => link.pkFieldID !== null && link.pkFieldID !== undefined && Number(link.pkFieldID) === kind.keyField;

/**
 * The local owner entry a link names: its value when stored with the key field, else the entry
 * carrying the value as remote id (never an entry whose id merely has the same number).
 */
export async function linkedOwnerEntry(kind: StepOwnerKind, link: ReplyRow): Promise<string | null> {
  if (namesLocalEntry(kind, link)) return link[kind.ownerAlias] ?? null;
  return entryIDByRemoteID(link[kind.ownerAlias], kind.component);
}

/** Whether the server knows the linked owner: the link holds a server id, or the named entry has one. */
export async function serverKnowsOwner(kind: StepOwnerKind, link: ReplyRow, entry: string | null): Promise<boolean> {
  if (!namesLocalEntry(kind, link)) return true;
  return isPresent(await mobile.core.getExistingRemoteID(entry));
}

/**
 * Adds the replacement of the entry step's links by one new link: the earlier links are
 * deleted, and the new one names the owner by its server id (text, no key field) when its
 * entry has one, else by its local entry id with the key field. Answers the new link.
 */
export async function planLinkOwnerToEntryStep(kind: StepOwnerKind, unit: UnitOfWork, entryStepID: Id, ownerEntryID: Id): Promise<NewEntry> {
  for (const old of await stepOwnerLinks(kind, entryStepID)) unit.delete(old.entryID);
  const r = new Record(kind.linkComponent);
  r.setValue(kind.linkStepField, String(entryStepID), E.ESC_ENTRYSTEP_ENTRYSTEPID);
  const remote = await mobile.core.getExistingRemoteID(ownerEntryID ?? null);
  if (isPresent(remote)) r.setValue(kind.linkOwnerField, String(remote));
  else r.setValue(kind.linkOwnerField, String(ownerEntryID), kind.keyField);
  return unit.insert(r, true);
}

/** Deletes every link of the kind of the entry step in one transaction; true when there was one, null when none. */
export async function deleteStepOwnerLinks(kind: StepOwnerKind, entryStepID: Id): Promise<true | null> {
  const links = await stepOwnerLinks(kind, entryStepID);
  if (links.length === 0) return null;
  const unit = Record.unit();
  for (const l of links) unit.delete(l.entryID);
  await unit.commit();
  return true;
}

/**
 * The entries a deletion of the entry step's owner removes, in order: per link, the owner's own
 * records (`recordsOf`), the link, then the owner. A link whose server id no local entry
 * carries removes only the link; nothing is deleted by an id that merely has the same number.
 */
export async function ownerFamilyOf(kind: StepOwnerKind, entryStepID: Id): Promise<string[]> {
  const out: string[] = [];
  for (const link of await stepOwnerLinks(kind, entryStepID)) {
    const owner = await linkedOwnerEntry(kind, link);
    if (owner !== null) out.push(...(await kind.recordsOf(owner)));
    out.push(String(link.entryID));
    if (owner !== null) out.push(owner);
  }
  return out.filter((id, i) => out.indexOf(id) === i);
}

/** Deletes the entry step's owner with its records in one transaction (never-submitted entries copied into the archive first). */
export async function deleteOwnerForEntryStep(kind: StepOwnerKind, entryStepID: Id): Promise<void> {
  const ids = await ownerFamilyOf(kind, entryStepID);
  if (ids.length === 0) return;
  const unit = Record.unit();
  for (const id of ids) unit.archiveAndDelete(id);
  await unit.commit();
}

/** Whether any entry outside `own` names the owner's local entry by its key field. */
async function namedElsewhere(kind: StepOwnerKind, ownerEntryID: string, own: readonly string[]): Promise<boolean> {
  const r = await mobile.core.filterData('SELECT entryID FROM MBL_Data WHERE pkFieldID = ? AND value = ?', ['entryID'], [kind.keyField, ownerEntryID]);
  return r.data.some((row) => !own.includes(String(row.entryID)));
}

/**
 * Adds the deletion of the entry step's earlier owners (other than `keep`) that the device made
 * and nothing else names, with their records: a repeated visit that captured anew leaves no
 * orphan behind. Copies of never-submitted entries go to the archive first.
 */
async function planDropEarlierOwners(kind: StepOwnerKind, unit: UnitOfWork, entryStepID: Id, keep: string | null, replacedLinkID: Id): Promise<void> {
  const links = await stepOwnerLinks(kind, entryStepID);
  for (const link of links) {
    const owner = await linkedOwnerEntry(kind, link);
    if (owner === null || owner === keep || isPresent(await mobile.core.getExistingRemoteID(owner))) continue;
    const records = await kind.recordsOf(owner);
    const own = [...records, ...links.map((l) => String(l.entryID)), ...(isPresent(replacedLinkID) ? [String(replacedLinkID)] : [])];
    if (await namedElsewhere(kind, owner, own)) continue;
    for (const id of [...records, owner]) unit.archiveAndDelete(id);
  }
}

/** The answer's values a hand-off writes: the answer text, completed "1" and the link id. */
function answerRecord(answer: string, link: string | NewEntry | null, now: string): Record {
  const r = new Record(E.ESC_ENTRYSTEP);
  r.setValue(E.ESC_ENTRYSTEP_FEEDBACK, answer);
  r.setValue(E.ESC_ENTRYSTEP_COMPLETED, '1');
  r.setValue(E.ESC_ENTRYSTEP_LINKID, link);
  r.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDBY, currentUserID());
  r.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDDATE, now);
  return r;
}

/** What a hand-off needs of the settled capture. */
export interface HandOff {
  question: string;
  occurrenceEntryID: string | null;
  stepID: string | null;
  entryStepID: string | null;
  ownerEntryID: string | null;
  /** The step's answer text (the registration, the typed name). */
  answer: string;
}

/**
 * Ties a settled owner to its step in one transaction: the involvement (or link record), the
 * drop of the step's earlier owners the device made, the entry step's link replacing the
 * earlier ones, and the answer with the link id. Answers the step's new link entry and the
 * link id. Without a usable involvement set-up (its alert shown) the step is still linked to
 * the owner and answered, with no involvement and a null link id.
 */
export async function handOffToStep(kind: StepOwnerKind, h: HandOff, existingLinkID: Id): Promise<{ stepLink: string; link: string | null }> {
  const unit = Record.unit();
  const link = await planInvolvementEscalationStep(unit, h.question, kind.responseType, h.occurrenceEntryID, h.stepID, h.ownerEntryID, existingLinkID);
  await planDropEarlierOwners(kind, unit, h.entryStepID, h.ownerEntryID, existingLinkID);
  const stepLink = await planLinkOwnerToEntryStep(kind, unit, h.entryStepID, h.ownerEntryID);
  unit.update(answerRecord(h.answer, link, await DateUtil.currentDateTime()), h.entryStepID);
  await unit.commit();
  return { stepLink: stepLink.id, link: linkIdOf(link) };
}

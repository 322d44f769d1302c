// The records of an individual step beyond its screens: the entry step's link to its
// individual (`ESC_ENTRYSTEPINDIVIDUAL`), the read-backs of an individual's ID number, types and
// references, the marking and grouping walks of the occurrence's confirmation, and the deletion
// of an entry step's individual with its records. A link names an individual the server knows
// by its server id (text, no key field), any other by its local entry id with the key field
// `IND_INDIVIDUAL_INDIVIDUALID`; the individual's own records always name its local entry.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import type { ReplyRow } from '../../datastore/generic-queries';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import {
  deleteOwnerForEntryStep,
  deleteStepOwnerLinks,
  entryIDByRemoteID,
  entryPairs,
  ExternalReference,
  fieldOf,
  firstStepOwnerLink,
  isPresent,
  linkedOwnerEntry,
  ownerFamilyOf,
  planLinkOwnerToEntryStep,
  ResponseTypes,
  serverKnowsOwner,
  type StepOwnerKind,
  stepOwnerLinks,
} from '../escalationprocedure/index';

type Id = string | number | null | undefined;

/** One type of an individual: its `IND_CATEGORY` link entry (empty until saved), the category and the individual's entry. */
export class IndividualCategory {
  constructor(
    public individualCategoryEntryID: string | null,
    public categoryID: string | null,
    public individualEntryID: string | null,
  ) {}
}

/** The ID number of an individual: its `IND_IDNUMBER` entry, its link to the individual, the number and the issuing country. */
export class IdNumber {
  idNumberEntryID: string | null = null;
  idNumberIndividualEntryID: string | null = null;
  idNumberValue: string | null = null;
  countryID: string | null = null;
}

/**
 * The individual step's owner: `IND_INDIVIDUAL` with its key field, linked by
 * `ESC_ENTRYSTEPINDIVIDUAL`; its own records are its ID number with its link, its type links
 * and its reference links with their values.
 */
export const INDIVIDUAL_OWNER: StepOwnerKind = {
  responseType: ResponseTypes.INDIVIDUAL,
  component: E.IND_INDIVIDUAL,
  keyField: E.IND_INDIVIDUAL_INDIVIDUALID,
  linkComponent: E.ESC_ENTRYSTEPINDIVIDUAL,
  linkStepField: E.ESC_ENTRYSTEPINDIVIDUAL_ENTRYSTEPID,
  linkOwnerField: E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID,
  ownerAlias: 'individualID',
  recordsOf: (individual) => individualRecordsOf(individual),
};

// ---------------------------------------------------------------------------------------------
// Read-backs
// ---------------------------------------------------------------------------------------------

/** The local `IND_INDIVIDUAL` (or other component's) entry carrying the server id as remote id, or null. */
export function getIndividualEntryIDByRemoteID(remoteID: Id, componentID: Id = E.IND_INDIVIDUAL): Promise<string | null> {
  return entryIDByRemoteID(remoteID, componentID);
}

/** The first link of the entry step (`entryID`, `entryStepID`, `individualID` as stored, `pkFieldID`), only to that individual value when one is given; or null. */
export function getEntrystepIndividaulID(entryStepID: Id, individualID?: Id): Promise<ReplyRow | null> {
  return firstStepOwnerLink(INDIVIDUAL_OWNER, entryStepID, individualID);
}

/** Every link of the entry step. */
export function entryStepIndividualLinks(entryStepID: Id): Promise<ReplyRow[]> {
  return stepOwnerLinks(INDIVIDUAL_OWNER, entryStepID);
}

/** The individual's types as `IndividualCategory`, or null when it has none. */
export async function getSelectedIndividualTypes(individualEntryID: Id): Promise<IndividualCategory[] | null> {
  const rows = await entryPairs(E.IND_CATEGORY_INDIVIDUALID, individualEntryID, 'individualID', E.IND_CATEGORY_CATEGORYID, 'categoryID');
  return rows.length === 0 ? null : rows.map((r) => new IndividualCategory(r.entryID, r.categoryID, r.individualID));
}

/** The individual's first ID-number link (`entryID`, `individualID`, `idNumberID`), or null. */
export async function getIndividualIdNumberData(individualEntryID: Id): Promise<ReplyRow | null> {
  return (await entryPairs(E.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALID, individualEntryID, 'individualID', E.IND_INDIVIDUAL_ID_NUMBER_IDNUMBERID, 'idNumberID'))[0] ?? null;
}

/** The individual's ID number with its entries; an empty `IdNumber` when it has no link. */
export async function getIndividualIdNumberDetails(individualEntryID: Id): Promise<IdNumber> {
  const id = new IdNumber();
  const row = await getIndividualIdNumberData(individualEntryID);
  if (!row) return id;
  id.idNumberEntryID = row.idNumberID ?? null;
  id.idNumberIndividualEntryID = row.entryID ?? null;
  id.idNumberValue = await fieldOf(row.idNumberID, E.IND_IDNUMBER_IDNUMBER);
  id.countryID = await fieldOf(row.idNumberID, E.IND_IDNUMBER_COUNTRYID);
  return id;
}

/** The individual's reference links (`entryID`, `individualID`, `externalReferenceID`), or null when it has none. */
export async function getIndividualExternalReferenceData(individualEntryID: Id): Promise<ReplyRow[] | null> {
  const rows = await entryPairs(E.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALID, individualEntryID, 'individualID', E.IND_INDIVIDUALEXTERNALREFERENCE_EXTERNALREFERENCEID, 'externalReferenceID');
  return rows.length === 0 ? null : rows;
}

/** Appends one `ExternalReference` per row (its kind and value read from the value entry), in row order. */
export async function getIndividualExternalReferenceDetails(rows: readonly ReplyRow[] | null | undefined, list: ExternalReference[] = [], index = 0): Promise<ExternalReference[]> {
  for (const row of (rows ?? []).slice(index)) {
    const kind = await fieldOf(row.externalReferenceID, E.IND_EXTERNALREFERENCE_REFERENCEID);
    const value = await fieldOf(row.externalReferenceID, E.IND_EXTERNALREFERENCE_VALUE);
    list.push(new ExternalReference(row.entryID, row.externalReferenceID, row.individualID, kind, value));
  }
  return list;
}

/** The individual's own records, in deletion order: its ID-number link and ID number, its type links, its reference links each followed by its value. */
export async function individualRecordsOf(individualEntryID: string): Promise<string[]> {
  const out: string[] = [];
  const id = await getIndividualIdNumberData(individualEntryID);
  if (id?.entryID) out.push(String(id.entryID));
  if (isPresent(id?.idNumberID)) out.push(String(id?.idNumberID));
  for (const c of (await getSelectedIndividualTypes(individualEntryID)) ?? []) if (c.individualCategoryEntryID) out.push(c.individualCategoryEntryID);
  for (const r of (await getIndividualExternalReferenceData(individualEntryID)) ?? []) {
    out.push(String(r.entryID));
    if (isPresent(r.externalReferenceID)) out.push(String(r.externalReferenceID));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The entry step's link
// ---------------------------------------------------------------------------------------------

/** Adds the replacement of the entry step's links by one new `ESC_ENTRYSTEPINDIVIDUAL` (see `planLinkOwnerToEntryStep`). */
export function planEntryStepIndividual(unit: UnitOfWork, individualEntryID: Id, entryStepID: Id): Promise<NewEntry> {
  return planLinkOwnerToEntryStep(INDIVIDUAL_OWNER, unit, entryStepID, individualEntryID);
}

/** Replaces the entry step's links by one new link, in one transaction; answers the new link's entry id. */
export async function saveEntryStepIndividual(individualEntryID: Id, entryStepID: Id): Promise<string> {
  const unit = Record.unit();
  const made = await planEntryStepIndividual(unit, individualEntryID, entryStepID);
  await unit.commit();
  return made.id;
}

/** Deletes every link of the entry step; true when there was one, null when none. */
export function deleteEntryStepIndividual(entryStepID: Id): Promise<true | null> {
  return deleteStepOwnerLinks(INDIVIDUAL_OWNER, entryStepID);
}

// ---------------------------------------------------------------------------------------------
// Marking, groupings and deletion
// ---------------------------------------------------------------------------------------------

/** The individual a link names with its own records, when the server does not know it; null otherwise. */
async function ownParts(link: ReplyRow): Promise<{ individual: string; types: IndividualCategory[] | null; idNumber: ReplyRow | null; references: ReplyRow[] | null } | null> {
  const individual = await linkedOwnerEntry(INDIVIDUAL_OWNER, link);
  if (individual === null || (await serverKnowsOwner(INDIVIDUAL_OWNER, link, individual))) return null;
  return {
    individual,
    types: await getSelectedIndividualTypes(individual),
    idNumber: await getIndividualIdNumberData(individual),
    references: await getIndividualExternalReferenceData(individual),
  };
}

/**
 * Adds the marking of an individual step's records: the step's link, then, unless the server
 * knows the individual (its records are the server's), the individual, its type links, its ID
 * number and the ID-number link, and its reference values with their links.
 */
export async function planEntryStepIndividualSync(unit: UnitOfWork, entryStepID: Id): Promise<void> {
  const link = await getEntrystepIndividaulID(entryStepID);
  if (!link) return;
  unit.updateSync(link.entryID, CoreData.ENTRY_SYNC);
  const own = await ownParts(link);
  if (!own) return;
  unit.updateSync(own.individual, CoreData.ENTRY_SYNC);
  planIndividualCategoriesSync(unit, own.types);
  if (isPresent(own.idNumber?.idNumberID)) unit.updateSync(own.idNumber.idNumberID, CoreData.ENTRY_SYNC);
  if (own.idNumber?.entryID) unit.updateSync(own.idNumber.entryID, CoreData.ENTRY_SYNC);
  planIndividualExtenerReferenceSync(unit, own.references);
}

/** Adds the grouping rows of an individual step: its link, and the same records the marking takes, in the same order. */
export async function planIndividualGroupings(unit: UnitOfWork, entryStepID: Id, groupingID: string): Promise<void> {
  const link = await getEntrystepIndividaulID(entryStepID);
  if (!link) return;
  unit.group(link.entryID, groupingID);
  const own = await ownParts(link);
  if (!own) return;
  unit.group(own.individual, groupingID);
  planIndividualCategoriesGroupings(unit, own.types, groupingID);
  if (isPresent(own.idNumber?.idNumberID)) unit.group(own.idNumber.idNumberID, groupingID);
  if (own.idNumber?.entryID) unit.group(own.idNumber.entryID, groupingID);
  planIndividualExtenerReferenceGroupings(unit, own.references, groupingID);
}

/** Adds the marking of each reference row's value entry and then its link entry. */
export function planIndividualExtenerReferenceSync(unit: UnitOfWork, rows: readonly ReplyRow[] | null | undefined, index = 0): void {
  for (const r of (rows ?? []).slice(index)) {
    if (isPresent(r.externalReferenceID)) unit.updateSync(r.externalReferenceID, CoreData.ENTRY_SYNC);
    unit.updateSync(r.entryID, CoreData.ENTRY_SYNC);
  }
}

/** Adds the marking of each type's `IND_CATEGORY` entry. */
export function planIndividualCategoriesSync(unit: UnitOfWork, list: readonly IndividualCategory[] | null | undefined, index = 0): void {
  for (const c of (list ?? []).slice(index)) if (isPresent(c.individualCategoryEntryID)) unit.updateSync(c.individualCategoryEntryID, CoreData.ENTRY_SYNC);
}

/** Adds one grouping row per type's `IND_CATEGORY` entry. */
export function planIndividualCategoriesGroupings(unit: UnitOfWork, list: readonly IndividualCategory[] | null | undefined, groupingID: string, index = 0): void {
  for (const c of (list ?? []).slice(index)) if (isPresent(c.individualCategoryEntryID)) unit.group(c.individualCategoryEntryID, groupingID);
}

/** Adds per reference row a grouping row for the value entry, then one for the link entry. */
export function planIndividualExtenerReferenceGroupings(unit: UnitOfWork, rows: readonly ReplyRow[] | null | undefined, groupingID: string, index = 0): void {
  for (const r of (rows ?? []).slice(index)) {
    if (isPresent(r.externalReferenceID)) unit.group(r.externalReferenceID, groupingID);
    unit.group(r.entryID, groupingID);
  }
}

/** The entries a deletion of the entry step's individual removes, in order (see `ownerFamilyOf`). */
export function individualFamilyOf(entryStepID: Id): Promise<string[]> {
  return ownerFamilyOf(INDIVIDUAL_OWNER, entryStepID);
}

/** Deletes the entry step's individual with its records in one transaction (never-submitted entries copied into the archive first). */
export function deleteIndividualForEntryStep(entryStepID: Id): Promise<void> {
  return deleteOwnerForEntryStep(INDIVIDUAL_OWNER, entryStepID);
}

/** Adds the deletion of each type's `IND_CATEGORY` entry. */
export function planDeleteIndividualCategories(unit: UnitOfWork, list: readonly IndividualCategory[] | null | undefined, index = 0): void {
  for (const c of (list ?? []).slice(index)) if (isPresent(c.individualCategoryEntryID)) unit.delete(c.individualCategoryEntryID);
}

/** Adds the deletion of each reference's link entry, then its value entry. */
export function planDeleteIndividualExternalReferences(unit: UnitOfWork, refs: readonly ExternalReference[] | null | undefined, index = 0): void {
  for (const r of (refs ?? []).slice(index)) {
    if (isPresent(r.individualExternalRefEntryID)) unit.delete(r.individualExternalRefEntryID);
    if (isPresent(r.externalRefEntryID)) unit.delete(r.externalRefEntryID);
  }
}

// The records of a vehicle step: the vehicle (`VEH_VEHICLE`), the entry step's link to it
// (`ESC_ENTRYSTEPVEHICLE`), the vehicle's reference and category links, their read-backs, the
// marking and grouping walks of the occurrence's confirmation, and the deletion of an entry
// step's vehicle. A link names a vehicle the server knows by its server id (text, no key
// field), any other by its local entry id with the key field `VEH_VEHICLE_VEHICLEID`.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import type { ReplyRow } from '../../datastore/generic-queries';
import { mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { currentUserID, isPresent, ResponseTypes } from './entry-step';
import { ExternalReference } from './external-references';
import { fieldOf } from './links';
import {
  deleteOwnerForEntryStep,
  deleteStepOwnerLinks,
  entryIDByRemoteID,
  entryPairs,
  firstStepOwnerLink,
  linkedOwnerEntry,
  ownerFamilyOf,
  planLinkOwnerToEntryStep,
  serverKnowsOwner,
  type StepOwnerKind,
  stepOwnerLinks,
} from './step-owners';

type Id = string | number | null | undefined;
type Ref = string | NewEntry;

/** One category of a vehicle. */
export class VehicleCategory {
  categoryValue: string | null = null;
  constructor(
    public vehicleCategoryEntryID: string | null,
    public categoryID: string | null,
    public vehicleEntryID: string | null,
  ) {}
}


/**
 * The further field every `VEH_VEHICLE` carries. Decided here: `VEH_VEHICLE_MSEXTERNALREFERNCE`
 * with "0" — the references travel as their own records, not in the vehicle's own field.
 */
export const VEHICLE_FIXED_FIELD = { fieldID: E.VEH_VEHICLE_MSEXTERNALREFERNCE, value: '0' } as const;

/** What `planVehicleRecord` needs of a vehicle. */
export interface VehicleFields {
  vehicleEntryID: string | null;
  vehicleID: string | null;
  registrationNo: string;
  vehicleModel: { vehicleModelEntryID: string | null };
  primaryColor: string | null;
}

/** The `VEH_VEHICLE` values (a vehicle the server knows gets its id as remote id and no created fields). */
export async function vehicleRecord(v: VehicleFields): Promise<Record> {
  const now = await DateUtil.currentDateTime();
  const user = currentUserID();
  const known = isPresent(v.vehicleID);
  const r = new Record(E.VEH_VEHICLE, known ? v.vehicleID : null);
  r.setValue(E.VEH_VEHICLE_REGISTRATIONNO, v.registrationNo);
  if (isPresent(v.vehicleModel.vehicleModelEntryID)) r.setValue(E.VEH_VEHICLE_MODELID, String(v.vehicleModel.vehicleModelEntryID));
  if (isPresent(v.primaryColor)) r.setValue(E.VEH_VEHICLE_COLOURID, String(v.primaryColor));
  if (!known) {
    r.setValue(E.VEH_VEHICLE_CREATEDBY, user);
    r.setValue(E.VEH_VEHICLE_CREATEDDATE, now);
  }
  r.setValue(E.VEH_VEHICLE_LASTMODIFIEDBY, user);
  r.setValue(E.VEH_VEHICLE_LASTMODIFIEDDATE, now);
  r.setValue(VEHICLE_FIXED_FIELD.fieldID, VEHICLE_FIXED_FIELD.value);
  return r;
}

/** Adds the vehicle's insert (not ready to sync) or its update; answers the entry to refer to. */
export async function planVehicleRecord(unit: UnitOfWork, v: VehicleFields): Promise<Ref> {
  const r = await vehicleRecord(v);
  if (isPresent(v.vehicleEntryID)) {
    unit.update(r, v.vehicleEntryID);
    return String(v.vehicleEntryID);
  }
  return unit.insert(r, true);
}

/**
 * Writes or updates the vehicle's `VEH_VEHICLE` and sets its `vehicleEntryID`. A failed write
 * shows the store's alert and rejects: the caller stops, so a vehicle without an entry is never
 * handed on.
 */
export async function saveVehicleRecord<V extends VehicleFields>(v: V): Promise<V> {
  const unit = Record.unit();
  const made = await planVehicleRecord(unit, v);
  await unit.commit();
  v.vehicleEntryID = typeof made === 'string' ? made : made.id;
  return v;
}

// ---------------------------------------------------------------------------------------------
// Read-backs
// ---------------------------------------------------------------------------------------------

/**
 * The vehicle step's owner: `VEH_VEHICLE` with its key field, linked by `ESC_ENTRYSTEPVEHICLE`;
 * its own records are its category links and its reference links with their values.
 */
export const VEHICLE_OWNER: StepOwnerKind = {
  responseType: ResponseTypes.VEHICLE,
  component: E.VEH_VEHICLE,
  keyField: E.VEH_VEHICLE_VEHICLEID,
  linkComponent: E.ESC_ENTRYSTEPVEHICLE,
  linkStepField: E.ESC_ENTRYSTEPVEHICLE_ENTRYSTEPID,
  linkOwnerField: E.ESC_ENTRYSTEPVEHICLE_VEHICLEID,
  ownerAlias: 'vehicleID',
  recordsOf: (vehicle) => vehicleRecordsOf(vehicle),
};

/** The entry step's vehicle links (`entryID`, `entryStepID`, `vehicleID`, and `pkFieldID` of the vehicle value). */
export function entryStepVehicleLinks(entryStepID: Id): Promise<ReplyRow[]> {
  return stepOwnerLinks(VEHICLE_OWNER, entryStepID);
}

/** The first vehicle link of the entry step (with the given vehicle value only, when one is given), or null. */
export function getEntrystepVehicleID(entryStepID: Id, vehicleValue?: Id): Promise<ReplyRow | null> {
  return firstStepOwnerLink(VEHICLE_OWNER, entryStepID, vehicleValue);
}

/** The vehicle's category links as `VehicleCategory`, or null when it has none. */
export async function getSelectedVehicleCategories(vehicleEntryID: Id): Promise<VehicleCategory[] | null> {
  const rows = await entryPairs(E.VEH_VEHICLECATEGORY_VEHICLEID, vehicleEntryID, 'vehicleID', E.VEH_VEHICLECATEGORY_CATEGORYID, 'categoryID');
  return rows.length === 0 ? null : rows.map((r) => new VehicleCategory(r.entryID, r.categoryID, r.vehicleID));
}

/** The vehicle's reference links (`entryID`, `vehicleID`, `externalReferenceID`), or null when it has none. */
export async function getVehicleExternalReferenceData(vehicleEntryID: Id): Promise<ReplyRow[] | null> {
  const rows = await entryPairs(E.VEH_VEHICLEEXTERNALREFERENCE_VEHICLEID, vehicleEntryID, 'vehicleID', E.VEH_VEHICLEEXTERNALREFERENCE_EXTERNALREFERENCEID, 'externalReferenceID');
  return rows.length === 0 ? null : rows;
}

/** Appends one `ExternalReference` per row (its kind and value read from the value entry), in row order. */
export async function getVehicleExternalReferenceDetails(rows: readonly ReplyRow[] | null | undefined, list: ExternalReference[] = [], index = 0): Promise<ExternalReference[]> {
  for (const row of (rows ?? []).slice(index)) {
    const kind = await fieldOf(row.externalReferenceID, E.VEH_EXTERNALREFERENCE_REFERENCEID);
    const value = await fieldOf(row.externalReferenceID, E.VEH_EXTERNALREFERENCE_VALUE);
    list.push(new ExternalReference(row.entryID, row.externalReferenceID, row.vehicleID, kind, value));
  }
  return list;
}

/** The local `VEH_VEHICLE` entry carrying the server id as its remote id, or null. */
export function getVehicleEntryIDByRemoteID(remoteID: Id, componentID: Id = E.VEH_VEHICLE): Promise<string | null> {
  return entryIDByRemoteID(remoteID, componentID);
}

/** The local vehicle entry a link names (see `linkedOwnerEntry`). */
export function linkedVehicleEntry(link: ReplyRow): Promise<string | null> {
  return linkedOwnerEntry(VEHICLE_OWNER, link);
}

// ---------------------------------------------------------------------------------------------
// The entry step's link
// ---------------------------------------------------------------------------------------------

/** Adds the replacement of the entry step's vehicle links by one new link (see `planLinkOwnerToEntryStep`). */
export function planLinkVehicleToEntryStep(unit: UnitOfWork, v: { entryStepID: string | null; vehicleEntryID: string | null }): Promise<NewEntry> {
  return planLinkOwnerToEntryStep(VEHICLE_OWNER, unit, v.entryStepID, v.vehicleEntryID);
}

/** The link written on its own; sets and answers `entryStepVehicleIdEntryID`. */
export async function linkVehicleToEntryStep(v: { entryStepID: string | null; vehicleEntryID: string | null; entryStepVehicleIdEntryID: string | null }): Promise<string> {
  const unit = Record.unit();
  const made = await planLinkVehicleToEntryStep(unit, v);
  await unit.commit();
  v.entryStepVehicleIdEntryID = made.id;
  return made.id;
}

/** Deletes every vehicle link of the entry step; true when there was one, null when none. */
export function deleteEntryStepVehicle(entryStepID: Id): Promise<true | null> {
  return deleteStepOwnerLinks(VEHICLE_OWNER, entryStepID);
}

// ---------------------------------------------------------------------------------------------
// Marking, groupings and deletion
// ---------------------------------------------------------------------------------------------

/** The vehicle's own records when the server does not know it: make, model, vehicle, references (value, link), categories. */
async function ownRecords(link: ReplyRow): Promise<string[]> {
  const vehicle = await linkedVehicleEntry(link);
  if (vehicle === null || (await serverKnowsOwner(VEHICLE_OWNER, link, vehicle))) return [];
  const out: string[] = [];
  const model = await fieldOf(vehicle, E.VEH_VEHICLE_MODELID);
  // A model or make the device added is a local entry; a downloaded one's id names no entry and is passed over.
  const modelEntry = model !== null && (await localEntryOf(model, E.VEH_MODEL)) ? model : null;
  const make = modelEntry ? await fieldOf(modelEntry, E.VEH_MODEL_MAKEID) : null;
  if (make !== null && (await localEntryOf(make, E.VEH_MAKE))) out.push(make);
  if (modelEntry) out.push(modelEntry);
  out.push(vehicle);
  for (const r of (await getVehicleExternalReferenceData(vehicle)) ?? []) {
    if (r.externalReferenceID) out.push(r.externalReferenceID);
    out.push(r.entryID as string);
  }
  for (const c of (await getSelectedVehicleCategories(vehicle)) ?? []) if (c.vehicleCategoryEntryID) out.push(c.vehicleCategoryEntryID);
  return out;
}

/** Whether the id names a live entry of the component. */
async function localEntryOf(id: Id, componentID: number): Promise<boolean> {
  if (!isPresent(id)) return false;
  const rows = (await mobile.core.filterTable('MBL_Entry', ['entryID'], ['entryID', 'componentID'], [id, componentID])) ?? [];
  return rows.length > 0;
}

/**
 * Adds the marking of a vehicle step's records: the step's link, and, when the server does
 * not know the vehicle, the make and model the device added, the vehicle, its reference
 * values with their links and its category links. A vehicle the server knows has only its link marked.
 */
export async function planEntryStepVehicleSync(unit: UnitOfWork, entryStepID: Id): Promise<void> {
  const link = await getEntrystepVehicleID(entryStepID);
  if (!link) return;
  unit.updateSync(link.entryID, CoreData.ENTRY_SYNC);
  for (const id of await ownRecords(link)) unit.updateSync(id, CoreData.ENTRY_SYNC);
}

/** Adds the grouping rows of a vehicle step: its link, and the same records the marking takes. */
export async function planVehicleGroupings(unit: UnitOfWork, entryStepID: Id, groupingID: string): Promise<void> {
  const link = await getEntrystepVehicleID(entryStepID);
  if (!link) return;
  unit.group(link.entryID, groupingID);
  for (const id of await ownRecords(link)) unit.group(id, groupingID);
}

/** The entries a deletion of the entry step's vehicle removes, in order (see `ownerFamilyOf`); make, model and colour entries stay. */
export function vehicleFamilyOf(entryStepID: Id): Promise<string[]> {
  return ownerFamilyOf(VEHICLE_OWNER, entryStepID);
}

/** A vehicle's category links, then its reference links each followed by its value entry. */
export async function vehicleRecordsOf(vehicleEntryID: string): Promise<string[]> {
  const out: string[] = [];
  for (const c of (await getSelectedVehicleCategories(vehicleEntryID)) ?? []) if (c.vehicleCategoryEntryID) out.push(c.vehicleCategoryEntryID);
  for (const r of (await getVehicleExternalReferenceData(vehicleEntryID)) ?? []) {
    out.push(r.entryID as string);
    if (r.externalReferenceID) out.push(r.externalReferenceID);
  }
  return out;
}

/** Deletes the entry step's vehicle with its records in one transaction (copied into the archive first when never submitted). */
export function deleteVehicleForEntryStep(entryStepID: Id): Promise<void> {
  return deleteOwnerForEntryStep(VEHICLE_OWNER, entryStepID);
}

/** Adds the deletion of the category links (`VehicleCategory` entries) to the unit. */
export function planDeleteVehicleCategories(unit: UnitOfWork, list: readonly VehicleCategory[] | null | undefined, index = 0): void {
  for (const c of (list ?? []).slice(index)) if (isPresent(c.vehicleCategoryEntryID)) unit.delete(c.vehicleCategoryEntryID);
}

/** Adds the deletion of each reference link and then its value entry to the unit. */
export function planDeleteVehicleExternalReferences(unit: UnitOfWork, refs: readonly ExternalReference[] | null | undefined, index = 0): void {
  for (const r of (refs ?? []).slice(index)) {
    if (isPresent(r.vehicleExternalRefEntryID)) unit.delete(r.vehicleExternalRefEntryID);
    if (isPresent(r.externalRefEntryID)) unit.delete(r.externalRefEntryID);
  }
}

// The address of an assessment's locality: five input screens opened with what is known of it
// (the captured address entry, else the server's reference address), each answer written at once
// to the locality's one address entry, which a link ties to the locality; and the look-ups that
// find the pair for the completion and the regrouping.
import { SRAssessmentConstants as S } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { Record } from '../../record/index';
import { InputUtil } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import type { InputAnswer, ListItem } from '../../util/new-input-screen';
import { Address } from './assessment-records';

export const ADDRESS_HEADER_LABEL: readonly [number, string] = [5810, 'Locality Address'];
/** The screens' titles (these texts have no label of their own). */
export const ADDRESS_TITLES = {
  streetName: 'Street Name',
  streetNumber: 'Street Number',
  structure: 'Structure',
  buildingNumber: 'Building Number',
  addressType: 'Address Type',
} as const;
export const ADDRESS_PAGE = 'localityAddress';
/** The text a missing value becomes when it is stored as text: a start value of it opens its screen empty. */
export const MISSING_VALUE_TEXT = 'null';

export type AddressField = 'streetName' | 'streetNumber' | 'structureID' | 'buildingNumber' | 'addressTypeID';
export const ADDRESS_FIELDS: { readonly [K in AddressField]: number } = {
  streetName: S.MBL_GEO_ADDRESS_STREETNAME,
  streetNumber: S.MBL_GEO_ADDRESS_STREETNUMBER,
  structureID: S.MBL_GEO_ADDRESS_STRUCTUREID,
  buildingNumber: S.MBL_GEO_ADDRESS_BUILDINGNUMBER,
  addressTypeID: S.MBL_GEO_ADDRESS_ADDRESSTYPEID,
};

const text = (v: unknown): string | null => (v === null || v === undefined || v === '' ? null : String(v));

/** The local entry id of the locality's address entry (through its first link), or null. */
export async function getAddressEntryID(localityID: string | null | undefined): Promise<string | null> {
  const r = await mobile.core.filterData(
    'SELECT a.entryID AS entryID, a.value AS value FROM MBL_Data a INNER JOIN MBL_Data l ON l.entryID = a.entryID WHERE a.fieldID = ? AND l.fieldID = ? AND l.value = ? ORDER BY a.entryID LIMIT 1',
    ['entryID', 'value'],
    [S.MBL_LO_LOCALITYADDRESS_ADDRESSID, S.MBL_LO_LOCALITYADDRESS_LOCALITYID, String(localityID ?? '')],
  );
  return text(r.data[0]?.value);
}

/** The link entry that names the address entry, or null. */
export async function getLocalityAddressEntryID(addressEntryID: string | null | undefined): Promise<string | null> {
  const r = await mobile.core.filterData('SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ? ORDER BY entryID LIMIT 1', ['entryID'], [
    S.MBL_LO_LOCALITYADDRESS_ADDRESSID,
    String(addressEntryID ?? ''),
  ]);
  return text(r.data[0]?.entryID);
}

/** The address a capture starts from: the captured entry's values, else the reference address (its ids kept), else an empty one. */
export async function getAddressForLocality(localityID: string | null | undefined): Promise<Address> {
  const address = new Address();
  const entryID = await getAddressEntryID(localityID);
  if (entryID) {
    const values = (await Record.getEntry(entryID)).data;
    if (values.length > 0) {
      for (const v of values) {
        const f = Number(v.fieldID);
        for (const [member, fieldID] of Object.entries(ADDRESS_FIELDS) as [AddressField, number][]) if (f === fieldID) address[member] = v.value;
      }
      return address;
    }
  }
  const links = (await mobile.core.filterTable('MBL_LO_LocalityAddress', ['addressID', 'localityID', 'localityAddressID'], ['localityID'], [localityID ?? null]).catch(() => null)) ?? [];
  const link = links[0];
  if (!link || !text(link.addressID)) return address;
  address.addressID = text(link.addressID);
  address.localityAddressID = text(link.localityAddressID);
  const rows =
    (await mobile.core
      .filterTable('MBL_GEO_Address', ['addressID', 'streetName', 'streetNumber', 'structureID', 'buildingNumber', 'addressTypeID'], ['addressID'], [address.addressID])
      .catch(() => null)) ?? [];
  const row = rows[0];
  if (row) for (const member of Object.keys(ADDRESS_FIELDS) as AddressField[]) address[member] = row[member] ?? null;
  return address;
}

/**
 * The address writes, one after the other across every capture: each looks the locality's entry
 * up only once the write before it has finished, so quick answers never make a second address
 * entry and link for one locality.
 */
let writes: Promise<void> = Promise.resolve();

/** The last address write queued (tests and the wizard wait on it). */
export function addressWritesDone(): Promise<void> {
  return writes;
}

/**
 * Writes one field of the locality's address entry. A locality without one gets the entry and
 * its link in one transaction, under the reference ids the capture started from, neither marked
 * for upload. Queued behind the writes before it; nothing is answered (a failure is alerted by
 * the store).
 */
export function updateAssessmentAddress(address: Address, value: string | null, localityID: string, field: AddressField): Promise<void> {
  const remoteAddress = address.addressID;
  const remoteLink = address.localityAddressID;
  const run = async () => {
    const r = new Record(S.MBL_GEO_ADDRESS, remoteAddress);
    r.setValue(ADDRESS_FIELDS[field], value);
    const entryID = await getAddressEntryID(localityID);
    if (entryID) {
      await r.update(entryID);
      return;
    }
    const unit = Record.unit();
    const made = unit.insert(r, true);
    const link = new Record(S.MBL_LO_LOCALITYADDRESS, remoteLink);
    link.setValue(S.MBL_LO_LOCALITYADDRESS_LOCALITYID, localityID);
    link.setValue(S.MBL_LO_LOCALITYADDRESS_ADDRESSID, made, S.MBL_GEO_ADDRESS_ADDRESSID);
    unit.insert(link, true);
    await unit.commit();
  };
  const next = writes.then(run);
  writes = next.catch(() => undefined);
  return next;
}

async function itemsOf(table: string, id: string, name: string): Promise<ListItem[]> {
  const rows = (await mobile.core.filterTable(table, [id, name], null, null).catch(() => null)) ?? [];
  return rows.filter((r) => r[id] !== null && r[id] !== undefined).map((r) => ({ id: String(r[id]), value: r[name] }));
}
export const getStructureList = (): Promise<ListItem[]> => itemsOf('MBL_VW_Structure', 'structureID', 'structure');
export const getAddressTypeList = (): Promise<ListItem[]> => itemsOf('MBL_GEO_AddressType', 'addressTypeID', 'addressType');

const startValue = (v: string | null) => (v === null || v === MISSING_VALUE_TEXT ? null : v);
const answerText = (a: InputAnswer): string => (typeof a === 'object' && a !== null && !Array.isArray(a) ? String(a.id ?? '') : String(a));

/**
 * Runs the five address screens for the locality; `onDone` runs once the fifth answer is taken
 * (its write may still be running). Settles once the first screen is shown.
 */
export async function captureLocalityAddress(localityID: string, onDone: () => void): Promise<void> {
  const address = await getAddressForLocality(localityID);
  const header = await labelText(...ADDRESS_HEADER_LABEL);
  const report = (e: unknown) => {
    mobile.hideMainLoader();
    if (!(e as { reported?: boolean })?.reported) void mobile.alert(e instanceof Error ? e.message : String(e));
  };
  const screens: { field: AddressField; list?: () => Promise<ListItem[]>; header: string; title: string }[] = [
    { field: 'streetName', header, title: ADDRESS_TITLES.streetName },
    { field: 'streetNumber', header, title: ADDRESS_TITLES.streetNumber },
    { field: 'structureID', header: ADDRESS_TITLES.structure, title: ADDRESS_TITLES.structure, list: getStructureList },
    { field: 'buildingNumber', header, title: ADDRESS_TITLES.buildingNumber },
    { field: 'addressTypeID', header: ADDRESS_TITLES.addressType, title: ADDRESS_TITLES.addressType, list: getAddressTypeList },
  ];
  const show = async (i: number): Promise<void> => {
    const s = screens[i];
    const screen = new InputUtil.NewInputScreenHTML(s.field, s.list ? InputUtil.DROPDOWN : InputUtil.TEXT, s.title, ADDRESS_PAGE, s.header, s.list ?? null);
    if (s.list) {
      screen.enableObjectValue();
      screen.onBack(() => mobile.platform.page.back());
    }
    await screen.buildScreen(startValue(address[s.field]), (answer) => {
      const value = answerText(answer);
      updateAssessmentAddress(address, value, localityID, s.field).catch(report);
      address[s.field] = value;
      if (i + 1 < screens.length) show(i + 1).catch(report);
      else onDone();
    });
  };
  await show(0);
}

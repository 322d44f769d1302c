// The external references of a vehicle or an individual: the reference record, the kinds of
// the owner's reference table, and the reference screen's checks (the ticked kinds taken onto
// the owner, the required kinds, the kinds' formats). The vehicle step and the individual
// step differ only in their table, their messages and how a ticked kind left blank counts.
import type { ReplyRow } from '../../datastore/generic-queries';
import { controller, mobile } from '../../mobile-context/globals';
import { labelText } from '../../util/label-text';
import { StringUtil } from '../../util/string-util';

type Label = readonly [number, string];

/**
 * One reference number of another system attached to a vehicle or an individual: the owner's
 * link entry, the entry holding the value, the owner's entry, the reference kind and the value.
 * Entry ids are empty until saved. The owner fields carry the vehicle's names; the individual's
 * names (`individualExternalRefEntryID`, `individualEntryID`) are the same fields.
 */
export class ExternalReference {
  constructor(
    public vehicleExternalRefEntryID: string | null,
    public externalRefEntryID: string | null,
    public vehicleEntryID: string | null,
    public externalRefId: string | null,
    public externalRefValue: string | null,
  ) {}

  get individualExternalRefEntryID(): string | null {
    return this.vehicleExternalRefEntryID;
  }
  set individualExternalRefEntryID(id: string | null) {
    this.vehicleExternalRefEntryID = id;
  }
  get individualEntryID(): string | null {
    return this.vehicleEntryID;
  }
  set individualEntryID(id: string | null) {
    this.vehicleEntryID = id;
  }
}

/** One ticked kind of the reference screen with the text typed for it. */
export interface Ticked {
  kind: string;
  value: string | null | undefined;
}

/** What the reference screen's checks need of the owner. */
export interface ReferenceOwner {
  externalReferences: ExternalReference[];
  /** References the user untook, deleted with the owner's next save. */
  readonly untaken: { references: ExternalReference[] };
}

/** The rules of one owner kind's reference screen. */
export interface ReferenceRules {
  /** The owner's table of reference kinds (one of the code's own names). */
  table: 'MBL_VEH_Reference' | 'MBL_IND_Reference';
  /** The prefix of the debug-log lines. */
  who: string;
  /**
   * How a ticked kind without a value (empty, missing or one blank) counts: `refuse` stops the
   * confirmation with the `emptyReference` message; `unlessRequired` keeps an optional kind
   * (saved with its empty value) and counts a required kind as not given.
   */
  blank: 'refuse' | 'unlessRequired';
  messages: { emptyReference?: Label; missingRequired: Label; formatHeading: Label; referenceRequired: Label };
  /** The debug-log line of a reference required while none is ticked. */
  requiredLog: string;
  /** The debug-log line of a kind without a format, when the owner writes one. */
  noRuleLog?: string;
}

const isBlank = (v: string | null | undefined) => v === null || v === undefined || v.trim() === '';
/** A kind whose `required` is 1, compared by value whether the store answers a number or a text. */
export const isRequiredKind = (k: ReplyRow) => String(k.required ?? '').trim() === '1';

/** Shows a message without waiting for it to be tapped away; answers its text. */
async function say(m: Label): Promise<string> {
  const text = await labelText(m[0], m[1]);
  mobile.hideMainLoader();
  void mobile.alert(text);
  return text;
}

/** The reference kinds of the table, in the order of their names. */
export async function referenceKinds(table: ReferenceRules['table']): Promise<ReplyRow[]> {
  return (await mobile.core.filterData(`SELECT referenceID, reference, format, required FROM ${table} ORDER BY reference, referenceID`, ['referenceID', 'reference', 'format', 'required'], [])).data;
}

/**
 * The reference screen's continue: the ticked kinds with their values become the owner's
 * references (a kind the owner had keeps its record and entries and takes the new value), and
 * the ones it no longer has are set aside for deletion; then the required kinds and the
 * formats are checked. Answers true when the capture may go on; otherwise the message is shown
 * (and written to the debug log) and the screen stays.
 */
export async function confirmExternalReferences(rules: ReferenceRules, owner: ReferenceOwner, ownerEntryID: string | null, kinds: readonly ReplyRow[], ticked: readonly Ticked[]): Promise<boolean> {
  const required = kinds.filter(isRequiredKind).map((k) => String(k.referenceID));
  const chosen: ExternalReference[] = [];
  for (const t of ticked) {
    const empty = t.value === null || t.value === undefined || t.value === '' || t.value === ' ';
    if (rules.blank === 'refuse' && empty && rules.messages.emptyReference) {
      await say(rules.messages.emptyReference);
      return false;
    }
    const value = t.value ?? '';
    const had = owner.externalReferences.find((r) => String(r.externalRefId) === t.kind);
    if (had) {
      had.externalRefValue = value;
      chosen.push(had);
    } else chosen.push(new ExternalReference(null, null, ownerEntryID, t.kind, value));
  }
  for (const r of owner.externalReferences) if (!chosen.includes(r)) owner.untaken.references.push(r);
  owner.externalReferences = chosen;
  if (chosen.length === 0) {
    if (required.length === 0) return true;
    const text = await say(rules.messages.referenceRequired);
    controller.output(text === rules.requiredLog ? text : `${rules.requiredLog} ${text}`);
    return false;
  }
  // A required kind counts only when it is ticked with a value that is not blank.
  const given = (k: string) => chosen.some((r) => String(r.externalRefId) === k && !isBlank(r.externalRefValue));
  if (required.some((k) => !given(k))) {
    controller.output(await say(rules.messages.missingRequired));
    return false;
  }
  const failures = await referenceFormatFailures(rules, chosen, 0, []);
  if (failures.length > 0) {
    const text = `${await labelText(...rules.messages.formatHeading)}\n${failures.map((f) => `${f}\n`).join('')}`;
    mobile.hideMainLoader();
    void mobile.alert(text);
    controller.output(text);
    return false;
  }
  return true;
}

/**
 * The names of the kinds whose format the value fails, one reference after the other from
 * `index`. A format is used as written, unanchored: a value passes when it matches anywhere.
 * A kind without a row, a kind without a format (empty, blank, "null" or "undefined") and an
 * empty value add nothing; a value that passes, or a kind without a format, takes the kind's
 * name off the list. Decided here: a format that is not a valid regular expression counts as
 * none, with a debug-log line.
 */
export async function referenceFormatFailures(rules: ReferenceRules, references: readonly ExternalReference[], index = 0, failures: string[] = []): Promise<string[]> {
  const drop = (name: string) => {
    const i = failures.indexOf(name);
    if (i >= 0) failures.splice(i, 1);
  };
  for (const r of references.slice(index)) {
    const row = (await mobile.core.filterData(`SELECT format, reference FROM ${rules.table} WHERE referenceID = ? ORDER BY rowid LIMIT 1`, ['format', 'reference'], [r.externalRefId])).data[0];
    if (!row) continue;
    const name = String(row.reference ?? '');
    if (StringUtil.isNull(row.format)) {
      if (rules.noRuleLog) controller.output(rules.noRuleLog);
      drop(name);
      continue;
    }
    if (isBlank(r.externalRefValue)) continue;
    let pattern: RegExp;
    try {
      pattern = new RegExp(String(row.format));
    } catch (e) {
      controller.output(`${rules.who}: the format of reference kind [${String(r.externalRefId)}] is not a valid regular expression and is not checked [${String(e)}]`);
      drop(name);
      continue;
    }
    if (pattern.test(String(r.externalRefValue))) drop(name);
    else if (!failures.includes(name)) failures.push(name);
  }
  return failures;
}

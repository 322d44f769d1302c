// The look-ups that find the entries tying entry steps, occurrences and their records together
// (the "intersections"): an entry of the live store or of the archive whose one field holds a
// given value, with further fields of the same entry joined as named columns.
import type { ReplyRow } from '../../datastore/generic-queries';
import { mobile } from '../../mobile-context/globals';
import { Record, type StoreOption } from '../../record/record';

/** Column aliases come from this code only; they are checked before they reach a statement. */
const ALIAS = /^[A-Za-z][A-Za-z0-9]*$/;

/**
 * The entries whose field `byField` holds `value` (as text), oldest first: each row carries
 * `entryID`, the matched value under `byAlias`, and the value of each joined field under its
 * alias (null where the entry has none). A failed read shows the store's alert and rejects.
 */
export async function linkedEntries(
  byField: number,
  value: unknown,
  byAlias: string,
  joins: { readonly [alias: string]: number } = {},
  options: StoreOption = {},
): Promise<ReplyRow[]> {
  if (value === null || value === undefined || value === '') return [];
  const table = options.archive ? 'MBL_DataArchive' : 'MBL_Data';
  const names = Object.keys(joins);
  for (const n of [byAlias, ...names]) if (!ALIAS.test(n)) throw new Error(`Procedure: bad column name [${n}]`);
  const select = [`d.entryID AS entryID`, `d.value AS ${byAlias}`, ...names.map((n, i) => `j${i}.value AS ${n}`)].join(', ');
  const join = names.map((_, i) => ` LEFT JOIN ${table} j${i} ON j${i}.entryID = d.entryID AND j${i}.fieldID = ?`).join('');
  const reply = await mobile.core.filterData(
    `SELECT ${select} FROM ${table} d${join} WHERE d.fieldID = ? AND d.value = ? ORDER BY d.entryID`,
    ['entryID', byAlias, ...names],
    [...names.map((n) => joins[n]), byField, String(value)],
  );
  return reply.data;
}

/** The first row of `linkedEntries`, or null. */
export async function firstLinked(...args: Parameters<typeof linkedEntries>): Promise<ReplyRow | null> {
  return (await linkedEntries(...args))[0] ?? null;
}

/** The first value of one field of an entry (of an archived one with `{ archive: true }`), or null. */
export async function fieldOf(entryID: unknown, fieldID: number, options: StoreOption = {}): Promise<string | null> {
  if (entryID === null || entryID === undefined || entryID === '') return null;
  const reply = await Record.getValue(entryID as string, fieldID, options);
  return reply.data[0]?.value ?? null;
}

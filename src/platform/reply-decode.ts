// Decoding a service reply whose `return` element carries JSON, compressed or not: the
// one routine the decoding worker and the in-page fallback share. It reads the `return`
// element straight from the reply text (a worker has no DOM parser); nothing else of the
// reply is read.
import { unzlibSync } from 'fflate';
import { base64ToBytes } from './cipher';
import type { SqlValue } from './sql';

/** The reply's `return` text could not be read as JSON (neither compressed nor plain). */
export class ReplyDecodeError extends Error {
  constructor(
    message: string,
    /** The `return` text as it came (for the debug log). */
    readonly returnText: string,
  ) {
    super(message);
    this.name = 'ReplyDecodeError';
  }
}

const RETURN_ELEMENT = /<(?:[\w.-]+:)?return(?:\s[^>]*)?(?:\/>|>([\s\S]*?)<\/(?:[\w.-]+:)?return\s*>)/;
const ENTITY = /&(?:#x([0-9a-fA-F]+)|#(\d+)|(lt|gt|amp|quot|apos));/g;
const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;

function unescapeXml(text: string): string {
  // Character data and CDATA sections alternate; only the character data carries references.
  let out = '';
  let at = 0;
  for (const m of text.matchAll(CDATA)) {
    out += text.slice(at, m.index).replace(ENTITY, entity);
    out += m[1];
    at = (m.index ?? 0) + m[0].length;
  }
  return out + text.slice(at).replace(ENTITY, entity);
}

function entity(_: string, hex?: string, dec?: string, name?: string): string {
  if (hex) return String.fromCodePoint(Number.parseInt(hex, 16));
  if (dec) return String.fromCodePoint(Number.parseInt(dec, 10));
  return NAMED[name ?? ''] ?? '';
}

/** The text content of the reply's `return` element; null when the reply has none. */
export function returnTextOf(body: string): string | null {
  const m = RETURN_ELEMENT.exec(body);
  if (!m) return null;
  return unescapeXml(m[1] ?? '');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The `return` JSON of a reply, parsed. With `compressed` the text is first taken as the
 * Base64 text of zlib-compressed UTF-8 JSON; when that fails in any step the text itself is
 * parsed as JSON (servers below version 9, and replies too small to be worth compressing).
 * Throws `ReplyDecodeError` when neither reads.
 */
export function decodeReturnJson(body: string, compressed: boolean): unknown {
  const text = returnTextOf(body);
  if (text === null) throw new ReplyDecodeError('The reply has no return element', '');
  if (compressed) {
    try {
      return JSON.parse(utf8.decode(unzlibSync(base64ToBytes(text))));
    } catch {
      // Not Base64 of zlib-compressed JSON: read as plain JSON below.
    }
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ReplyDecodeError(e instanceof Error ? e.message : String(e), text);
  }
}

/** A downloaded field value as it is stored: null for none, a flag as 1 or 0, a list or an object as its JSON text. */
export function downloadedValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (v === true) return 1;
  if (v === false) return 0;
  if (typeof v === 'object' && !(v instanceof Uint8Array)) return JSON.stringify(v);
  return v as SqlValue;
}

/**
 * True when every downloaded entry has a data list of value items, the form `entryValues`
 * reads. An entry that has not is left to the code that stores entries one by one, which
 * reports it.
 */
export function entriesHaveData(entries: readonly unknown[]): boolean {
  for (const entry of entries) {
    const data = (entry as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) return false;
    for (const item of data) if (typeof item !== 'object' || item === null) return false;
  }
  return true;
}

/**
 * The values of the downloaded entries from `from` up to `to`, entry after entry, in the order
 * of `fieldIDs`: the first value item of each listed field ("12" and 12 are the same field),
 * null where the entry has none. Every entry in the range has a data list (`entriesHaveData`).
 */
export function entryValues(entries: readonly unknown[], fieldIDs: readonly string[], from = 0, to = entries.length): SqlValue[] {
  const width = fieldIDs.length;
  const column = new Map<string, number>();
  // A field listed twice fills both of its columns.
  const copies: [number, number][] = [];
  fieldIDs.forEach((id, i) => {
    const first = column.get(id);
    if (first === undefined) column.set(id, i);
    else copies.push([first, i]);
  });
  const end = Math.min(to, entries.length);
  const values: SqlValue[] = new Array(Math.max(0, end - from) * width).fill(null);
  // The entry each column was last filled from: a later item of the same field is skipped.
  const filled = new Int32Array(width).fill(-1);
  for (let e = from, at = 0; e < end; e++, at += width) {
    for (const item of (entries[e] as { data: readonly { fieldID?: unknown; value?: unknown }[] }).data) {
      const c = column.get(String(item.fieldID));
      if (c === undefined || filled[c] === e) continue;
      filled[c] = e;
      values[at + c] = downloadedValue(item.value);
    }
    for (const [a, b] of copies) values[at + b] = values[at + a];
  }
  return values;
}

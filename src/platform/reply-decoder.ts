// Decodes large service replies (component entries) off the page's main thread: a worker
// reads the `return` text, inflates and parses it, and hands the entries back in slices,
// so that no single task of the page holds the whole decode or the whole hand-over.
import { decodeReturnJson, entriesHaveData, entryValues, ReplyDecodeError } from './reply-decode';
import type { SqlValue } from './sql';

/** A reply decoded: its members, with the `entries` list (when it had one) handed over as rows. */
export type DecodedReply = Record<string, unknown>;

/**
 * Downloaded entries handed over as the values of their fields (see `decode`): `count`
 * entries, in slices of at most ROW_SLICE entries, each slice its values entry after entry in
 * the order of the fields asked for. The entries' objects are never made on the page.
 */
export class EntryRows {
  constructor(
    readonly count: number,
    readonly slices: SqlValue[][] = [],
  ) {}
}

export interface ReplyDecoderPort {
  /**
   * The `return` JSON of a reply body, parsed (inflated first when `compressed`, falling back to
   * plain JSON). Rejects with `ReplyDecodeError` when the text is neither. With `rowsOf` (field
   * ids) an `entries` list whose every entry has a data list is answered as `EntryRows` of
   * those fields (see `entryValues`); any other list as it came.
   */
  decode(body: string, compressed: boolean, rowsOf?: readonly string[]): Promise<DecodedReply>;
}

function asReply(value: unknown): DecodedReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DecodedReply) : { value };
}

/** True when the entries are handed over as rows of the asked fields. */
export function asRows(entries: unknown, rowsOf: readonly string[] | undefined): entries is unknown[] {
  return rowsOf !== undefined && Array.isArray(entries) && entriesHaveData(entries);
}

/** Decodes in the calling thread (Node tests, and the page when no worker can be started). */
export class InlineReplyDecoder implements ReplyDecoderPort {
  async decode(body: string, compressed: boolean, rowsOf?: readonly string[]): Promise<DecodedReply> {
    const reply = asReply(decodeReturnJson(body, compressed));
    const { entries } = reply;
    if (rowsOf && asRows(entries, rowsOf)) {
      const rows = new EntryRows(entries.length);
      for (let i = 0; i < entries.length; i += ROW_SLICE) rows.slices.push(entryValues(entries, rowsOf, i, i + ROW_SLICE));
      reply.entries = rows;
    }
    return reply;
  }
}

/** Entries handed from the worker per message: small enough that one hand-over stays a short task. */
export const ENTRY_SLICE = 2000;
/** Entries per slice of `EntryRows` (their values are plain texts and numbers, quick to hand over). */
export const ROW_SLICE = 5000;

/** Messages of the decoding worker, in the order it posts them for one request. */
export type DecoderMessage =
  /** `rows`: the entries follow as `rowSlice` messages, else as `sliceText` messages. */
  | { id: number; head: DecodedReply; entryCount: number | null; rows: boolean }
  /** The next entries, as the JSON text of their list (the entries came from JSON: nothing is lost). */
  | { id: number; sliceText: string }
  /** The values of the next entries (see `EntryRows`). */
  | { id: number; rowSlice: SqlValue[] }
  | { id: number; done: true }
  | { id: number; error: { message: string; returnText: string } };

interface Pending {
  resolve: (r: DecodedReply) => void;
  reject: (e: Error) => void;
  head: DecodedReply | null;
  entries: unknown[] | EntryRows | null;
  /** Kept until the worker answers, so a decode survives a worker that fails. */
  body: string;
  compressed: boolean;
  rowsOf: readonly string[] | undefined;
}

/** The browser's decoder: a dedicated worker, started on first use; in-page when none can be started. */
export class WorkerReplyDecoder implements ReplyDecoderPort {
  private worker: Worker | null = null;
  private failed = false;
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly inline = new InlineReplyDecoder();

  decode(body: string, compressed: boolean, rowsOf?: readonly string[]): Promise<DecodedReply> {
    const worker = this.start();
    if (!worker) return this.inline.decode(body, compressed, rowsOf);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, head: null, entries: null, body, compressed, rowsOf });
      worker.postMessage({ id, body, compressed, rowsOf });
    });
  }

  private start(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const w = new Worker(new URL('./reply-decoder-worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (ev: MessageEvent<DecoderMessage>) => this.receive(ev.data);
      // A worker that cannot run hands its waiting decodes, and every later one, to the page.
      w.onerror = () => {
        this.failed = true;
        this.worker = null;
        w.terminate();
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const p of waiting) this.inline.decode(p.body, p.compressed, p.rowsOf).then(p.resolve, p.reject);
      };
      this.worker = w;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }

  private receive(m: DecoderMessage): void {
    const p = this.pending.get(m.id);
    if (!p) return;
    if ('head' in m) {
      p.head = m.head;
      p.entries = m.entryCount === null ? null : m.rows ? new EntryRows(m.entryCount) : [];
    } else if ('sliceText' in m) {
      // push in a loop: a spread of a large slice could exceed the argument limit.
      if (Array.isArray(p.entries)) for (const e of JSON.parse(m.sliceText) as unknown[]) p.entries.push(e);
    } else if ('rowSlice' in m) {
      if (p.entries instanceof EntryRows) p.entries.slices.push(m.rowSlice);
    } else if ('done' in m) {
      this.pending.delete(m.id);
      const reply = p.head ?? {};
      if (p.entries) reply.entries = p.entries;
      p.resolve(reply);
    } else {
      this.pending.delete(m.id);
      p.reject(new ReplyDecodeError(m.error.message, m.error.returnText));
    }
  }
}

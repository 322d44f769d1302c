// Decodes large service replies (component entries) off the page's main thread: a worker
// reads the `return` text, inflates and parses it, and hands the entries back in slices,
// so that no single task of the page holds the whole decode or the whole hand-over.
import { decodeReturnJson, ReplyDecodeError } from './reply-decode';

/** A reply decoded: its members, with the `entries` list (when it had one) handed over as rows. */
export type DecodedReply = Record<string, unknown>;

export interface ReplyDecoderPort {
  /**
   * The `return` JSON of a reply body, parsed (inflated first when `compressed`, falling back to
   * plain JSON). Rejects with `ReplyDecodeError` when the text is neither.
   */
  decode(body: string, compressed: boolean): Promise<DecodedReply>;
}

function asReply(value: unknown): DecodedReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DecodedReply) : { value };
}

/** Decodes in the calling thread (Node tests, and the page when no worker can be started). */
export class InlineReplyDecoder implements ReplyDecoderPort {
  async decode(body: string, compressed: boolean): Promise<DecodedReply> {
    return asReply(decodeReturnJson(body, compressed));
  }
}

/** Entries handed from the worker per message: small enough that one hand-over stays a short task. */
export const ENTRY_SLICE = 2000;

/** Messages of the decoding worker, in the order it posts them for one request. */
export type DecoderMessage =
  | { id: number; head: DecodedReply; entryCount: number | null }
  /** The next entries, as the JSON text of their list (the entries came from JSON: nothing is lost). */
  | { id: number; sliceText: string }
  | { id: number; done: true }
  | { id: number; error: { message: string; returnText: string } };

interface Pending {
  resolve: (r: DecodedReply) => void;
  reject: (e: Error) => void;
  head: DecodedReply | null;
  entries: unknown[] | null;
  /** Kept until the worker answers, so a decode survives a worker that fails. */
  body: string;
  compressed: boolean;
}

/** The browser's decoder: a dedicated worker, started on first use; in-page when none can be started. */
export class WorkerReplyDecoder implements ReplyDecoderPort {
  private worker: Worker | null = null;
  private failed = false;
  private next = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly inline = new InlineReplyDecoder();

  decode(body: string, compressed: boolean): Promise<DecodedReply> {
    const worker = this.start();
    if (!worker) return this.inline.decode(body, compressed);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, head: null, entries: null, body, compressed });
      worker.postMessage({ id, body, compressed });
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
        for (const p of waiting) this.inline.decode(p.body, p.compressed).then(p.resolve, p.reject);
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
      p.entries = m.entryCount === null ? null : [];
    } else if ('sliceText' in m) {
      // push in a loop: a spread of a large slice could exceed the argument limit.
      for (const e of JSON.parse(m.sliceText) as unknown[]) p.entries?.push(e);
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

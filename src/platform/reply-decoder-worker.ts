// Dedicated worker that decodes service replies for the page (see reply-decoder.ts).
import { decodeReturnJson, entryValues, ReplyDecodeError } from './reply-decode';
import { asRows, type DecodedReply, type DecoderMessage, ENTRY_SLICE, ROW_SLICE } from './reply-decoder';

const post = (m: DecoderMessage) => self.postMessage(m);

self.onmessage = (ev: MessageEvent<{ id: number; body: string; compressed: boolean; rowsOf?: string[] }>) => {
  const { id, body, compressed, rowsOf } = ev.data;
  let value: unknown;
  try {
    value = decodeReturnJson(body, compressed);
  } catch (e) {
    const returnText = e instanceof ReplyDecodeError ? e.returnText : '';
    post({ id, error: { message: e instanceof Error ? e.message : String(e), returnText } });
    return;
  }
  const reply: DecodedReply = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DecodedReply) : { value };
  const { entries, ...head } = reply;
  const list = Array.isArray(entries) ? entries : null;
  // A non-list `entries` member travels with the head, as it came.
  if (!list && entries !== undefined) head.entries = entries;
  const rows = rowsOf !== undefined && asRows(list, rowsOf);
  post({ id, head, entryCount: list ? list.length : null, rows });
  if (list && rows) {
    // The values of the asked fields only: plain texts and numbers, which the page hands on to
    // the database as they are, with no entry object made and no JSON read on the page.
    for (let i = 0; i < list.length; i += ROW_SLICE) post({ id, rowSlice: entryValues(list, rowsOf, i, i + ROW_SLICE) });
  } else if (list) {
    // Each slice goes as JSON text: the page parses a text of entries several times faster than
    // it takes in the same entries as a structured clone, and a text is copied whole.
    for (let i = 0; i < list.length; i += ENTRY_SLICE) post({ id, sliceText: JSON.stringify(list.slice(i, i + ENTRY_SLICE)) });
  }
  post({ id, done: true });
};

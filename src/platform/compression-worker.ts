// Dedicated worker that compresses and expands attachment texts for the page (see compression.ts).
import { type CompressionAnswer, type CompressionRequest, gunzipBase64Sync, gzipBase64Sync } from './compression';

self.onmessage = (ev: MessageEvent<CompressionRequest>) => {
  const { id, op, text } = ev.data;
  let answer: CompressionAnswer;
  try {
    answer = { id, text: op === 'gzip' ? gzipBase64Sync(text) : gunzipBase64Sync(text) };
  } catch (e) {
    answer = { id, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(answer);
};

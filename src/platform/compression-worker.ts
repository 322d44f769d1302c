// Dedicated worker that compresses and expands attachment texts for the page (see compression.ts).
import { type CompressionAnswer, type CompressionRequest, decompressBase64Sync, gunzipBase64Sync, gzipBase64Sync } from './compression';

self.onmessage = (ev: MessageEvent<CompressionRequest>) => {
  const { id, op, text } = ev.data;
  let answer: CompressionAnswer;
  try {
    answer = { id, text: op === 'gzip' ? gzipBase64Sync(text) : op === 'gunzip' ? gunzipBase64Sync(text) : decompressBase64Sync(text) };
  } catch (e) {
    answer = { id, error: e instanceof Error ? e.message : String(e) };
  }
  self.postMessage(answer);
};

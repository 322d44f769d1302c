// gzip (RFC 1952) with Base64 text, for attachment payloads, thumbnails and signatures; zlib
// (RFC 1950) data is read back too, recognised by its header. The browser's
// adapter compresses in a worker, so that a large photo never holds the page's main thread.
import { gunzipSync, gzipSync, strFromU8, strToU8, unzlibSync } from 'fflate';
import { WorkerRequests } from './worker-requests';

export interface CompressionPort {
  /** The standard Base64 of the gzip of the text's UTF-8 bytes. */
  gzipBase64(text: string): Promise<string>;
  /** The UTF-8 text inside Base64 gzip; rejects when the text is not Base64 of gzip data. */
  gunzipBase64(text: string): Promise<string>;
  /** The UTF-8 text inside Base64 gzip or zlib data, told apart by the header; rejects on anything else. */
  decompressBase64(text: string): Promise<string>;
}

/** Base64 of bytes, through one binary string (much faster than a character per step). */
export function base64OfBytes(bytes: Uint8Array): string {
  return btoa(strFromU8(bytes, true));
}

/** The two first bytes of every gzip member. */
const GZIP_MAGIC = [0x1f, 0x8b] as const;

/** True when the bytes begin like gzip data. */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === GZIP_MAGIC[0] && bytes[1] === GZIP_MAGIC[1];
}

/**
 * True when the bytes begin with a zlib header: deflate (method 8) with a window of at most
 * 32 KiB, and the two header bytes a multiple of 31 read as one big-endian number.
 */
export function isZlib(bytes: Uint8Array): boolean {
  if (bytes.length < 2) return false;
  const [cmf, flg] = [bytes[0], bytes[1]];
  return (cmf & 0x0f) === 8 && cmf >> 4 <= 7 && ((cmf << 8) | flg) % 31 === 0;
}

/** The text inside Base64 gzip or zlib data, whichever its header names. */
export function decompressBase64Sync(text: string): string {
  const bytes = strToU8(atob(text.replace(/\s+/g, '')), true);
  if (isGzip(bytes)) return strFromU8(gunzipSync(bytes));
  if (isZlib(bytes)) return strFromU8(unzlibSync(bytes));
  throw new Error('The text is neither gzip nor zlib data');
}

export function gzipBase64Sync(text: string): string {
  return base64OfBytes(gzipSync(strToU8(text)));
}

export function gunzipBase64Sync(text: string): string {
  const bytes = strToU8(atob(text.replace(/\s+/g, '')), true);
  if (!isGzip(bytes)) throw new Error('The text is not gzip data');
  return strFromU8(gunzipSync(bytes));
}

/** Compresses in the calling thread (Node tests, and the page when no worker can start). */
export class InlineCompression implements CompressionPort {
  async gzipBase64(text: string): Promise<string> {
    return gzipBase64Sync(text);
  }
  async gunzipBase64(text: string): Promise<string> {
    return gunzipBase64Sync(text);
  }
  async decompressBase64(text: string): Promise<string> {
    return decompressBase64Sync(text);
  }
}

/** What the page asks the worker, and what it answers. */
export type CompressionRequest = { id: number; op: 'gzip' | 'gunzip' | 'decompress'; text: string };
export type CompressionAnswer = { id: number; text: string } | { id: number; error: string };

/** The browser's compressor: a dedicated worker started on first use; in-page when none starts. */
export class WorkerCompression implements CompressionPort {
  private readonly inline = new InlineCompression();
  private readonly worker = new WorkerRequests<CompressionRequest, CompressionAnswer, string>(
    () => new Worker(new URL('./compression-worker.ts', import.meta.url), { type: 'module' }),
    (answer) => {
      if ('error' in answer) throw new Error(answer.error);
      return answer.text;
    },
    (req) => this.runInline(req),
  );

  gzipBase64(text: string): Promise<string> {
    return this.worker.ask((id) => ({ id, op: 'gzip', text }));
  }

  gunzipBase64(text: string): Promise<string> {
    return this.worker.ask((id) => ({ id, op: 'gunzip', text }));
  }

  decompressBase64(text: string): Promise<string> {
    return this.worker.ask((id) => ({ id, op: 'decompress', text }));
  }

  private runInline(req: CompressionRequest): Promise<string> {
    if (req.op === 'gzip') return this.inline.gzipBase64(req.text);
    return req.op === 'gunzip' ? this.inline.gunzipBase64(req.text) : this.inline.decompressBase64(req.text);
  }
}

// Files and pictures of attachments: a file read whole as a data URL, and the thumbnail of a
// picture (stretched into a small PNG). The page's adapter does both in the page: the reader's
// data URL, and the picture decoded by `createImageBitmap` (an <img> where that cannot) drawn on
// a canvas. The browser's adapter does both in a dedicated worker where the browser offers
// there what they need (`FileReaderSync`, `createImageBitmap`, `OffscreenCanvas`): the Base64
// text of a photo of several megabytes, its decoding and its drawing then never hold the page's
// main thread. Where the worker cannot, or cannot start, the page's road runs, so a file or a
// picture that fails there fails exactly as it does in the page.
import { readAsDataURL } from './media-capture';
import { nextTask } from './sql';
import { WorkerRequests } from './worker-requests';

export interface PicturePort {
  /** The file's content as a data URL with Base64 content; rejects with the reader's error. */
  readDataUrl(file: Blob): Promise<string>;
  /**
   * The picture of an image data URL stretched into `width` by `height`, as a PNG data URL;
   * rejects when the picture can be neither decoded nor drawn.
   */
  thumbnail(dataUrl: string, width: number, height: number): Promise<string>;
}

/** Base64 text decoded per slice, the thread given back between slices (a multiple of 4). */
const BASE64_SLICE = 1 << 20;

/**
 * The bytes of a Base64 data URL as a Blob of its media type; null for a data URL in another
 * form. The app's content policy keeps `fetch` from reading data URLs, so the text is decoded
 * here: at once where the browser decodes Base64 natively, else in slices.
 */
export async function dataUrlBlob(dataUrl: string): Promise<Blob | null> {
  const comma = dataUrl.indexOf(',');
  const head = comma > 5 ? dataUrl.slice(5, comma) : '';
  if (!dataUrl.startsWith('data:') || !head.toLowerCase().endsWith(';base64')) return null;
  const type = head.slice(0, -';base64'.length);
  const text = dataUrl.slice(comma + 1);
  const native = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (native) return new Blob([native(text)], { type });
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < text.length; at += BASE64_SLICE) {
    const bin = atob(text.slice(at, at + BASE64_SLICE));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    parts.push(bytes);
    await nextTask();
  }
  return new Blob(parts, { type });
}

/**
 * The picture of a data URL decoded and scaled to width by height by the browser (its decoders
 * run away from the calling thread; the picture's own orientation is applied, the default);
 * null for a data URL that is not Base64. Both roads, in the worker and in the page, decode
 * with this one call, so they draw the same pixels.
 */
async function decodeScaled(dataUrl: string, width: number, height: number): Promise<ImageBitmap | null> {
  const blob = await dataUrlBlob(dataUrl);
  return blob && createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
}

/** A width by height canvas of the page drawn by `draw`, as a PNG data URL. */
function canvasDataUrl(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The picture could not be drawn');
  draw(ctx);
  return canvas.toDataURL('image/png');
}

/** The page's last road: the picture loaded by an <img> and drawn on a canvas. */
export function drawThroughImage(dataUrl: string, width: number, height: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => {
      if (!picture.width || !picture.height) {
        reject(new Error('The picture could not be drawn'));
        return;
      }
      try {
        resolve(canvasDataUrl(width, height, (ctx) => ctx.drawImage(picture, 0, 0, width, height)));
      } catch (e) {
        reject(e);
      }
    };
    picture.onerror = () => reject(new Error('The picture could not be loaded'));
    picture.src = dataUrl;
  });
}

/**
 * Draws an image data URL stretched into a width by height canvas of the page; answers its PNG
 * data URL. Where the browser has `createImageBitmap`, the picture is decoded and scaled down by
 * it; a browser without it, or one that cannot decode the picture that way, draws it through an
 * <img>.
 */
export async function drawOnCanvas(dataUrl: string, width: number, height: number): Promise<string> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await decodeScaled(dataUrl, width, height).catch(() => null);
    if (bitmap) {
      try {
        return canvasDataUrl(width, height, (ctx) => ctx.drawImage(bitmap, 0, 0, width, height));
      } finally {
        bitmap.close();
      }
    }
  }
  return drawThroughImage(dataUrl, width, height);
}

/** The page's adapter: everything in the page. */
export class PagePictures implements PicturePort {
  readDataUrl(file: Blob): Promise<string> {
    return readAsDataURL(file);
  }
  thumbnail(dataUrl: string, width: number, height: number): Promise<string> {
    return drawOnCanvas(dataUrl, width, height);
  }
}

/** What the page asks the picture worker. */
export type PictureRequest = { id: number; op: 'read'; file: Blob } | { id: number; op: 'thumbnail'; dataUrl: string; width: number; height: number };

/**
 * What the worker answers: the text, or why it left the work to the page: `unsupported` (the
 * worker lacks what the work needs, or it failed there), `undecoded` (the decoder took no
 * picture from the data URL: the page's <img> may still draw it, as on the page's own road).
 */
export type PictureAnswer = { id: number; text: string } | { id: number; declined: 'unsupported' | 'undecoded' };

/** True where a worker offers what the picture worker's roads need. */
function workerCanDraw(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function' && typeof FileReaderSync === 'function';
}

/** The worker's thumbnail: the page's first road, drawn on an offscreen canvas (the same PNG encoder). */
export async function thumbnailInWorker(dataUrl: string, width: number, height: number): Promise<string | 'unsupported' | 'undecoded'> {
  if (!workerCanDraw()) return 'unsupported';
  const bitmap = await decodeScaled(dataUrl, width, height).catch(() => null);
  if (!bitmap) return 'undecoded';
  try {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return 'unsupported';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return new FileReaderSync().readAsDataURL(await canvas.convertToBlob({ type: 'image/png' }));
  } finally {
    bitmap.close();
  }
}

/** The worker's answer to one request. */
export async function answerPicture(req: PictureRequest): Promise<PictureAnswer> {
  try {
    if (req.op === 'read') {
      if (typeof FileReaderSync !== 'function') return { id: req.id, declined: 'unsupported' };
      return { id: req.id, text: new FileReaderSync().readAsDataURL(req.file) };
    }
    const text = await thumbnailInWorker(req.dataUrl, req.width, req.height);
    return text === 'unsupported' || text === 'undecoded' ? { id: req.id, declined: text } : { id: req.id, text };
  } catch {
    // A file the worker cannot read, a canvas it cannot encode: the page's road answers, with
    // the page's own error where it fails too.
    return { id: req.id, declined: 'unsupported' };
  }
}

/** The browser's adapter: a dedicated worker started on first use; the page's road where it declines or cannot run. */
export class WorkerPictures implements PicturePort {
  private readonly page = new PagePictures();
  private readonly worker = new WorkerRequests<PictureRequest, PictureAnswer, string>(
    () => new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module' }),
    (answer, req) => ('text' in answer ? answer.text : this.inPage(req, answer.declined)),
    (req) => this.inPage(req),
  );

  readDataUrl(file: Blob): Promise<string> {
    return this.worker.ask((id) => ({ id, op: 'read', file }));
  }

  thumbnail(dataUrl: string, width: number, height: number): Promise<string> {
    return this.worker.ask((id) => ({ id, op: 'thumbnail', dataUrl, width, height }));
  }

  /** The page's road for a request: all of it, or only the <img> after the worker's decoder failed. */
  private inPage(req: PictureRequest, declined: 'unsupported' | 'undecoded' = 'unsupported'): Promise<string> {
    if (req.op === 'read') return this.page.readDataUrl(req.file);
    return declined === 'undecoded' ? drawThroughImage(req.dataUrl, req.width, req.height) : this.page.thumbnail(req.dataUrl, req.width, req.height);
  }
}

// The camera scanner: a full-screen view of the rear camera (getUserMedia) whose frames
// zxing-wasm decodes. Its .wasm file is part of the app's build and loaded from the app
// itself (locateFile), never from a CDN.
import { prepareZXingModule, type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScannerPort, ScanResult } from './scanner';

let prepared = false;
/**
 * Sets the module's overrides once, before the first read. The flag matters because `decode` calls
 * this again for each camera frame.
 */
function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      // The .wasm address is made absolute against the page's base, so it also holds when the app
      // is served from a subfolder; other paths keep the library's own prefix.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
    },
    fireImmediately: false,
  });
}

/**
 * With a limit of one symbol, `decode` answers an empty list or a single result, even for an image
 * showing several codes.
 */
const READER_OPTIONS = { tryHarder: true, maxNumberOfSymbols: 1 } as const;

function toResult(r: ReadResult): ScanResult {
  return { text: r.text, format: String(r.format), cancelled: false };
}

/** Browser adapter: a full-screen camera view over the page with a cancel button. */
export class CameraScanner implements ScannerPort {
  constructor(
    private readonly doc: Document = document,
    /** Time between two decoded frames. */
    private readonly frameGapMs = 150,
  ) {}

  async decode(image: Blob | ImageData): Promise<ScanResult[]> {
    prepare();
    const found = await readBarcodes(image, READER_OPTIONS);
    return found.filter((r) => r.isValid).map(toResult);
  }

  async scan(): Promise<ScanResult> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('this browser offers no camera');
    prepare();
    // `ideal` is a preference, so a device without a rear camera still gives a stream. A refused
    // permission rejects here, before the overlay exists.
    const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const doc = this.doc;
    const overlay = doc.createElement('div');
    overlay.className = 'scanner-overlay';
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;';
    const video = doc.createElement('video');
    video.className = 'scanner-video';
    video.style.cssText = 'width:100%;max-height:80vh;object-fit:cover;';
    video.muted = true;
    video.setAttribute('playsinline', '');
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'scanner-cancel';
    cancel.style.cssText = 'margin-top:1rem;padding:0.75rem 2rem;font-size:1rem;';
    cancel.textContent = 'Cancel';
    overlay.append(video, cancel);
    doc.body.appendChild(overlay);
    const canvas = doc.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    // Ends the loop through `stopped`, which a tick still waiting on its timer checks first, and
    // releases the camera.
    const stop = () => {
      stopped = true;
      for (const t of stream.getTracks()) t.stop();
      overlay.remove();
    };
    try {
      video.srcObject = stream;
      await video.play();
      // The `await` keeps `finally` from running until a code, a cancel or an error settles the
      // promise; without it the camera would stop at once.
      return await new Promise<ScanResult>((resolve, reject) => {
        cancel.addEventListener('click', () => resolve({ text: '', format: '', cancelled: true }));
        const tick = async () => {
          if (stopped) return;
          try {
            // The width is 0 until the video's size is known, and `getImageData` throws on an
            // empty area.
            if (ctx && video.videoWidth > 0) {
              canvas.width = video.videoWidth;
              canvas.height = video.videoHeight;
              ctx.drawImage(video, 0, 0);
              const found = await this.decode(ctx.getImageData(0, 0, canvas.width, canvas.height));
              if (found.length > 0) {
                resolve(found[0]);
                return;
              }
            }
            // Scheduled only after the decode ends, so reads never overlap: an 80 ms decode with
            // the 150 ms gap starts frames about 230 ms apart.
            setTimeout(tick, this.frameGapMs);
          } catch (e) {
            // Nothing awaits `tick`, so a failed read must reach the caller through `reject`.
            reject(e);
          }
        };
        tick();
      });
    } finally {
      stop();
    }
  }
}

// Attaching a 5 MB photo in Chromium: the file read as a data URL, its thumbnail drawn on a
// canvas, the payload gzipped and the record stored, with the longest main-thread task seen,
// compressing in the compression worker against compressing in the page. Each side runs a few
// times in the same tab on an occurrence of its own.
import { withHarnessPage } from './harness-page';

const RUNS = 3;
/** Width and height of the noise picture: about 5 MB as a JPEG. */
const PICTURE = { width: 2900, height: 2175 };

export interface AttachRun {
  ms: number;
  longestTask: number;
}

export interface AttachmentBench {
  fileBytes: number;
  worker: AttachRun[];
  inPage: AttachRun[];
}

type Harness = {
  prepare(version: string): Promise<string>;
  attachTimed(file: File, entryID: string, inPage: boolean): Promise<{ ms: number; id: string | null }>;
};

export function benchAttachment(): Promise<AttachmentBench> {
  return withHarnessPage('attachment-harness', 'attachmentHarness', async (page) => {
    // The photo: random noise, which JPEG cannot squeeze, made once and kept on the window.
    const fileBytes = await page.evaluate(async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(width, height);
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      ctx.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      (window as unknown as { benchPhoto: File }).benchPhoto = new File([blob], 'large.jpg', { type: 'image/jpeg' });
      return blob.size;
    }, PICTURE);
    const result: AttachmentBench = { fileBytes, worker: [], inPage: [] };
    for (let i = 0; i < RUNS * 2; i++) {
      const inPage = i % 2 === 1;
      const run = await page.evaluate(async (alone) => {
        const h = (window as unknown as { ovarixAttachment: Harness }).ovarixAttachment;
        const entryID = await h.prepare('13');
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const { ms, id } = await h.attachTimed((window as unknown as { benchPhoto: File }).benchPhoto, entryID, alone);
        // Long tasks are reported after they end: give the last one its turn.
        await new Promise((r) => setTimeout(r, 100));
        observer.disconnect();
        if (!id) throw new Error('the photo was not stored');
        return { ms, longestTask: longest };
      }, inPage);
      (inPage ? result.inPage : result.worker).push(run);
    }
    return result;
  });
}

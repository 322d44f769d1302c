// Attaching a 5 MB photo in Chromium: the file read as a data URL, its thumbnail drawn on a
// canvas, the payload gzipped and the record stored, with the longest main-thread task seen,
// compressing in the compression worker against compressing in the page. Each side runs a few
// times in the same tab on an occurrence of its own, each run on a new photo (so no decoded
// picture or cached thumbnail of a run before is reused); the app is built as it stands into a
// folder of its own.
import { startServer } from '../server/app';
import { buildHarness } from '../test/e2e/harness/build';
import { buildApp } from './app-build';
import { alternateTimes } from './pairs';
import { type CpuProfile, withSlowedBrowser } from './profiles';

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

export async function benchAttachment(cpu: CpuProfile): Promise<AttachmentBench> {
  const app = await buildApp();
  const harness = await buildHarness(app.dir, 'attachment-harness');
  const server = await startServer({ distDir: harness.dir });
  try {
    return await withSlowedBrowser(cpu, async ({ newPage }) => {
      const page = await newPage();
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 120000 });
      await page.addScriptTag({ url: '/harness/attachment-harness.js', type: 'module' });
      await page.waitForFunction(() => document.body.dataset.attachmentHarness === 'ready');
      let fileBytes = 0;
      const run = async (inPage: boolean): Promise<AttachRun> => {
        // A new photo: random noise, which JPEG cannot squeeze, made before the timed part.
        fileBytes = await page.evaluate(async ({ width, height }) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d')!;
          const img = ctx.createImageData(width, height);
          for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
          ctx.putImageData(img, 0, 0);
          const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
          (window as unknown as { benchPhoto: File }).benchPhoto = new File([blob], `photo-${Date.now()}.jpg`, { type: 'image/jpeg' });
          return blob.size;
        }, PICTURE);
        return page.evaluate(async (alone) => {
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
      };
      const runs = await alternateTimes(
        () => run(false),
        () => run(true),
        RUNS,
      );
      return { fileBytes, worker: runs.a, inPage: runs.b };
    });
  } finally {
    await server.close();
    harness.dispose();
    app.dispose();
  }
}

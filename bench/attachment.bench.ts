// Attaching a 5 MB photo in Chromium: the file read as a data URL and its thumbnail drawn (both
// in the picture worker, as the app does), the payload gzipped and the record stored, with the
// longest main-thread task seen,
// compressing in the compression worker against compressing in the page; then its upload to
// the sample server (the attachment and its link), with its own longest task. Each side runs a few
// times in the same tab on an occurrence of its own, each run on a new photo (so no decoded
// picture or cached thumbnail of a run before is reused); the app is built as it stands into a
// folder of its own.
import { storedAttachments } from '../server/attachment-uploads';
import { withHarnessPage } from './harness-page';
import { alternateTimes } from './pairs';
import type { CpuProfile } from './profiles';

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
  /** The upload of the attachment of each timed run, both sides alike (the warm-ups left out, as everywhere). */
  upload: AttachRun[];
}

type Harness = {
  prepare(version: string): Promise<string>;
  attachTimed(file: File, entryID: string, inPage: boolean): Promise<{ ms: number; id: string | null }>;
  uploadTimed(entryID: string): Promise<number>;
  watchLongTasks<T>(body: () => Promise<T>): Promise<{ value: T; longest: number }>;
  registerComponents(): Promise<void>;
  isIdle(): boolean;
};

export function benchAttachment(cpu: CpuProfile): Promise<AttachmentBench> {
  return withHarnessPage(
    'attachment-harness',
    'attachmentHarness',
    async (page, server) => {
      // Logged in as the field user, so the upload has a session, on a phone set up as after a
      // download (its components registered): a fresh store would have the login's download
      // decision start a download, which would refuse the timed uploads as "in progress".
      const login = await page.evaluate(async (url) => {
        await (window as unknown as { ovarixAttachment: Harness }).ovarixAttachment.registerComponents();
        await window.mobile.service.saveSettings(url, null);
        const answer = await window.mobile.auth.login('field', 'field', '', '', window.mobile.accessRoleNames, window.mobile.customLabels);
        return (answer as { success?: unknown }).success;
      }, server.serviceUrl);
      if (login !== true) throw new Error('benchmark: the field user could not log in');
      await page.waitForFunction(() => (window as unknown as { ovarixAttachment: Harness }).ovarixAttachment.isIdle());
      let fileBytes = 0;
      const run = async (inPage: boolean): Promise<{ attach: AttachRun; upload: AttachRun }> => {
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
        const stored = storedAttachments().length;
        const r = await page.evaluate(async (alone) => {
          const h = (window as unknown as { ovarixAttachment: Harness }).ovarixAttachment;
          const entryID = await h.prepare('13');
          const attach = await h.watchLongTasks(() => h.attachTimed((window as unknown as { benchPhoto: File }).benchPhoto, entryID, alone));
          if (!attach.value.id) throw new Error('the photo was not stored');
          const up = await h.watchLongTasks(() => h.uploadTimed(entryID));
          return { attach: { ms: attach.value.ms, longestTask: attach.longest }, upload: { ms: up.value, longestTask: up.longest } };
        }, inPage);
        if (storedAttachments().length !== stored + 1) throw new Error('benchmark: the server did not take the attachment');
        return r;
      };
      const runs = await alternateTimes(
        () => run(false),
        () => run(true),
        RUNS,
      );
      return { fileBytes, worker: runs.a.map((r) => r.attach), inPage: runs.b.map((r) => r.attach), upload: [...runs.a, ...runs.b].map((r) => r.upload) };
    },
    cpu,
  );
}

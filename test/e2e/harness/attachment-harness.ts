// Loaded into the running app by the attachment browser tests: the attachment screens bound to
// the app's own `mobile` and `controller`, an occurrence to attach to, and a stand-in for the
// occurrence's confirmation that marks the attachments ready and uploads them.
import { Attachment } from '../../../src/applications/attachment/attachment';
import { makeThumbnail, pictures, THUMBNAIL_SIZE } from '../../../src/applications/attachment/attachment-records';
import { OWNER_OCCURRENCE } from '../../../src/applications/attachment/attachment-state';
import { AttachmentConstants as A, OccurrenceConstants as O } from '../../../src/datastore/constants';
import { ChecklistData } from '../../../src/datastore/component-registry';
import { CoreData } from '../../../src/datastore/core-data';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { gunzipBase64Sync, InlineCompression, PagePictures, type PicturePort, WorkerCompression, WorkerPictures } from '../../../src/platform/index';
import { Record as EntryRecord } from '../../../src/record/record';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixAttachment: unknown };
setMobile(w.mobile);
setController(w.controller);

export const ATTACHMENT_TYPES = [
  ['1', 'Photograph'],
  ['2', 'Voice Note'],
  ['3', 'Document'],
] as const;

async function run(sql: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  const db = await w.mobile.data.getDB();
  let rows: Record<string, unknown>[] = [];
  await db.transaction(async (tx) => {
    rows = (await tx.executeSql(sql, params)).rows;
  });
  return rows;
}

const confirmed: unknown[][] = [];

/** The attachments of an occurrence and their links become ready for upload. */
async function markReady(occurrenceEntryID: string): Promise<void> {
  const links = await run('SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?', [A.ENT_ATTACHMENT_ENTRYID, occurrenceEntryID]);
  for (const l of links) {
    const attachment = await run('SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(l.entryID), A.ENT_ATTACHMENT_ATTACHMENTID]);
    await EntryRecord.updateSync(Number(l.entryID), CoreData.ENTRY_SYNC);
    await EntryRecord.updateSync(Number(attachment[0].value), CoreData.ENTRY_SYNC);
  }
}

/**
 * Test pictures as data URLs, `width` by `height`, the left half red and the right half blue,
 * one per type; "image/jpeg+exif6" is a JPEG whose Exif orientation says it is turned a
 * quarter clockwise (so shown upright its top half is red).
 */
async function testPictures(width: number, height: number, types: string[]): Promise<string[]> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return types.map((type) => {
    if (type !== 'image/jpeg+exif6') return canvas.toDataURL(type, 1);
    const jpeg = Uint8Array.from(atob(canvas.toDataURL('image/jpeg', 1).split(',')[1]), (c) => c.charCodeAt(0));
    // After the JFIF segment: an Exif segment with one entry, orientation (0x0112) = 6.
    const afterApp0 = 4 + ((jpeg[4] << 8) | jpeg[5]);
    const exif = [0xff, 0xe1, 0x00, 0x22, ...[...'Exif'].map((c) => c.charCodeAt(0)), 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const bytes = new Uint8Array([...jpeg.slice(0, afterApp0), ...exif, ...jpeg.slice(afterApp0)]);
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return `data:image/jpeg;base64,${btoa(bin)}`;
  });
}
/** The size of a PNG data URL and the colours at the centres of its left, right, top and bottom halves. */
async function pixelsOf(dataUrl: string): Promise<{ size: number[]; left: number[]; right: number[]; top: number[]; bottom: number[] }> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  const read = document.createElement('canvas');
  read.width = img.naturalWidth;
  read.height = img.naturalHeight;
  const rc = read.getContext('2d')!;
  rc.drawImage(img, 0, 0);
  const at = (x: number, y: number) => [...rc.getImageData(x, y, 1, 1).data.slice(0, 3)];
  const [w, h] = [read.width, read.height];
  return { size: [w, h], left: at(w / 4, h / 2), right: at((w * 3) / 4, h / 2), top: at(w / 2, h / 4), bottom: at(w / 2, (h * 3) / 4) };
}

w.ovarixAttachment = {
  Attachment,
  confirmed,
  rows: run,
  gunzip: gunzipBase64Sync,
  /** Empties the entry store, loads the types and the upload configuration, sets the version; answers a new occurrence's entry id. */
  async prepare(version: string): Promise<string> {
    for (const t of ['MBL_Entry', 'MBL_Data', 'MBL_AttachmentThumbnail', 'MBL_AttachmentType']) await run(`DELETE FROM ${t}`);
    for (const [id, name] of ATTACHMENT_TYPES) await run('INSERT INTO MBL_AttachmentType (attachmentTypeID, attachmentType) VALUES (?, ?)', [id, name]);
    await run('DELETE FROM MBL_Configuration WHERE componentID IN (?, ?)', [A.CO_ATTACHMENT, A.ENT_ATTACHMENT]);
    await run('INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, ?, 0, 1, 1), (?, ?, 0, 1, 2)', [
      A.CO_ATTACHMENT,
      A.CO_ATTACHMENT_ID,
      A.ENT_ATTACHMENT,
      A.ENT_ATTACHMENT_ENTRYATTACHMENTID,
    ]);
    await w.mobile.core.setRemoteVersion(version);
    const occurrence = new EntryRecord(O.ENT_ENTRY);
    occurrence.setValue(O.ENT_ENTRY_DETAILS, 'Gate left open');
    const { entryID } = await occurrence.insert(true);
    confirmed.length = 0;
    // The occurrence's confirmation: its attachments and their links become ready, then the upload runs.
    Attachment.confirm = async (...values) => {
      confirmed.push(values);
      await markReady(String(values[4]));
      await w.mobile.sync.uploadData();
      w.mobile.hideMainLoader();
      w.mobile.platform.page.changePage('#mainMenu');
    };
    return String(entryID);
  },
  /**
   * For the benchmark: the reference data's components registered, as on a phone that has
   * downloaded, so the login's download decision finds nothing to download.
   */
  async registerComponents(): Promise<void> {
    await new ChecklistData().registerComponents();
  },
  /** For the benchmark: true once no download decision, download or upload runs. */
  isIdle(): boolean {
    const shell = w.controller as unknown as { isInstalling?: () => boolean };
    return !shell.isInstalling?.() && !w.mobile.sync.busyDownloading && !w.mobile.sync.busyUploading;
  },
  /** The longest main-thread task while `body` runs (0: none over 50 ms), for the benchmark. */
  async watchLongTasks<T>(body: () => Promise<T>): Promise<{ value: T; longest: number }> {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const value = await body();
    // Long tasks are reported after they end: give the last one its turn.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { value, longest };
  },
  /** Marks the occurrence's attachments ready, then times their upload (the benchmark's figure). */
  async uploadTimed(occurrenceEntryID: string): Promise<number> {
    await markReady(occurrenceEntryID);
    const t0 = performance.now();
    await w.mobile.sync.uploadData();
    return performance.now() - t0;
  },
  /** Opens the attachment screens for the occurrence as the end of its capture does. */
  /**
   * Attaches a file to the occurrence as a capture and a save do (read, thumbnail, gzip, store),
   * compressing in the worker or in the page; answers the time taken and the stored entry id.
   */
  async attachTimed(file: File, occurrenceEntryID: string, inPage: boolean): Promise<{ ms: number; id: string | null }> {
    w.mobile.platform.compression = inPage ? new InlineCompression() : new WorkerCompression();
    const t0 = performance.now();
    const a = new Attachment();
    Object.assign(a.state, { ownerKind: OWNER_OCCURRENCE, ownerEntryID: occurrenceEntryID, mode: 'new', fileName: file.name, fileSize: file.size, attachmentTypeID: '1', title: 'Large photo' });
    a.state.data = await pictures().readDataUrl(file);
    const id = await a.saveAttachmentRecord();
    if (id) await a.linkAttachment(id);
    return { ms: performance.now() - t0, id };
  },
  /**
   * The thumbnail a save draws of a picture made here (`width` by `height`, its left half red
   * and its right half blue, as `type`): its data URL's start, its size and the colours of a
   * point in each half. A picture given as `dataUrl` is drawn instead.
   */
  async thumbnailOf(width: number, height: number, type: string, dataUrl?: string): Promise<{ start: string; size: number[]; left: number[]; right: number[] }> {
    const source = dataUrl ?? (await testPictures(width, height, [type]))[0];
    const drawn = await makeThumbnail(source, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
    const { size, left, right } = await pixelsOf(drawn);
    return { start: drawn.slice(0, 22), size, left, right };
  },
  /**
   * The worker's road against the page's, on the same inputs: each file read as a data URL and
   * each data URL drawn into a 100 by 100 thumbnail (a refusal as "refused: " and its message),
   * with how often the page's own road ran during the worker's. `failingWorker` gives the
   * worker's adapter a worker that fails on its first message, as one that cannot run does.
   */
  async pictureRoads(files: { parts: string[]; type?: string }[], dataUrls: string[], failingWorker = false): Promise<{ worker: string[]; page: string[]; pageRuns: number }> {
    const settle = (p: Promise<string>) => p.then(
      (t) => t,
      (e: Error) => `refused: ${e.message}`,
    );
    const run = async (port: PicturePort) => [
      ...(await Promise.all(files.map((f) => settle(port.readDataUrl(new Blob(f.parts, f.type === undefined ? {} : { type: f.type })))))),
      ...(await Promise.all(dataUrls.map((u) => settle(port.thumbnail(u, THUMBNAIL_SIZE, THUMBNAIL_SIZE))))),
    ];
    const page = await run(new PagePictures());
    let pageRuns = 0;
    const proto = PagePictures.prototype;
    const [read, draw] = [proto.readDataUrl, proto.thumbnail];
    proto.readDataUrl = function (...a) {
      pageRuns++;
      return read.apply(this, a);
    };
    proto.thumbnail = function (...a) {
      pageRuns++;
      return draw.apply(this, a);
    };
    const RealWorker = window.Worker;
    if (failingWorker) {
      window.Worker = class extends EventTarget {
        onerror: ((e: Event) => void) | null = null;
        postMessage(): void {
          setTimeout(() => this.onerror?.(new Event('error')), 0);
        }
        terminate(): void {}
      } as unknown as typeof Worker;
    }
    try {
      return { worker: await run(new WorkerPictures()), page, pageRuns };
    } finally {
      window.Worker = RealWorker;
      [proto.readDataUrl, proto.thumbnail] = [read, draw];
    }
  },
  testPictures,
  pixelsOf,
  open(entryID: string, setupID: string | null = null): Promise<void> {
    return new Attachment().addAttachments(entryID, OWNER_OCCURRENCE, '', '6101', true, `confirmationpage_${entryID}`, null, null, null, null, setupID);
  },
};
document.body.dataset.attachmentHarness = 'ready';

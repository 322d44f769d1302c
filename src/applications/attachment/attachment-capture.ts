// Capture of one file into an attachment's working state: a photo, a sound recording, a video
// or a chosen file, read whole as a data URL with its name (reduced to its base name) and size.
// The type screen opens only once the file has been read, so a quick save never stores an
// empty payload.
import { controller, mobile } from '../../mobile-context/globals';
import { readAsDataURL } from '../../platform/index';
import { DeviceUtil } from '../../util/device-util';
import { LabelUtil } from '../../util/label-util';
import type { Attachment } from './attachment';

export const CAMERA_PERMISSION = 'android.permission.CAMERA';
export const FILE_ERROR_TEXT = 'Attachment upload failed! error: ';
export const CAPTURE_LABELS = {
  photoFailed: [10538, 'The photo could not be taken.'],
  audioFailed: [10539, 'The recording could not be made.'],
  videoFailed: [10540, 'The video could not be recorded.'],
} as const satisfies Record<string, readonly [number, string]>;
export const CAMERA_REFUSED_TEXT = 'The camera may not be used: photos cannot be taken.';

/** The base name of a file name (no folder part of any platform). */
export function baseName(name: string | null | undefined): string {
  return (name ?? '').split(/[\\/]/).pop() ?? '';
}

export type SkipMetaData = (fileName: string, dataURL: string) => void;

export class AttachmentCapture {
  private skip: SkipMetaData | null = null;

  /**
   * @param attachment the working state the capture fills
   * @param openTypes opens the type screen (Part of the attachment screens) once the file is read
   */
  constructor(
    readonly attachment: Attachment,
    private readonly openTypes: () => void,
  ) {}

  skipMetaData(callback: SkipMetaData): void {
    this.skip = callback;
  }

  /** A new attachment starts from nothing; an edit keeps everything but the file. */
  resetAttachmentFields(): void {
    if (this.attachment.mode !== 'new') return;
    const a = this.attachment;
    a.currentAttachmentID = null;
    a.data = undefined;
    a.description = '';
    a.title = '';
    a.fileSize = null;
    a.attachmentTypeID = null;
    a.fileName = null;
    const selected = document.getElementById('selectedAttachmentType');
    if (selected) selected.textContent = '';
  }

  captureAttachmentFile(): Promise<void> {
    this.resetAttachmentFields();
    if (DeviceUtil.isAndroid()) {
      // Asked beside the capture: the capture reports its own failure without the camera.
      const perms = mobile.platform.permissions;
      perms
        ?.request(CAMERA_PERMISSION)
        .then((granted) => {
          if (granted) controller.output('Attachment: the camera permission is granted');
          else void mobile.alert(CAMERA_REFUSED_TEXT, 'Camera');
        })
        .catch((e) => controller.output(`Attachment: the camera permission request failed [${String(e)}]`));
    }
    return this.capture(() => this.port().capturePhoto(1), CAPTURE_LABELS.photoFailed);
  }

  captureAudioAttachment(): Promise<void> {
    this.resetAttachmentFields();
    return this.capture(() => this.port().captureAudio(1), CAPTURE_LABELS.audioFailed);
  }

  captureVideoAttachment(): Promise<void> {
    this.resetAttachmentFields();
    return this.capture(() => this.port().captureVideo(1), CAPTURE_LABELS.videoFailed);
  }

  /** The gallery: one chosen file; a cancelled choice changes nothing. */
  async chooseAttachmentFile(): Promise<void> {
    this.resetAttachmentFields();
    const picker = mobile.platform.filePicker;
    if (!picker) {
      void mobile.alert('No files can be chosen on this device.', 'Error');
      return;
    }
    const file = await picker.pick();
    if (file) await this.readCapturedFile(file);
  }

  private port() {
    const p = mobile.platform.mediaCapture;
    if (!p) throw new Error('No media capture on this device');
    return p;
  }

  private async capture(take: () => Promise<File[]>, failed: readonly [number, string]): Promise<void> {
    let files: File[];
    try {
      files = await take();
    } catch (e) {
      controller.output(`Attachment: the capture failed [${e instanceof Error ? e.message : String(e)}]`);
      files = [];
    }
    if (files.length === 0) {
      void mobile.alert(await LabelUtil.getLabelOrDefault(...failed), 'Error');
      return;
    }
    for (const f of files) await this.readCapturedFile(f);
  }

  /** Reads the file whole; then the skip callback gets it, or the type screen opens. */
  async readCapturedFile(file: File): Promise<void> {
    const a = this.attachment;
    let data: string;
    try {
      data = await readAsDataURL(file);
    } catch (e) {
      this.reportCaptureFileError(e);
      return;
    }
    a.fileName = baseName(file.name);
    a.fileSize = file.size;
    a.data = data;
    if (this.skip) this.skip(a.fileName, data);
    else this.openTypes();
  }

  reportCaptureFileError(e: unknown): void {
    const code = (e as { code?: unknown })?.code ?? (e instanceof Error ? e.message : String(e));
    void mobile.alert(`${FILE_ERROR_TEXT}${String(code)}`, 'Attachment');
  }
}

// Capture of one file into the working state: a photo from the camera, a sound recording, or a
// file chosen with the file picker. The file is read whole as a data URL with its name and size;
// then the type screen opens, or the file goes to the skip-metadata callback (the radar).
import { controller, mobile } from '../../mobile-context/globals';
import { type CapturedFileEntry, type CapturedItem, FILE_SCHEME } from '../../platform/index';
import { DeviceUtil } from '../../util/device-util';
import { LabelUtil } from '../../util/label-util';
import { pictures } from './attachment-records';
import { type AttachmentState, baseName } from './attachment-state';

/** The capture limit: one item at a time keeps one file in memory. */
export const CAPTURE_LIMIT = 1;
export const CAMERA_PERMISSION = 'CAMERA';
export const PHOTO_FAILED = 'The photo could not be taken.';
export const AUDIO_FAILED_LABEL = 10539;
export const AUDIO_FAILED = 'The voice recording could not be made.';
export const CAPTURE_ERROR_TITLE = 'Error';
export const PERMISSION_REFUSED = { text: 'Ovarix GO may not use the camera, so no photo can be taken.', title: 'Camera' };
export const FILE_ERROR_TEXT = 'Attachment upload failed! error: ';
export const FILE_ERROR_TITLE = 'Attachment';
/** The screen the page shows while the file picker is open. */
export const PICKER_PAGE = '#newAttachment';
export const FILE_INPUT_ID = 'attachmentFileInput';

/** What the capture needs of its `Attachment` object. */
export interface CaptureHost {
  readonly state: AttachmentState;
  skipCallback: ((fileName: string, dataUrl: string) => void) | null;
  resetAttachmentFields(): void;
  showAttachmentTypes(): Promise<void> | void;
}

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  return code === undefined || code === null ? String(e instanceof Error ? e.message : e) : String(code);
}

/** The alert for a file that cannot be resolved or opened. */
export function reportCaptureFileError(e: unknown): void {
  mobile.hideMainLoader();
  void mobile.alert(`${FILE_ERROR_TEXT}${errorCode(e)}`, FILE_ERROR_TITLE);
}

function capturePort() {
  const port = mobile.platform.mediaCapture;
  if (!port) throw new Error('This device offers no media capture');
  return port;
}

/**
 * Takes the file into the working state. The type screen opens only once the file is read, so a
 * save can never store an empty payload; the busy indicator covers the read.
 */
async function takeFile(host: CaptureHost, name: string, file: Blob): Promise<void> {
  const s = host.state;
  s.fileName = baseName(name);
  s.fileSize = file.size;
  if (!host.skipCallback) mobile.showMainLoader();
  const dataUrl = await pictures().readDataUrl(file);
  s.data = dataUrl;
  if (host.skipCallback) {
    host.skipCallback(s.fileName, dataUrl);
    return;
  }
  await host.showAttachmentTypes();
}

/** Reads a captured file entry: its name, then its file object with the size, then its content. */
export async function readCapturedFile(host: CaptureHost, entry: CapturedFileEntry): Promise<void> {
  let file: Blob;
  try {
    file = await entry.file();
  } catch (e) {
    reportCaptureFileError(e);
    return;
  }
  try {
    await takeFile(host, entry.name, file);
  } catch (e) {
    reportCaptureFileError(e);
  }
}

/** Resolves each captured item (with the file scheme on iOS) and reads it. */
async function readItems(host: CaptureHost, items: readonly CapturedItem[]): Promise<void> {
  for (const item of items) {
    const path = DeviceUtil.isIOS() ? `${FILE_SCHEME}${item.fullPath}` : item.fullPath;
    let entry: CapturedFileEntry;
    try {
      entry = await capturePort().resolveFile(path);
    } catch (e) {
      reportCaptureFileError(e);
      continue;
    }
    await readCapturedFile(host, entry);
  }
}

/** Asks for the camera on Android; the answer is only reported, the capture does not wait for it. */
function askCameraPermission(): void {
  const permissions = mobile.platform.permissions;
  if (!DeviceUtil.isAndroid() || !permissions) return;
  permissions.request(CAMERA_PERMISSION).then(
    (granted) => {
      if (granted) controller.output('Attachment: the camera permission is granted');
      else void mobile.alert(PERMISSION_REFUSED.text, PERMISSION_REFUSED.title);
    },
    (e) => controller.output(`Attachment: the camera permission request failed [${String(e)}]`),
  );
}

/** "Photo": one photo from the camera. */
export async function captureAttachmentFile(host: CaptureHost): Promise<void> {
  if (host.state.mode === 'new') host.resetAttachmentFields();
  askCameraPermission();
  let items: CapturedItem[];
  try {
    items = await capturePort().capturePhoto(CAPTURE_LIMIT);
    if (items.length === 0) throw new Error('No photo was taken');
  } catch (e) {
    controller.output(`Attachment: the photo capture failed [${errorCode(e)}]`);
    void mobile.alert(PHOTO_FAILED, CAPTURE_ERROR_TITLE);
    return;
  }
  await readItems(host, items);
}

/** "Voice Recording": one sound recording. */
export async function captureAudioAttachment(host: CaptureHost): Promise<void> {
  if (host.state.mode === 'new') host.resetAttachmentFields();
  let items: CapturedItem[];
  try {
    items = await capturePort().captureAudio(CAPTURE_LIMIT);
    if (items.length === 0) throw new Error('No recording was made');
  } catch (e) {
    controller.output(`Attachment: the audio capture failed [${errorCode(e)}]`);
    void mobile.alert(await LabelUtil.getLabelOrDefault(AUDIO_FAILED_LABEL, AUDIO_FAILED), CAPTURE_ERROR_TITLE);
    return;
  }
  await readItems(host, items);
}

/** "Gallery": the file picker through the invisible file input; the first chosen file is read. */
export function chooseAttachmentFile(host: CaptureHost): void {
  if (host.state.mode === 'new') host.resetAttachmentFields();
  mobile.platform.page.changePage(PICKER_PAGE);
  const input = document.getElementById(FILE_INPUT_ID) as HTMLInputElement | null;
  const picker = mobile.platform.filePicker;
  if (!input || !picker) {
    void mobile.alert('This device offers no file picker.', CAPTURE_ERROR_TITLE);
    return;
  }
  picker.open(input, (files) => {
    const file = files[0];
    if (!file) return;
    takeFile(host, file.name, file).catch((e) => reportCaptureFileError(e));
  });
}

// Scriptable media capture and file picker: each capture answers the next scripted files (or
// fails with a code); captured files are resolved by their address as the platform would.
import { CAPTURE_NO_MEDIA_FILES, type CapturedFileEntry, type CapturedItem, FILE_NOT_FOUND, type FilePickerPort, MediaCaptureError, type MediaCapturePort } from '../../src/platform/index';

type Script = File | { fail: number };

export class FakeMediaCapture implements MediaCapturePort {
  readonly photos: Script[] = [];
  readonly recordings: Script[] = [];
  readonly videos: Script[] = [];
  readonly files = new Map<string, File>();
  /** Addresses asked to resolve, in order. */
  readonly resolved: string[] = [];
  /** Addresses whose file object cannot be opened. */
  readonly unreadable = new Set<string>();
  limits: number[] = [];

  private take(list: Script[], limit: number, prefix: string): CapturedItem[] {
    this.limits.push(limit);
    const next = list.shift();
    if (!next || 'fail' in next) throw new MediaCaptureError(next && 'fail' in next ? next.fail : CAPTURE_NO_MEDIA_FILES, 'nothing captured');
    const fullPath = `${prefix}${next.name}`;
    this.files.set(fullPath, next);
    return [{ fullPath, name: next.name }];
  }

  async capturePhoto(limit: number): Promise<CapturedItem[]> {
    return this.take(this.photos, limit, '/camera/');
  }
  async captureAudio(limit: number): Promise<CapturedItem[]> {
    return this.take(this.recordings, limit, '/recorder/');
  }
  async captureVideo(limit: number): Promise<CapturedItem[]> {
    return this.take(this.videos, limit, '/video/');
  }
  async resolveFile(url: string): Promise<CapturedFileEntry> {
    this.resolved.push(url);
    const path = url.replace(/^file:\/\//, '');
    const file = this.files.get(path);
    if (!file) throw new MediaCaptureError(FILE_NOT_FOUND, `no file at ${url}`);
    return {
      name: file.name,
      file: async () => {
        if (this.unreadable.has(path)) throw new MediaCaptureError(5, 'cannot open');
        return file;
      },
    };
  }
}

/** Answers each opening with the next scripted choice (nothing when the script is empty). */
export class FakeFilePicker implements FilePickerPort {
  readonly choices: File[][] = [];
  opened = 0;
  open(_input: HTMLInputElement, onChosen: (files: File[]) => void): void {
    this.opened++;
    const next = this.choices.shift();
    if (next) onChosen(next);
  }
}

// Media capture of photos, sound and video, each giving captured items with a local address,
// and the resolution of such an address to a file entry (name, and the file with its size).
// The browser's adapter films with `getUserMedia`, takes a still from the camera or records
// with `MediaRecorder`, and keeps what it captured in memory under an address of its own.

/** One captured item: its local address and its file name. */
export interface CapturedItem {
  fullPath: string;
  name: string;
}

/** A local file as the file system gives it. */
export interface CapturedFileEntry {
  name: string;
  /** The file object; its `size` is the size in bytes. */
  file(): Promise<Blob>;
}

export interface MediaCapturePort {
  /** Takes up to `limit` photos with the camera; rejects with a `MediaCaptureError` when none is taken. */
  capturePhoto(limit: number): Promise<CapturedItem[]>;
  /** Records up to `limit` sound clips; rejects with a `MediaCaptureError` when none is recorded. */
  captureAudio(limit: number): Promise<CapturedItem[]>;
  /** Records up to `limit` video clips; rejects with a `MediaCaptureError` when none is recorded. */
  captureVideo(limit: number): Promise<CapturedItem[]>;
  /** The file entry of a local address; rejects with a `MediaCaptureError` when there is none. */
  resolveFile(url: string): Promise<CapturedFileEntry>;
}

/** Codes of failed captures and look-ups, as the platform's capture and file errors number them. */
export const CAPTURE_NO_MEDIA_FILES = 3;
export const CAPTURE_NOT_SUPPORTED = 20;
export const FILE_NOT_FOUND = 1;

export class MediaCaptureError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'MediaCaptureError';
  }
}

/** The scheme put before a captured item's path where the platform gives it bare (iOS). */
export const FILE_SCHEME = 'file://';

/** Reads a file object whole, as a data URL with Base64 content. */
export function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Ids of the capture screen's parts, for the page's styles and for tests. */
export const CAPTURE_OVERLAY_ID = 'mediaCaptureOverlay';
/** The line that shows a recording runs, and for how long. */
export const CAPTURE_RECORDING_ID = 'mediaCaptureRecording';
export const CAPTURE_TAKE_ID = 'mediaCaptureTake';
export const CAPTURE_CANCEL_ID = 'mediaCaptureCancel';

type Kind = 'photo' | 'audio' | 'video';

/** Browser adapter: a small capture screen over the page, with a live view and two buttons. */
export class BrowserMediaCapture implements MediaCapturePort {
  private readonly captured = new Map<string, File>();
  private count = 0;

  constructor(private readonly doc: Document = document) {}

  capturePhoto(limit: number): Promise<CapturedItem[]> {
    return this.capture('photo', limit);
  }

  captureAudio(limit: number): Promise<CapturedItem[]> {
    return this.capture('audio', limit);
  }

  captureVideo(limit: number): Promise<CapturedItem[]> {
    return this.capture('video', limit);
  }

  async resolveFile(url: string): Promise<CapturedFileEntry> {
    const path = url.startsWith(FILE_SCHEME) ? url.slice(FILE_SCHEME.length) : url;
    const file = this.captured.get(path);
    if (!file) throw new MediaCaptureError(FILE_NOT_FOUND, `No captured file at ${url}`);
    return { name: file.name, file: async () => file };
  }

  /** One capture; the browser takes one item at a time, so any limit of one or more gives one. */
  private async capture(kind: Kind, limit: number): Promise<CapturedItem[]> {
    if (limit < 1) throw new MediaCaptureError(CAPTURE_NO_MEDIA_FILES, 'Nothing to capture');
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia || (kind !== 'photo' && typeof MediaRecorder === 'undefined')) {
      throw new MediaCaptureError(CAPTURE_NOT_SUPPORTED, 'This browser cannot capture media');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(kind === 'audio' ? { audio: true } : kind === 'photo' ? { video: true } : { video: true, audio: true });
    } catch (e) {
      throw new MediaCaptureError(CAPTURE_NOT_SUPPORTED, `The ${kind === 'audio' ? 'microphone' : 'camera'} cannot be used: ${String(e)}`);
    }
    try {
      const file = kind === 'photo' ? await this.still(stream) : await this.record(stream, kind);
      const fullPath = `/captured/${file.name}`;
      this.captured.set(fullPath, file);
      return [{ fullPath, name: file.name }];
    } finally {
      for (const t of stream.getTracks()) t.stop();
      this.doc.getElementById(CAPTURE_OVERLAY_ID)?.remove();
    }
  }

  /** The capture screen: a live view (none for sound) and the take or stop and cancel buttons. */
  private overlay(stream: MediaStream, takeText: string): { view: HTMLVideoElement | null; take: HTMLButtonElement; cancel: HTMLButtonElement } {
    this.doc.getElementById(CAPTURE_OVERLAY_ID)?.remove();
    const box = this.doc.createElement('div');
    box.id = CAPTURE_OVERLAY_ID;
    box.className = 'media-capture';
    let view: HTMLVideoElement | null = null;
    if (stream.getVideoTracks().length > 0) {
      view = this.doc.createElement('video');
      view.muted = true;
      view.playsInline = true;
      view.srcObject = stream;
      void view.play().catch(() => undefined);
      box.append(view);
    }
    const take = this.doc.createElement('button');
    take.id = CAPTURE_TAKE_ID;
    take.type = 'button';
    take.textContent = takeText;
    const cancel = this.doc.createElement('button');
    cancel.id = CAPTURE_CANCEL_ID;
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    box.append(take, cancel);
    this.doc.body.append(box);
    return { view, take, cancel };
  }

  private still(stream: MediaStream): Promise<File> {
    const { view, take, cancel } = this.overlay(stream, 'Take Photo');
    return new Promise((resolve, reject) => {
      cancel.onclick = () => reject(new MediaCaptureError(CAPTURE_NO_MEDIA_FILES, 'No photo was taken'));
      take.onclick = () => {
        const canvas = this.doc.createElement('canvas');
        canvas.width = view?.videoWidth || 640;
        canvas.height = view?.videoHeight || 480;
        if (view) canvas.getContext('2d')?.drawImage(view, 0, 0, canvas.width, canvas.height);
        canvas.toBlob(
          (blob) => {
            if (!blob) reject(new MediaCaptureError(CAPTURE_NO_MEDIA_FILES, 'The photo could not be made'));
            else resolve(new File([blob], `photo-${++this.count}.jpg`, { type: 'image/jpeg' }));
          },
          'image/jpeg',
          0.92,
        );
      };
    });
  }

  private record(stream: MediaStream, kind: 'audio' | 'video'): Promise<File> {
    const { take, cancel } = this.overlay(stream, 'Stop');
    // The sign that the recording runs, with its length: sound has no live view to show it.
    const sign = this.doc.createElement('p');
    sign.id = CAPTURE_RECORDING_ID;
    sign.className = 'recording-sign';
    sign.setAttribute('role', 'status');
    take.before(sign);
    const started = Date.now();
    const tick = () => {
      const s = Math.floor((Date.now() - started) / 1000);
      sign.textContent = `Recording ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
    };
    tick();
    const ticking = setInterval(tick, 1000);
    const recorder = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    };
    recorder.addEventListener('stop', () => clearInterval(ticking));
    recorder.start();
    return new Promise((resolve, reject) => {
      let cancelled = false;
      cancel.onclick = () => {
        cancelled = true;
        recorder.stop();
      };
      take.onclick = () => recorder.stop();
      recorder.onstop = () => {
        if (cancelled || chunks.length === 0) {
          reject(new MediaCaptureError(CAPTURE_NO_MEDIA_FILES, `No ${kind} was recorded`));
          return;
        }
        const type = (recorder.mimeType || `${kind}/webm`).split(';')[0];
        resolve(new File(chunks, `${kind}-${++this.count}.webm`, { type }));
      };
    });
  }
}

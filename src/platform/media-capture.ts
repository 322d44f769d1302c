// Media capture: a photo, a sound recording or a video from the device, each as one file.
// The browser adapter records from `getUserMedia` (a photo is one frame of the camera, a
// recording runs for a fixed time with `MediaRecorder`); a browser without them says so.

/** What a capture answers: the captured files (at most `limit`); empty when the user stopped without one. */
export interface MediaCapturePort {
  /** Takes a photo. */
  capturePhoto(limit: number): Promise<File[]>;
  /** Records sound. */
  captureAudio(limit: number): Promise<File[]>;
  /** Records a video. */
  captureVideo(limit: number): Promise<File[]>;
}

/** How long the browser adapter records sound and video, in ms. */
export const RECORDING_MS = 5000;

function media(): MediaDevices {
  const m = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!m?.getUserMedia) throw new Error('This browser cannot capture media');
  return m;
}

const stamp = () => new Date().toISOString().replace(/[-:.TZ]/g, '');

async function record(constraints: MediaStreamConstraints, name: string, ms: number): Promise<File[]> {
  if (typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record media');
  const stream = await media().getUserMedia(constraints);
  try {
    const recorder = new MediaRecorder(stream);
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) parts.push(e.data);
    };
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.start();
    await new Promise((r) => setTimeout(r, ms));
    recorder.stop();
    await stopped;
    const type = recorder.mimeType || parts[0]?.type || 'application/octet-stream';
    return [new File(parts, `${name}-${stamp()}.webm`, { type })];
  } finally {
    for (const t of stream.getTracks()) t.stop();
  }
}

export class BrowserMediaCapture implements MediaCapturePort {
  constructor(readonly recordingMs = RECORDING_MS) {}

  async capturePhoto(): Promise<File[]> {
    const stream = await media().getUserMedia({ video: true });
    try {
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || 640;
      canvas.height = video.videoHeight || 480;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
      if (!blob) throw new Error('The camera gave no picture');
      return [new File([blob], `photo-${stamp()}.jpg`, { type: 'image/jpeg' })];
    } finally {
      for (const t of stream.getTracks()) t.stop();
    }
  }

  captureAudio(): Promise<File[]> {
    return record({ audio: true }, 'recording', this.recordingMs);
  }

  captureVideo(): Promise<File[]> {
    return record({ audio: true, video: true }, 'video', this.recordingMs);
  }
}

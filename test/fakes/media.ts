// Scriptable fakes of the media capture and file picker ports: each capture answers the next
// scripted files (or fails with the scripted error); the picker answers the next scripted file.

export class FakeMediaCapture {
  readonly answers: (File[] | Error)[] = [];
  readonly asked: { kind: string; limit: number }[] = [];
  private next(kind: string, limit: number): Promise<File[]> {
    this.asked.push({ kind, limit });
    const a = this.answers.shift() ?? [];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
  capturePhoto(limit: number): Promise<File[]> {
    return this.next('photo', limit);
  }
  captureAudio(limit: number): Promise<File[]> {
    return this.next('audio', limit);
  }
  captureVideo(limit: number): Promise<File[]> {
    return this.next('video', limit);
  }
}

export class FakeFilePicker {
  readonly answers: (File | null)[] = [];
  picks = 0;
  async pick(): Promise<File | null> {
    this.picks++;
    return this.answers.shift() ?? null;
  }
}

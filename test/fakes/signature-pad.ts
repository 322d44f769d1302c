// A signature control without a canvas: a test draws a stroke by calling `draw`, and the
// drawing exports as a fixed PNG data address naming the strokes drawn.
import type { SignatureControl, SignatureOptions, SignaturePadPort } from '../../src/platform/signature-pad';

/** A PNG data address whose Base64 part carries the given text (enough to tell drawings apart). */
export const pngOf = (text: string): string => `data:image/png;base64,${btoa(text)}`;

export class FakeSignatureControl implements SignatureControl {
  strokes: string[] = [];
  loaded: string | null = null;
  private changed: () => void = () => undefined;
  constructor(readonly options: SignatureOptions) {}
  /** One stroke of the user's finger, followed by the control's change. */
  draw(stroke = 'stroke'): void {
    this.strokes.push(stroke);
    this.changed();
  }
  toDataURL(): string {
    return this.loaded ?? pngOf(this.strokes.join('|'));
  }
  async fromDataURL(dataUrl: string): Promise<void> {
    this.strokes = [];
    this.loaded = dataUrl;
  }
  clear(): void {
    this.strokes = [];
    this.loaded = null;
  }
  isEmpty(): boolean {
    return this.strokes.length === 0 && this.loaded === null;
  }
  onChange(handler: () => void): void {
    this.changed = handler;
  }
}

export class FakeSignaturePad implements SignaturePadPort {
  readonly controls = new Map<HTMLElement, FakeSignatureControl>();
  last: FakeSignatureControl | null = null;
  async create(holder: HTMLElement, options: SignatureOptions): Promise<SignatureControl> {
    let c = this.controls.get(holder);
    if (!c) {
      c = new FakeSignatureControl(options);
      this.controls.set(holder, c);
    }
    this.last = c;
    return c;
  }
}

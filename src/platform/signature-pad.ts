// The signature-drawing control port: a drawing area on a canvas that raises a change after
// each stroke, exports its drawing as a PNG data address, draws one back, and resets. The
// browser adapter runs signature_pad (loaded on first use) on a canvas sized for the screen's
// pixel ratio, so strokes stay sharp on a phone.

export interface SignatureOptions {
  /** Stroke width in CSS pixels. */
  lineWidth: number;
  /** Drawing size in CSS pixels. */
  width: number;
  height: number;
}

export interface SignatureControl {
  /** The drawing as a PNG data address ("data:image/png;base64,…"). */
  toDataURL(): string;
  /** Draws a picture given as a data address over an empty area. */
  fromDataURL(dataUrl: string): Promise<void>;
  /** Empties the drawing. */
  clear(): void;
  /** True while nothing is drawn. */
  isEmpty(): boolean;
  /** Runs after each stroke; a new handler replaces the one set before. */
  onChange(handler: () => void): void;
}

export interface SignaturePadPort {
  /** Makes (or finds again) the drawing control inside the element; a canvas is created in it when it holds none. */
  create(holder: HTMLElement, options: SignatureOptions): Promise<SignatureControl>;
}

type Pad = import('signature_pad').default;

/** Browser adapter over signature_pad. */
export class CanvasSignaturePad implements SignaturePadPort {
  private readonly controls = new WeakMap<HTMLElement, SignatureControl>();

  async create(holder: HTMLElement, options: SignatureOptions): Promise<SignatureControl> {
    const known = this.controls.get(holder);
    if (known) return known;
    const { default: SignaturePad } = await import('signature_pad');
    const canvas = holder instanceof HTMLCanvasElement ? holder : (holder.querySelector('canvas') ?? holder.appendChild(holder.ownerDocument.createElement('canvas')));
    const ratio = Math.max(holder.ownerDocument.defaultView?.devicePixelRatio ?? 1, 1);
    canvas.width = options.width * ratio;
    canvas.height = options.height * ratio;
    canvas.style.width = `${options.width}px`;
    canvas.style.height = `${options.height}px`;
    canvas.getContext('2d')?.scale(ratio, ratio);
    const pad: Pad = new SignaturePad(canvas, { minWidth: options.lineWidth, maxWidth: options.lineWidth, penColor: 'black' });
    let changed: () => void = () => undefined;
    pad.addEventListener('endStroke', () => changed());
    const control: SignatureControl = {
      toDataURL: () => pad.toDataURL('image/png'),
      fromDataURL: async (url) => {
        pad.clear();
        await pad.fromDataURL(url, { ratio, width: options.width, height: options.height });
      },
      clear: () => pad.clear(),
      isEmpty: () => pad.isEmpty(),
      onChange: (h) => {
        changed = h;
      },
    };
    this.controls.set(holder, control);
    return control;
  }
}

// The barcode and QR scanner port. The camera adapter (zxing-wasm decoding frames from
// getUserMedia) is loaded on first use, so the decoder and its .wasm stay out of the
// start-up bundle.

/** What one scan answers: the text read, or that the user cancelled. */
export interface ScanResult {
  text: string;
  /** The barcode's format ("QRCode", "PDF417" …); empty when cancelled. */
  format: string;
  cancelled: boolean;
}

export interface ScannerPort {
  /** Opens the camera and resolves with the first code read, or cancelled when the user closes it. */
  scan(): Promise<ScanResult>;
  /** Reads the codes of one still image. */
  decode(image: Blob | ImageData): Promise<ScanResult[]>;
}

/** Browser adapter: loads the camera scanner when first asked. */
export class LazyCameraScanner implements ScannerPort {
  private loaded: Promise<ScannerPort> | null = null;
  constructor(private readonly doc?: Document) {}

  private adapter(): Promise<ScannerPort> {
    this.loaded ??= import('./scanner-camera').then((m) => new m.CameraScanner(this.doc ?? document));
    return this.loaded;
  }

  async scan(): Promise<ScanResult> {
    return (await this.adapter()).scan();
  }

  async decode(image: Blob | ImageData): Promise<ScanResult[]> {
    return (await this.adapter()).decode(image);
  }
}

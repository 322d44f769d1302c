// A scanner without a camera: answers the scripted results in order, or fails as told.
import type { ScannerPort, ScanResult } from '../../src/platform/scanner';

export class FakeScanner implements ScannerPort {
  /** Results the next scans answer, in order; an Error entry makes that scan fail. */
  readonly script: (ScanResult | Error)[] = [];
  scans = 0;

  /** Queues a code that the next scan reads. */
  read(text: string, format = 'QRCode'): this {
    this.script.push({ text, format, cancelled: false });
    return this;
  }

  /** Queues a scan that the user cancels. */
  cancel(): this {
    this.script.push({ text: '', format: '', cancelled: true });
    return this;
  }

  /** Queues a scan that fails with `message`. */
  fail(message: string): this {
    this.script.push(new Error(message));
    return this;
  }

  async scan(): Promise<ScanResult> {
    this.scans++;
    const next = this.script.shift();
    if (!next) throw new Error('no scan scripted');
    if (next instanceof Error) throw next;
    return next;
  }

  async decode(): Promise<ScanResult[]> {
    const next = this.script.shift();
    if (!next) return [];
    if (next instanceof Error) throw next;
    return [next];
  }
}

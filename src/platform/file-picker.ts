// The file picker: one file chosen from the device's files or gallery. The browser adapter
// opens a page file input (made anew for each pick, so the same file can be chosen twice).

export interface FilePickerPort {
  /** The chosen file, or null when the user cancelled. */
  pick(accept?: string): Promise<File | null>;
}

export class BrowserFilePicker implements FilePickerPort {
  constructor(private readonly doc: Document = document) {}

  pick(accept = ''): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.id = 'attachmentFileInput';
      input.accept = accept;
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** Reads a file whole as a data URL (the browser's file reader; Base64 of the bytes elsewhere). */
export async function readAsDataURL(file: Blob): Promise<string> {
  if (typeof FileReader !== 'undefined') {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
      reader.readAsDataURL(file);
    });
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${file.type || 'application/octet-stream'};base64,${btoa(bin)}`;
}

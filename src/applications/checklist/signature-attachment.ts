// A signature drawn on a signature page, as a picture attachment: the record the checklist
// signatures and the signature steps of the escalation procedures both store, and the codec
// of its picture data.
import { mobile } from '../../mobile-context/globals';
import { InlineCompression } from '../../platform/index';

/** From this server version signature pictures are stored compressed and Base64-encoded. */
export const COMPRESSED_SIGNATURE_VERSION = 9;

export class SignatureAttachment {
  constructor(
    /** The stored signature's attachment entry; empty for a new signature. */
    public attachmentEntryID: string | null = null,
    public attachmentName = '',
    public attachmentTitle = '',
    /** The picture in the control's text form: the PNG data address without its "data:". */
    public attachment = '',
  ) {}
}

const inline = new InlineCompression();
const compression = () => mobile.platform.compression ?? inline;

/** The control's text form of a drawing: its PNG data address less the leading "data:". */
export function signatureText(dataUrl: string): string {
  return dataUrl.startsWith('data:') ? dataUrl.slice('data:'.length) : dataUrl;
}

/** The data address the control draws from its text form. */
export function signatureDataUrl(text: string): string {
  return text.startsWith('data:') ? text : `data:${text}`;
}

/**
 * The stored form of a signature's text: gzip in Base64 from server version 9 (the one the
 * attachment payloads use, so one reader serves both), the text itself below.
 */
export async function packSignature(text: string, remoteVersion: number): Promise<string> {
  return remoteVersion >= COMPRESSED_SIGNATURE_VERSION ? compression().gzipBase64(text) : text;
}

/** The text of a stored signature: from version 9 Base64 of zlib or gzip data (told apart by the header). */
export async function unpackSignature(stored: string, remoteVersion: number): Promise<string> {
  return remoteVersion >= COMPRESSED_SIGNATURE_VERSION ? compression().decompressBase64(stored) : stored;
}

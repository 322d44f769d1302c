// The payload of an attachment: the file as a data URL, stored plain (servers below protocol
// version 9) or as Base64 of its gzip (from 9); the thumbnail always as Base64 of its gzip.
// Reading back recognises the stored form from the text itself, so a payload stored before a
// server upgrade stays readable.
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { base64ToBytes, bytesToBase64 } from '../../platform/index';

/** From this server version the payload is compressed. */
export const COMPRESSED_PAYLOAD_VERSION = 9;

/** Every run of quote characters (single or double, in any mix) as one single quote. */
export function foldQuotes(text: string | null | undefined): string {
  return (text ?? '').replace(/['"]+/g, "'");
}

/** Base64 of the gzip of the text's UTF-8 bytes. */
export function gzipBase64(text: string): string {
  return bytesToBase64(gzipSync(strToU8(text)));
}

/** The stored payload of a data URL at the server version. */
export function encodePayload(dataURL: string, serverVersion: number): string {
  return serverVersion >= COMPRESSED_PAYLOAD_VERSION ? gzipBase64(dataURL) : dataURL;
}

/** The gzip header (1f 8b) as the start of its Base64 text. */
const GZIP_BASE64_START = 'H4sI';

/**
 * The data URL of a stored payload or thumbnail: a data URL is answered as it is, Base64 of a
 * gzip is decompressed. Any other text is refused with an error.
 */
export function decodeAttachmentData(stored: string | null | undefined): string {
  const text = stored ?? '';
  if (text.startsWith('data:')) return text;
  if (text.startsWith(GZIP_BASE64_START)) return strFromU8(gunzipSync(base64ToBytes(text)));
  throw new Error('The attachment data is neither a data URL nor compressed data');
}

// AES keyed by a text passphrase, in the OpenSSL "Salted__" form that the server and the
// settings QR code use: Base64 of "Salted__", an 8-byte salt and the AES-256-CBC cipher text,
// key and IV derived from passphrase and salt with EVP_BytesToKey (MD5, one round).
import { md5 } from '@noble/hashes/legacy.js';

export interface PassphraseCipher {
  /** Enciphers a UTF-8 text; answers the Base64 "Salted__" text. */
  encrypt(plain: string, passphrase: string): Promise<string>;
  /** Deciphers a Base64 "Salted__" text; rejects when it is malformed or the passphrase is wrong. */
  decrypt(base64: string, passphrase: string): Promise<string>;
}

const MAGIC = new TextEncoder().encode('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;

/** EVP_BytesToKey with MD5 and one round: D_i = MD5(D_{i-1} || passphrase || salt). */
export function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const out = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let filled = 0;
  let previous = new Uint8Array(0);
  while (filled < out.length) {
    const input = new Uint8Array(previous.length + passphrase.length + salt.length);
    input.set(previous, 0);
    input.set(passphrase, previous.length);
    input.set(salt, previous.length + passphrase.length);
    previous = md5(input);
    const take = Math.min(previous.length, out.length - filled);
    out.set(previous.subarray(0, take), filled);
    filled += take;
  }
  return { key: out.slice(0, KEY_LENGTH), iv: out.slice(KEY_LENGTH) };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available on this platform (a secure context is needed)');
  return subtle;
}

/** Browser and Node 20 adapter: WebCrypto AES-CBC (PKCS#7 padding, as OpenSSL pads). */
export class WebCryptoPassphraseCipher implements PassphraseCipher {
  async encrypt(plain: string, passphrase: string): Promise<string> {
    const subtle = subtleCrypto();
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
    const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), salt);
    const k = await subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt']);
    const body = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, k, new TextEncoder().encode(plain)));
    const out = new Uint8Array(MAGIC.length + SALT_LENGTH + body.length);
    out.set(MAGIC, 0);
    out.set(salt, MAGIC.length);
    out.set(body, MAGIC.length + SALT_LENGTH);
    return bytesToBase64(out);
  }

  async decrypt(base64: string, passphrase: string): Promise<string> {
    const subtle = subtleCrypto();
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes(base64);
    } catch {
      throw new Error('The enciphered text is not Base64');
    }
    const head = MAGIC.length + SALT_LENGTH;
    const hasMagic = bytes.length >= head && MAGIC.every((b, i) => bytes[i] === b);
    if (!hasMagic || bytes.length < head + BLOCK || (bytes.length - head) % BLOCK !== 0) {
      throw new Error('The enciphered text is not in the salted form');
    }
    const salt = bytes.slice(MAGIC.length, head);
    const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), salt);
    const k = await subtle.importKey('raw', key, 'AES-CBC', false, ['decrypt']);
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt({ name: 'AES-CBC', iv }, k, bytes.slice(head));
    } catch {
      // A wrong passphrase shows as bad padding.
      throw new Error('The text could not be deciphered with this passphrase');
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Error('The text could not be deciphered with this passphrase');
    }
  }
}

/*
 * Holds the passphrase cipher to the salted OpenSSL form by crossing it with crypto-js in both
 * directions, reading one fixed text from the openssl command line, and comparing the key
 * derivation by itself. The last tests cover the random salt and the inputs that must not decipher
 * to the plain text.
 */
import CryptoJS from 'crypto-js';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, evpBytesToKey, WebCryptoPassphraseCipher } from '../../../src/platform/cipher';

const cipher = new WebCryptoPassphraseCipher();
const ADDRESS = 'https://example.test/MobileService?wsdl';

// Lengths around the AES block size, an empty text and texts outside ASCII.
const TEXTS = ['', '1234', '0123456789abcdef', '0123456789abcdef0', 'Grüße, 1234 €', 'x'.repeat(1000), '{"a":"b"}'];

describe('passphrase cipher (OpenSSL "Salted__" form)', () => {
  it.each(TEXTS)('deciphers what crypto-js enciphered: %j', async (plain) => {
    // Given a text as passphrase, crypto-js draws a random salt and derives key and IV from both,
    // so the cipher has to take the salt from the message.
    const theirs = CryptoJS.AES.encrypt(plain, ADDRESS).toString();
    expect(await cipher.decrypt(theirs, ADDRESS)).toBe(plain);
  });

  it.each(TEXTS)('enciphers so that crypto-js deciphers it: %j', async (plain) => {
    const ours = await cipher.encrypt(plain, '42');
    expect(atob(ours).startsWith('Salted__')).toBe(true);
    expect(CryptoJS.AES.decrypt(ours, '42').toString(CryptoJS.enc.Utf8)).toBe(plain);
  });

  it('deciphers a fixed text made by the openssl command line', async () => {
    // printf 'Grüße, 1234 €' | openssl enc -aes-256-cbc -md md5 -S 0102030405060708 -pass pass:<ADDRESS>
    const fixture = 'U2FsdGVkX18BAgMEBQYHCCgIQt6GtnyCTkH67X56bMY+sMN+q2NuglwwTkNSbW3g';
    expect(await cipher.decrypt(fixture, ADDRESS)).toBe('Grüße, 1234 €');
  });

  it('derives key and IV as crypto-js does', () => {
    const salt = base64ToBytes('AQIDBAUGBwg=');
    const { key, iv } = evpBytesToKey(new TextEncoder().encode('secret'), salt);
    // keySize counts 32-bit words: 12 words are 48 bytes, the 32-byte key followed by the 16-byte
    // IV, which is why the two are joined below.
    const theirs = CryptoJS.algo.EvpKDF.create({ keySize: 12, hasher: CryptoJS.algo.MD5, iterations: 1 }).compute(
      'secret',
      CryptoJS.enc.Hex.parse('0102030405060708'),
    );
    const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    expect(hex(key) + hex(iv)).toBe(theirs.toString(CryptoJS.enc.Hex));
  });

  it('uses a fresh salt each time', async () => {
    // Text and passphrase are the same, so only the salt can make the results differ.
    expect(await cipher.encrypt('1234', '42')).not.toBe(await cipher.encrypt('1234', '42'));
  });

  // In the cut-off case, 40 Base64 characters are 30 bytes: 8 of header, 8 of salt and 14 of
  // cipher text, less than one 16-byte block.
  it.each([
    ['a wrong passphrase', () => CryptoJS.AES.encrypt('1234', '42').toString(), '43'],
    ['a text that is not Base64', () => '***', '42'],
    ['a text without the salted header', () => btoa('0123456789abcdef0123456789abcdef'), '42'],
    ['a cut-off cipher text', () => CryptoJS.AES.encrypt('0123456789abcdef0', '42').toString().slice(0, 40), '42'],
  ])('rejects %s', async (_what, make, passphrase) => {
    // A wrong passphrase may, rarely, still unpad; it can never give back the plain text.
    const outcome = await cipher.decrypt(make(), passphrase).then(
      (text) => text,
      (e: Error) => e,
    );
    if (typeof outcome === 'string') expect(outcome).not.toBe('1234');
    else expect(outcome).toBeInstanceOf(Error);
  });
});

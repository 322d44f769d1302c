// Sealing of secrets kept in the local database (session id, OAuth token) with a key that
// never leaves the platform's key store: the database holds only the sealed form, so a copy
// of the database file alone does not give the secrets away.
import { base64ToBytes, bytesToBase64 } from './cipher';

export interface SecretSealer {
  /** Seals a text; answers the sealed text to store. */
  seal(plain: string): Promise<string>;
  /** Opens a text made by `seal`; rejects when it is not one or the key has changed. */
  open(sealed: string): Promise<string>;
}

/** Marks a sealed text (version 1: AES-GCM, 12-byte IV, Base64 of IV and cipher text). */
const PREFIX = 'sealed1:';
const IV_LENGTH = 12;

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available on this platform (a secure context is needed)');
  return subtle;
}

/** A new AES-GCM key that cannot be exported from the platform. */
export function generateSealingKey(): Promise<CryptoKey> {
  return subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Seals with an AES-GCM key handed by `keyProvider` (asked once, on first use). */
export class WebCryptoSecretSealer implements SecretSealer {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keyProvider: () => Promise<CryptoKey>) {}

  private getKey(): Promise<CryptoKey> {
    this.key ??= this.keyProvider().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async seal(plain: string): Promise<string> {
    const key = await this.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const body = new Uint8Array(await subtleCrypto().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
    const out = new Uint8Array(IV_LENGTH + body.length);
    out.set(iv, 0);
    out.set(body, IV_LENGTH);
    return PREFIX + bytesToBase64(out);
  }

  async open(sealed: string): Promise<string> {
    if (typeof sealed !== 'string' || !sealed.startsWith(PREFIX)) throw new Error('The text is not a sealed secret');
    const key = await this.getKey();
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes(sealed.slice(PREFIX.length));
    } catch {
      throw new Error('The sealed secret is damaged');
    }
    if (bytes.length <= IV_LENGTH) throw new Error('The sealed secret is damaged');
    try {
      const plain = await subtleCrypto().decrypt({ name: 'AES-GCM', iv: bytes.slice(0, IV_LENGTH) }, key, bytes.slice(IV_LENGTH));
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error('The sealed secret could not be opened with this device key');
    }
  }
}

/** Where the browser adapter keeps its key: one IndexedDB database with one store. */
export const KEY_DATABASE = 'ovarixgo-keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'secrets';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's key: a non-extractable AES-GCM CryptoKey stored (as the key object itself,
 * never its bytes) in IndexedDB; made on first use. When site data is cleared the key goes
 * with it, and secrets sealed before can no longer be opened.
 */
export async function indexedDbSealingKey(factory: IDBFactory = globalThis.indexedDB): Promise<CryptoKey> {
  if (!factory) throw new Error('IndexedDB is not available on this platform');
  const open = factory.open(KEY_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  const db = await request(open);
  try {
    const found = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME));
    if (found) return found as CryptoKey;
    const key = await generateSealingKey();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add` fails when another page stored a key meanwhile; that key is then the one to use.
    const added = await request(tx.objectStore(KEY_STORE).add(key, KEY_NAME)).then(
      () => true,
      () => false,
    );
    if (added) return key;
    const other = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME));
    if (!other) throw new Error('The device key could not be stored');
    return other as CryptoKey;
  } finally {
    db.close();
  }
}

/** Browser adapter: the key kept in IndexedDB. */
export class BrowserSecretSealer extends WebCryptoSecretSealer {
  constructor() {
    super(() => indexedDbSealingKey());
  }
}

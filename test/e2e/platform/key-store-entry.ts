// Entry of the bundle that the browser sealer test loads into a page.
export { WebCryptoPassphraseCipher } from '../../../src/platform/cipher';
export { BrowserSecretSealer, indexedDbSealingKey } from '../../../src/platform/key-store';

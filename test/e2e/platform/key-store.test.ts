// The browser's secret sealer in real Chromium: the key lives in IndexedDB, cannot be
// exported, and still opens what it sealed after the browser was closed and started again.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserProfile } from '../../support/browser';

let server: Server;
let origin: string;
/**
 * Shared by both tests: close() must leave its stored data in place for the restart check, so
 * dispose() waits for afterAll.
 */
const profile = new BrowserProfile();

/** The sealer and the passphrase cipher, bundled as one ES module for the page. */
async function bundle(): Promise<string> {
  // Ignores the project's Vite config and writes nothing to disk; the code is taken from the
  // returned output.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, 'key-store-entry.ts'), formats: ['es'], fileName: 'sealer' },
    },
  });
  // Vite's build may return one result or an array of them, so both shapes are reduced to one
  // before its first chunk is picked.
  const first = Array.isArray(out) ? out[0] : out;
  const chunk = (first as { output: { type: string; code?: string }[] }).output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the sealer did not bundle');
  return chunk.code;
}

beforeAll(async () => {
  const code = await bundle();
  const page = '<!doctype html><script type="module">import * as m from "/sealer.js"; window.sealer = m; document.title = "ready";</script>';
  // One server runs for the whole suite: IndexedDB is kept per origin, so a new port after the
  // restart would hide the stored key.
  server = createServer((req, res) => {
    if (req.url === '/sealer.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(code);
    else res.writeHead(200, { 'content-type': 'text/html' }).end(page);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first, because close() on the server calls back only once its connections
  // have ended.
  await profile.dispose();
  await new Promise((r) => server?.close(r));
});

/**
 * Reuses the running browser, or launches one when the profile has no context, as on first use and
 * after close().
 */
async function open(): Promise<Page> {
  const context = profile.context ?? (await profile.launch());
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // The title is set after window.sealer, so the module is in place once this resolves.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

type PageModule = {
  BrowserSecretSealer: new () => { seal(p: string): Promise<string>; open(s: string): Promise<string> };
  indexedDbSealingKey(): Promise<CryptoKey>;
  WebCryptoPassphraseCipher: new () => { encrypt(p: string, k: string): Promise<string>; decrypt(c: string, k: string): Promise<string> };
};

describe('browser secret sealer', () => {
  it('keeps a non-extractable key in IndexedDB that outlives a browser restart', async () => {
    let page = await open();
    const first = await page.evaluate(async () => {
      const m = (window as unknown as { sealer: PageModule }).sealer;
      const key = await m.indexedDbSealingKey();
      // Both outcomes become strings, so a refused export is a value to compare and does not fail
      // the evaluate call.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      const sealed = await new m.BrowserSecretSealer().seal('SESSION-77aa');
      // A second sealer instance opens the text, so the key cannot live only in the first.
      return { extractable: key.extractable, exported, sealed, opened: await new m.BrowserSecretSealer().open(sealed) };
    });
    expect(first).toMatchObject({ extractable: false, exported: 'refused', opened: 'SESSION-77aa' });
    expect(first.sealed).not.toContain('SESSION-77aa');

    await profile.close();
    page = await open();
    // The function runs inside the page and cannot see test variables, so the sealed text is
    // passed as an argument.
    const later = await page.evaluate(async (sealed) => {
      const m = (window as unknown as { sealer: PageModule }).sealer;
      return new m.BrowserSecretSealer().open(sealed);
    }, first.sealed);
    expect(later).toBe('SESSION-77aa');
  });

  it('runs the passphrase cipher on the browser\'s WebCrypto', async () => {
    const page = await open();
    const back = await page.evaluate(async () => {
      const c = new (window as unknown as { sealer: PageModule }).sealer.WebCryptoPassphraseCipher();
      // The text has 10 characters but 12 bytes in UTF-8 (ü and ß take two each), so the round
      // trip covers encoding too.
      return c.decrypt(await c.encrypt('Grüße 1234', 'https://ex.test/'), 'https://ex.test/');
    });
    expect(back).toBe('Grüße 1234');
  });
});

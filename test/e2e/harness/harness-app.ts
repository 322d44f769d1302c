// The set-up of a browser-test file that drives the app with a harness: the harness built into a
// copy of the app's build, the sample server serving that copy, and one phone-sized Chromium
// (390 x 844) whose screenshots go to test-results/screens; all ended after the file.
import { mkdirSync } from 'node:fs';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { SampleServer } from '../../../server/app';
import { chromiumPath, DIST, startAppServer } from '../../support/browser';
import { buildHarness, type HarnessBuild } from './build';

/** What the file's tests use; set once its `beforeAll` has run. */
export interface HarnessApp {
  readonly server: SampleServer;
  readonly context: BrowserContext;
}

/** Registers the file's set-up and tear-down for the harness entry; `extraArgs` are further Chromium flags. */
export function useHarnessApp(entry: string, extraArgs: readonly string[] = []): HarnessApp {
  let harness: HarnessBuild | undefined;
  let server: SampleServer | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    harness = await buildHarness(DIST, entry);
    server = await startAppServer(harness.dir);
    context = await chromium.launchPersistentContext('', {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs],
      viewport: { width: 390, height: 844 },
    });
    mkdirSync('test-results/screens', { recursive: true });
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
    harness?.dispose();
  });
  const ready = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`The browser set-up has not run: no ${what}`);
    return v;
  };
  return {
    get server() {
      return ready(server, 'server');
    },
    get context() {
      return ready(context, 'browser');
    },
  };
}

/**
 * Runs `work` while every confirmation the app shows is answered yes (the download asks before it
 * replaces the reference data): a watch in the page taps the dialog's yes button as it appears.
 */
export async function confirmingAll<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const tapYes = () => document.querySelector<HTMLElement>('.app-dialog-button[data-index="1"]')?.click();
    const watch = new MutationObserver(tapYes);
    watch.observe(document.body, { childList: true, subtree: true });
    (window as unknown as { confirmWatch?: MutationObserver }).confirmWatch = watch;
    tapYes();
  });
  try {
    return await work();
  } finally {
    await page.evaluate(() => (window as unknown as { confirmWatch?: MutationObserver }).confirmWatch?.disconnect()).catch(() => undefined);
  }
}

/**
 * Attaches a text file to the question shown, through the attachment screens (new attachment,
 * the first type, a title, the list's save), which lead back to the question. `onPage` waits
 * for a page to be shown.
 */
export async function attachFileToQuestion(page: Page, onPage: (page: Page, id: string) => Promise<unknown>, name: string, text: string, title: string): Promise<void> {
  await page.click('[data-chk="attachmentLink"]');
  await onPage(page, 'newAttachment');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btnAddFile');
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await onPage(page, 'attachmentType');
  await page.locator('#attachmentTypes a').first().click();
  await onPage(page, 'attachmentDescription');
  await page.fill('#attachmentTitle', title);
  await page.click('#btnSaveAttachmentDescription');
  await onPage(page, 'attachmentList');
  await page.click('#attachmentList .btnSaveAttachments');
}

/**
 * A new tab of the app with the harness `entry` loaded: the app started (it routes to the
 * settings: no address yet, so the shell's own start-up never runs beside the test) and the
 * harness ready (`document.body.dataset[readyKey]`). The page's errors go to `errors`.
 */
export async function openHarnessPage(app: HarnessApp, entry: string, readyKey: string, errors: string[] = []): Promise<Page> {
  const page = await app.context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => process.env.OVARIX_DEBUG && console.log('page:', m.text()));
  await page.goto(`${app.server.origin}/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
  await page.waitForFunction(() => window.mobile.platform.page.activePageId() === 'setup', null, { timeout: 20000 });
  await page.addScriptTag({ url: `/harness/${entry}.js`, type: 'module' });
  await page.waitForFunction((key) => document.body.dataset[key] === 'ready', readyKey);
  return page;
}

// The hooks of a browser test file: the sample server with the build and a browser profile
// for the whole file. Apart from browser.ts so the benchmarks can use that without Vitest.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { SampleServer } from '../../server/app';
import { BrowserProfile, startAppServer } from './browser';

/** The built app in Chromium for one test file. */
export interface AppBrowser {
  /** The sample server serving the build; set once the file's set-up has run. */
  readonly server: SampleServer;
  readonly profile: BrowserProfile;
  /** Opens the app in a new tab and resolves once it is ready; a failure names the page errors seen. */
  openApp(): Promise<Page>;
}

/**
 * Registers a test file's hooks for the built app in Chromium: the sample server with the build
 * and a browser on a profile of its own, both for the whole file, and the screenshot folder.
 * `args` are further browser flags.
 */
export function useAppBrowser(options: { args?: readonly string[] } = {}): AppBrowser {
  let server: SampleServer | undefined;
  const profile = new BrowserProfile(options.args);
  beforeAll(async () => {
    server = await startAppServer();
    await profile.launch();
    mkdirSync('test-results/screens', { recursive: true });
  });
  afterAll(async () => {
    await profile.dispose();
    await server?.close();
  });
  const app: AppBrowser = {
    get server() {
      if (!server) throw new Error('the app server is not started yet');
      return server;
    },
    profile,
    async openApp() {
      const page = await profile.context!.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${app.server.origin}/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 }).catch(() => {
        throw new Error(`the app did not reach ready: ${errors.join('; ')}`);
      });
      return page;
    },
  };
  return app;
}

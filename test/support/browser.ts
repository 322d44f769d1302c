// Launches Debian's chromium (found on PATH or in CHROMIUM_PATH) through playwright-core,
// with the flags that keep it from reaching out to the network.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { type SampleServer, startServer } from '../../server/app';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A browser profile on disk, so that a test can close the browser and start it again. */
export class BrowserProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'ovarix-go-profile-'));
  context: BrowserContext | null = null;

  /** `extraArgs`: further command-line flags, such as the one certificate key a test server uses. */
  constructor(readonly extraArgs: readonly string[] = []) {}

  async launch(): Promise<BrowserContext> {
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...ARGS, ...this.extraArgs],
      viewport: { width: 420, height: 860 },
    });
    return this.context;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = null;
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The built app; `OVARIX_DIST` points the tests at another build folder. */
export const DIST = process.env.OVARIX_DIST ? resolve(process.env.OVARIX_DIST) : resolve(import.meta.dirname, '../../dist');

/** The sample server with the built app (or another folder holding a copy of it). */
export function startAppServer(distDir: string = DIST): Promise<SampleServer> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} holds no build: run the build first`);
  return startServer({ distDir });
}

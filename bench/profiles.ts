// The machines a Chromium figure is measured on: this desktop, and a mid-range phone played two
// ways. DevTools' CPU throttling slows only a page's main thread (its workers run at full
// speed), so the phone is "page 4×" (`Emulation.setCPUThrottlingRate` 4 on every page) and
// "all 4×" (every renderer process of the browser stopped and continued at a 1:3 duty cycle,
// main thread and workers alike, by bench/duty-cycle.mjs).
import { type ChildProcess, fork } from 'node:child_process';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

export type CpuProfile = 'desktop' | 'page 4×' | 'all 4×';

/** `BENCH_PROFILES` (comma-separated: desktop, page, all) narrows the profiles run. */
export const PROFILES: CpuProfile[] = (['desktop', 'page 4×', 'all 4×'] as const).filter((p) => {
  const want = (process.env.BENCH_PROFILES ?? '').toLowerCase().split(',').map((w) => w.trim()).filter(Boolean);
  return want.length === 0 || want.some((w) => p.startsWith(w));
});

/** The slowing of one browser: pages are throttled as they open, or its renderers duty-cycled. */
export class ProfileControl {
  private cycler: ChildProcess | null = null;
  private readonly throttled = new WeakSet<Page>();

  constructor(
    readonly profile: CpuProfile,
    /** The browser's profile folder (`BrowserProfile.dir`). */
    private readonly browserDir: string,
  ) {}

  /**
   * Starts slowing a launched browser: the pages open now (page 4×; a page opened later is
   * throttled by `throttle`), or every renderer (all 4×).
   */
  async start(ctx: BrowserContext): Promise<void> {
    if (this.profile === 'page 4×') {
      for (const p of ctx.pages()) await this.throttle(p);
    } else if (this.profile === 'all 4×' && !this.cycler) {
      // Plain Node for a plain script: without the TypeScript loader this process runs under,
      // which would start a build service of its own in the duty cycle's process.
      const child = fork(resolve(import.meta.dirname, 'duty-cycle.mjs'), [this.browserDir], { stdio: 'inherit', execArgv: [] });
      this.cycler = child;
      await new Promise<void>((ok, fail) => {
        child.once('message', () => ok());
        child.once('exit', (code) => fail(new Error(`the duty cycle ended (${code})`)));
      });
    }
  }

  /** Throttles one page (page 4×); a no-op on the other profiles. Safe to call twice. */
  async throttle(page: Page): Promise<void> {
    if (this.profile !== 'page 4×' || this.throttled.has(page)) return;
    this.throttled.add(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  /** Leaves the browser at full speed (every renderer running). */
  async stop(): Promise<void> {
    const c = this.cycler;
    this.cycler = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((r) => {
      c.once('exit', () => r());
      c.kill('SIGTERM');
    });
  }
}

/**
 * A browser slowed to `profile` for `body`, on a profile folder of its own; every page the
 * body opens goes through `newPage`, so it is throttled before it loads anything.
 */
export async function withSlowedBrowser<T>(
  profile: CpuProfile,
  body: (b: { ctx: BrowserContext; newPage(): Promise<Page>; control: ProfileControl }) => Promise<T>,
): Promise<T> {
  const { BrowserProfile } = await import('../test/support/browser');
  const bp = new BrowserProfile();
  const control = new ProfileControl(profile, bp.dir);
  try {
    const ctx = await bp.launch();
    await control.start(ctx);
    const newPage = async () => {
      const page = await ctx.newPage();
      await control.throttle(page);
      return page;
    };
    return await body({ ctx, newPage, control });
  } finally {
    await control.stop();
    await bp.dispose();
  }
}

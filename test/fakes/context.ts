// Installs a fresh application context and shell per test.
import { type AppShell, setController, setMobile } from '../../src/mobile-context/index';
import { MobileContext } from '../../src/mobile-context/mobile-context';
import { type FakePlatform, fakePlatform } from './platform';

export class RecordingShell implements AppShell {
  readonly lines: string[] = [];
  startups = 0;
  output(message: string): void {
    this.lines.push(message);
  }
  onStartup(): void {
    this.startups++;
  }
}

export interface TestContext {
  mobile: MobileContext;
  shell: RecordingShell;
  platform: FakePlatform;
}

/**
 * The shell is registered before the context is built, and both replace those of the previous
 * test. Pass a platform to script its ports beforehand; otherwise a new fake is made for each
 * call.
 */
export function installContext(platform: FakePlatform = fakePlatform()): TestContext {
  const shell = new RecordingShell();
  setController(shell);
  const mobile = new MobileContext(platform);
  setMobile(mobile);
  return { mobile, shell, platform };
}

/** Starts the context and resolves when `onReady` has run. */
export function startContext(ctx: TestContext): Promise<void> {
  // The promise stays pending if initialize never calls back, so such a test ends by its timeout.
  return new Promise((resolve) => ctx.mobile.initialize(resolve));
}

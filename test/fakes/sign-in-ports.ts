// Scriptable fakes of the sign-in ports: the in-app browser (the test fires its page events)
// and the OAuth sign-in library.
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserPort, InAppBrowserWindow } from '../../src/platform/in-app-browser';
import type { OAuthOptions, OAuthSignInPort, OAuthSignInResult } from '../../src/platform/oauth-sign-in';

export class FakeBrowserWindow implements InAppBrowserWindow {
  closes = 0;
  private readonly handlers = new Map<InAppBrowserEventType, ((e: InAppBrowserEvent) => void)[]>();
  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}
  addEventListener(type: InAppBrowserEventType, handler: (event: InAppBrowserEvent) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  close(): void {
    this.closes++;
  }
  /** Fires a page event as the platform would. */
  emit(type: InAppBrowserEventType, url: string, extra: Partial<InAppBrowserEvent> = {}): void {
    for (const h of this.handlers.get(type) ?? []) h({ type, url, ...extra });
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly windows: FakeBrowserWindow[] = [];
  /** When false, no window can be opened. */
  available = true;
  open(url: string, target: string, options: string): FakeBrowserWindow | null {
    if (!this.available) return null;
    const w = new FakeBrowserWindow(url, target, options);
    this.windows.push(w);
    return w;
  }
}

/** The OAuth sign-in library: answers from a script and records every call. */
export class FakeOAuthSignIn implements OAuthSignInPort {
  readonly calls: string[] = [];
  readonly logs: string[] = [];
  options: OAuthOptions | null = null;
  /** What the next interactive sign-in answers (an Error rejects). */
  interactive: OAuthSignInResult | Error = new Error('user_cancelled');
  /** What a silent sign-in answers (an Error rejects). */
  silent: OAuthSignInResult | Error = new Error('no_account');
  initializeError: Error | null = null;
  signOutError: Error | null = null;
  startLogger(onLog: (entry: string) => void): void {
    this.calls.push('startLogger');
    onLog('logger started');
  }
  async initialize(options: OAuthOptions): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeError) throw this.initializeError;
    this.options = options;
  }
  async signInSilent(): Promise<OAuthSignInResult> {
    this.calls.push('signInSilent');
    if (this.silent instanceof Error) throw this.silent;
    return this.silent;
  }
  async signInInteractive(options: { prompt: string }): Promise<OAuthSignInResult> {
    this.calls.push(`signInInteractive(${options.prompt})`);
    if (this.interactive instanceof Error) throw this.interactive;
    return this.interactive;
  }
  async signOut(accountId: string): Promise<void> {
    this.calls.push(`signOut(${accountId})`);
    if (this.signOutError) throw this.signOutError;
  }
}

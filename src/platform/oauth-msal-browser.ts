// Browser adapter of OAuth sign-in, on the browser edition of the Microsoft Authentication
// Library: a popup sign-in with the authorization code and PKCE, tokens cached in the web
// view's local storage (so a later start signs in silently). In a browser the tenant id names
// the issuer: an https address is taken as a standard OpenID issuer; any other tenant id is a
// tenant of the public cloud instance. The library is loaded on first use.
import type { IPublicClientApplication } from '@azure/msal-browser';
import type { OAuthLoggerOptions, OAuthOptions, OAuthSignInPort, OAuthSignInResult } from './oauth-sign-in';

/** The page the popup returns to; it hands the answer to the app's window. */
export const OAUTH_REDIRECT_PAGE = 'oauth-redirect.html';
const PUBLIC_CLOUD = 'https://login.microsoftonline.com';

/** The authority address for the options. */
export function authorityFor(options: OAuthOptions): string {
  const tenant = options.tenantId.trim();
  if (/^https:\/\//i.test(tenant)) return tenant.replace(/\/+$/, '');
  return `${PUBLIC_CLOUD}/${encodeURIComponent(tenant || 'common')}`;
}

type Logger = { onLog: (entry: string) => void; onError: (error: unknown) => void; options: OAuthLoggerOptions };

export class MsalBrowserOAuthSignIn implements OAuthSignInPort {
  private app: IPublicClientApplication | null = null;
  private scopes: string[] = [];
  private logger: Logger | null = null;

  constructor(private readonly redirectUri: () => string = () => new URL(OAUTH_REDIRECT_PAGE, window.location.href).href) {}

  startLogger(onLog: (entry: string) => void, onError: (error: unknown) => void, options: OAuthLoggerOptions): void {
    this.logger = { onLog, onError, options };
  }

  async initialize(options: OAuthOptions): Promise<void> {
    const msal = await import('@azure/msal-browser');
    const authority = authorityFor(options);
    const publicCloud = authority.startsWith(PUBLIC_CLOUD);
    const logger = this.logger;
    const levels = { ERROR: msal.LogLevel.Error, WARNING: msal.LogLevel.Warning, INFO: msal.LogLevel.Info, VERBOSE: msal.LogLevel.Verbose };
    const app = new msal.PublicClientApplication({
      auth: {
        clientId: options.clientId,
        authority,
        knownAuthorities: [new URL(authority).host],
        redirectUri: this.redirectUri(),
      },
      cache: { cacheLocation: 'localStorage' },
      system: {
        protocolMode: publicCloud ? msal.ProtocolMode.AAD : msal.ProtocolMode.OIDC,
        loggerOptions: logger
          ? {
              piiLoggingEnabled: false,
              logLevel: levels[logger.options.logLevel],
              loggerCallback: (_level, message, containsPii) => {
                try {
                  if (!containsPii) logger.onLog(message);
                } catch (e) {
                  logger.onError(e);
                }
              },
            }
          : undefined,
      },
    });
    await app.initialize();
    this.app = app;
    this.scopes = [...options.scopes];
  }

  private ready(): IPublicClientApplication {
    if (!this.app) throw new Error('The sign-in library is not initialised');
    return this.app;
  }

  async signInSilent(): Promise<OAuthSignInResult> {
    const app = this.ready();
    const account = app.getActiveAccount() ?? app.getAllAccounts()[0];
    if (!account) throw new Error('No account is remembered');
    const result = await app.acquireTokenSilent({ scopes: this.scopes, account });
    return { token: result.accessToken || result.idToken || null, account: { id: result.account?.localAccountId ?? '' } };
  }

  async signInInteractive(options: { prompt: string }): Promise<OAuthSignInResult> {
    const app = this.ready();
    const result = await app.loginPopup({ scopes: this.scopes, prompt: options.prompt.toLowerCase() });
    app.setActiveAccount(result.account);
    return { token: result.accessToken || result.idToken || null, account: { id: result.account?.localAccountId ?? '' } };
  }

  async signOut(accountId: string): Promise<void> {
    const app = this.ready();
    const account = app.getAllAccounts().find((a) => a.localAccountId === accountId || a.homeAccountId === accountId);
    if (!account) throw new Error('The account is not known to the sign-in library');
    // Forgets the account and its tokens on this device; the issuer's own session is its own.
    await app.clearCache({ account });
    if (app.getActiveAccount()?.homeAccountId === account.homeAccountId) app.setActiveAccount(null);
  }
}

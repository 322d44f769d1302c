// OAuth sign-in through an authentication library: initialise it with the app's options,
// sign in silently or interactively, sign an account out. The token and the account id come
// from the library; the app handles no token itself beyond passing it to the server.

/** One authority the library may sign in with. */
export interface OAuthAuthority {
  type: string;
  audience: string;
  /** Empty: the library derives it from the cloud instance and the tenant. */
  authorityUrl: string;
  cloudInstance: string;
  default: boolean;
}

/** The options the library is initialised with. */
export interface OAuthOptions {
  clientId: string;
  /** A tenant of the cloud instance, or (in a browser) the address of a standard OpenID issuer. */
  tenantId: string;
  authorities: OAuthAuthority[];
  authorizationUserAgent: string;
  multipleCloudsSupported: boolean;
  brokerRedirectUri: boolean;
  accountMode: string;
  scopes: string[];
  webViewZoomControlsEnabled: boolean;
  webViewZoomEnabled: boolean;
  powerOptCheckForNetworkReqEnabled: boolean;
}

/** What a sign-in answers: the token and the account it belongs to. */
export interface OAuthSignInResult {
  token: string | null;
  account: { id: string };
}

export interface OAuthLoggerOptions {
  /** Personal data in the log entries: always off here. */
  piiEnabled: false;
  logLevel: 'ERROR' | 'WARNING' | 'INFO' | 'VERBOSE';
}

export interface OAuthSignInPort {
  /** Sends the library's log entries to `onLog` and its logger's failures to `onError`. */
  startLogger(onLog: (entry: string) => void, onError: (error: unknown) => void, options: OAuthLoggerOptions): void;
  /** Initialises the library; rejects when it cannot be. */
  initialize(options: OAuthOptions): Promise<void>;
  /** Signs the remembered account in without asking the user; rejects when that needs the user. */
  signInSilent(): Promise<OAuthSignInResult>;
  /** Signs in with the library's own sign-in screen. */
  signInInteractive(options: { prompt: string }): Promise<OAuthSignInResult>;
  /** Signs out the account with this id (forgets it and its tokens). */
  signOut(accountId: string): Promise<void>;
}

// A small OpenID issuer for the OAuth sign-in road: discovery, authorization with PKCE (S256)
// and a sign-in form, and the token endpoint. It runs over HTTPS (the sign-in library takes
// only secure issuers) with a certificate made for each start; the login operations accept
// the access tokens it issued.
import { execFileSync } from 'node:child_process';
import { createHash, createHmac, createPublicKey, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshLoginUsers } from './fixtures/login-users';

/** The issuer's path below its origin. */
export const ISSUER_PATH = '/oauth2';
/** The audience of the access tokens. */
export const ACCESS_TOKEN_AUDIENCE = 'api://ovarix-go';
/**
 * This one value feeds both the exp claim and the expires_in field of the token reply, so the two
 * lifetimes agree.
 */
const TOKEN_SECONDS = 3600;

/** Access tokens issued by a running issuer, with their user's name (for the login operations). */
const issuedTokens = new Map<string, string>();

/** The user name an access token of this server's issuer stands for, or null. */
export function oauthTokenUser(token: string | undefined): string | null {
  // A missing or empty token skips the lookup and an unissued one finds nothing; the final
  // fallback turns each of these results into null, so callers can chain with ??.
  return (token && issuedTokens.get(token)) || null;
}

/**
 * The two request lists are the live arrays the handlers push to, so a caller holding the issuer
 * sees them grow. Only appOrigin is writable: it is read again on each request, so a new value
 * counts from the next one.
 */
export interface OidcIssuer {
  /** The app's origin: its pages may call the token endpoint and receive the sign-in answer. */
  appOrigin: string;
  /** The issuer address, "https://127.0.0.1:port/oauth2". */
  readonly url: string;
  /** Base64 SHA-256 of the certificate's public key, for a browser told to trust exactly it. */
  readonly spkiHash: string;
  /** The authorization requests received (their query parameters). */
  readonly authorizations: Record<string, string>[];
  /** The token requests received (their form parameters). */
  readonly tokenRequests: Record<string, string>[];
  close(): Promise<void>;
}

/**
 * What authorize remembers under a code until token redeems it: the client, redirect address and
 * challenge are compared with the token request, while nonce, scope and username go into the
 * issued tokens.
 */
interface PendingCode {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  nonce: string;
  scope: string;
  username: string;
}

/**
 * Replaces the characters that could end an attribute or open a tag with numeric references, so
 * a"b becomes a&#34;b.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The URL alphabet without padding, as JWT parts and S256 challenges require: the text {} gives
 * e30, not e30=.
 */
function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Joins the chunks before decoding, so a UTF-8 character split between two chunks survives. An
 * empty body gives an empty object, and the last of several fields with one name wins.
 */
function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')))));
    req.on('error', reject);
  });
}

/** A self-signed certificate for 127.0.0.1, made with the system's openssl. */
function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'ovarix-go-issuer-'));
  try {
    // The -nodes option leaves the key without a passphrase, so nothing waits for input. A missing
    // or failing openssl throws here, which rejects startIssuer before any port is opened.
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files must be in memory before the finally block removes their folder.
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the issuer on a free port of 127.0.0.1; pages of `appOrigin` (settable later) may use it. */
export async function startIssuer(appOrigin = ''): Promise<OidcIssuer> {
  const { key, cert } = makeCertificate();
  // The hash covers only the DER public key, not the whole certificate. The key pair is new on
  // each start, so a caller has to take the hash from the running issuer.
  const spkiHash = createHash('sha256')
    .update(createPublicKey(cert).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const signingKey = randomBytes(32);
  const codes = new Map<string, PendingCode>();
  const authorizations: Record<string, string>[] = [];
  const tokenRequests: Record<string, string>[] = [];
  const sockets = new Set<Duplex>();
  let url = '';

  // The signature covers the exact encoded text of head and body joined by a dot, so neither may
  // be serialised again after signing.
  const jwt = (claims: Record<string, unknown>) => {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'sample' }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${base64url(createHmac('sha256', signingKey).update(`${head}.${body}`).digest())}`;
  };

  const cors = () => ({
    'access-control-allow-origin': issuer.appOrigin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': '*',
    'access-control-max-age': '600',
  });
  // The CORS headers go on error replies too; without them a page of the app could not read why
  // its token request failed.
  const json = (res: ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', ...cors() }).end(JSON.stringify(body));

  // The request parameters travel through the form as hidden inputs, so the server keeps nothing
  // between showing the form and receiving it.
  const form = (params: Record<string, string>, failed: boolean) =>
    '<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title></head><body>' +
    '<h1>Sign in with your organisation account</h1>' +
    (failed ? '<p id="oidcError">The user name or password is not right.</p>' : '') +
    `<form method="post" action="${ISSUER_PATH}/authorize">` +
    Object.entries(params)
      .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
      .join('') +
    '<label>User name <input id="oidcUsername" name="username"></label>' +
    '<label>Password <input id="oidcPassword" name="password" type="password"></label>' +
    '<button id="oidcSignIn" type="submit">Sign in</button></form></body></html>';

  // Runs twice for one sign-in: a GET shows the form, and its POST brings back the same parameters
  // with the credentials. Both pass the same checks, since the posted fields come from the browser
  // again. A wrong password shows the form once more, and only a match creates a code.
  async function authorize(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const params = req.method === 'POST' ? await readForm(req) : Object.fromEntries(query);
    // Only the GET is recorded, before it is checked, so refused requests appear in the list, but
    // posted passwords and repeated attempts do not.
    if (req.method === 'GET') authorizations.push(params);
    const { client_id: clientId, redirect_uri: redirectUri, code_challenge: challenge } = params;
    if (!clientId || !redirectUri || params.response_type !== 'code' || !challenge || params.code_challenge_method !== 'S256') {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('A code request with a client, a redirect address and an S256 challenge is needed');
      return;
    }
    // While appOrigin is empty no address can match, so every request is refused. A text that is
    // not an absolute URL throws, and the caller answers 500.
    if (new URL(redirectUri).origin !== issuer.appOrigin) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('The redirect address is not registered');
      return;
    }
    // The credentials are left out of what the form carries on; otherwise a retry would hold
    // hidden username and password fields beside the visible ones.
    const { username, password, ...kept } = params;
    if (req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(form(kept, false));
      return;
    }
    const user = freshLoginUsers().find((u) => u.username === (username ?? '').trim());
    if (!user || user.password !== password) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(form(kept, true));
      return;
    }
    const code = randomUUID();
    codes.set(code, { clientId, redirectUri, codeChallenge: challenge, nonce: params.nonce ?? '', scope: params.scope ?? '', username: user.username });
    const answer = new URLSearchParams({ code, ...(params.state ? { state: params.state } : {}) }).toString();
    // The answer goes into the fragment unless the request asked for query: with code=1 and
    // state=x, the address ends in #code=1&state=x or ?code=1&state=x.
    const location = `${redirectUri}${params.response_mode === 'query' ? '?' : '#'}${answer}`;
    res.writeHead(302, { location, 'cache-control': 'no-store' }).end();
  }

  async function token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const params = await readForm(req);
    tokenRequests.push(params);
    const pending = codes.get(params.code ?? '');
    // The code is removed before the checks, so it works once, and a failed exchange uses it up
    // too.
    codes.delete(params.code ?? '');
    const verifier = params.code_verifier ?? '';
    if (
      params.grant_type !== 'authorization_code' ||
      !pending ||
      pending.clientId !== params.client_id ||
      pending.redirectUri !== params.redirect_uri ||
      base64url(createHash('sha256').update(verifier).digest()) !== pending.codeChallenge
    ) {
      json(res, 400, { error: 'invalid_grant', error_description: 'The code, client, redirect address or verifier does not match' });
      return;
    }
    // The name came from this same fixture list when the code was made, so the user is found
    // again.
    const user = freshLoginUsers().find((u) => u.username === pending.username)!;
    const now = Math.floor(Date.now() / 1000);
    // JWT times are whole seconds, hence the division: iat 1000 gives exp 4600. The iss claim has
    // to equal the issuer in the discovery answer, so both use url.
    const common = { iss: url, sub: user.userID, oid: user.userID, tid: 'sample', iat: now, nbf: now, exp: now + TOKEN_SECONDS };
    // The random jti keeps two tokens for one user in the same second distinct, and so gives each
    // its own entry in issuedTokens.
    const accessToken = jwt({ ...common, aud: ACCESS_TOKEN_AUDIENCE, scp: pending.scope, jti: randomUUID(), preferred_username: user.username });
    issuedTokens.set(accessToken, user.username);
    json(res, 200, {
      token_type: 'Bearer',
      scope: pending.scope,
      expires_in: TOKEN_SECONDS,
      access_token: accessToken,
      id_token: jwt({ ...common, aud: pending.clientId, nonce: pending.nonce, name: user.fullName, preferred_username: user.username }),
    });
  }

  const server = createServer({ key, cert }, (req, res) => {
    // A request line carries only a path, so URL needs a base; just the path and the query are
    // used from the result.
    const u = new URL(req.url ?? '/', url || 'https://127.0.0.1');
    const path = u.pathname;
    const fail = () => {
      if (!res.headersSent) res.writeHead(500).end();
    };
    // Preflights are answered before the path is looked at, as the browser sends them ahead of the
    // real request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors()).end();
    } else if (path === `${ISSUER_PATH}/.well-known/openid-configuration`) {
      json(res, 200, {
        issuer: url,
        authorization_endpoint: `${url}/authorize`,
        token_endpoint: `${url}/token`,
        end_session_endpoint: `${url}/logout`,
        jwks_uri: `${url}/keys`,
        response_types_supported: ['code'],
        response_modes_supported: ['query', 'fragment'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['HS256'],
        scopes_supported: ['openid', 'profile', 'offline_access'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['none'],
      });
    } else if (path === `${ISSUER_PATH}/keys`) {
      // HS256 signs with a shared secret, so there is no public key to list.
      json(res, 200, { keys: [] });
    } else if (path === `${ISSUER_PATH}/authorize`) {
      // The handler is async, so its rejection has to be caught here or the request would stay
      // unanswered.
      authorize(req, res, u.searchParams).catch(fail);
    } else if (path === `${ISSUER_PATH}/token` && req.method === 'POST') {
      token(req, res).catch(fail);
    } else if (path === `${ISSUER_PATH}/logout`) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><p>Signed out.</p>');
    } else {
      res.writeHead(404).end();
    }
  });
  // Open connections are tracked because server.close waits for them, and a kept-alive one could
  // hold it up.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose, so url can be built only after listening has begun; the
  // handlers read it at request time.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}${ISSUER_PATH}`;
  const issuer: OidcIssuer = {
    appOrigin,
    url,
    spkiHash,
    authorizations,
    tokenRequests,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
  return issuer;
}

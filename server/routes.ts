// Pages and endpoints of the sample server beside the SOAP service and the app's files: each
// module registers its routes here, and the server asks them in order before serving a file.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a route knows of the server it runs in. */
export interface RouteContext {
  /** The server's origin, "http://host:port". */
  readonly origin: string;
  /** The service address the app is configured with. */
  readonly serviceUrl: string;
}

/** Answers the request and resolves true, or resolves false when the request is not its own. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL, context: RouteContext) => boolean | Promise<boolean>;

const ROUTES: Route[] = [];
const RESETS: (() => void)[] = [];

/** Adds a route; `reset` (optional) forgets what it recorded when the server is reset. */
export function registerRoute(route: Route, reset?: () => void): void {
  ROUTES.push(route);
  if (reset) RESETS.push(reset);
}

/** Adds what a server-side handler forgets when the server is reset. */
export function onReset(reset: () => void): void {
  RESETS.push(reset);
}

/** Runs the routes in order; true once one has answered. */
export async function handleRoute(req: IncomingMessage, res: ServerResponse, context: RouteContext): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', context.origin);
  } catch {
    return false;
  }
  for (const route of ROUTES) if (await route(req, res, url, context)) return true;
  return false;
}

/** Forgets what every route recorded. */
export function resetRoutes(): void {
  for (const reset of RESETS) reset();
}

/** Reads a request body as UTF-8 text (at most `limit` bytes). */
export function readText(req: IncomingMessage, limit = 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('request too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

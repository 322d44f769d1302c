// The sample server: serves the built app and answers the SOAP service at a path that
// contains "MobileService". Tests start it in-process on port 0, script replies,
// inject faults and read back what it received.
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { DEFAULT_SERVICE_NAMESPACE, operationByName } from '../src/webservice/operations';
import { type Args, HANDLERS } from './handlers';
import { handleRoute, type RouteContext, readText, resetRoutes } from './routes';
import './extra-routes';
import { keepStateIn } from './kept-state';
import { HTML_PAGE } from './reply-styles';
import { DEFAULT_REPLY_PREFIXES, faultEnvelope, parseRequest, type ReplyPrefixes, replyEnvelope, SoapParseError } from './soap';
import { syncControl } from './sync-service';

/** `fault200`: a SOAP Fault with status 200; `html200`: an HTML page with status 200. */
export type Fault = 'http500' | 'timeout' | 'malformed' | 'drop' | 'fault200' | 'html200';

export interface ReceivedRequest {
  operation: string;
  namespace: string | null;
  /** Arguments in the order they came. */
  args: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  body: string;
  path: string;
}

export type ScriptedReply = unknown | ((args: Args, request: ReceivedRequest) => unknown);

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; nothing is served when absent. */
  distDir?: string;
  namespace?: string;
  /**
   * Folder where the server keeps what it received (entries, remote ids, sessions) across
   * restarts; nothing is kept when absent.
   */
  dataDir?: string;
  /** Writes the server's own lines (one per upload); nothing is written when absent. */
  log?: (line: string) => void;
}

export interface SampleServer {
  readonly origin: string;
  /** The service address the app is configured with. */
  readonly serviceUrl: string;
  readonly received: ReceivedRequest[];
  /** Answers the next requests of `operation` with `reply` (kept until `reset`). */
  script(operation: string, reply: ScriptedReply): void;
  /** Makes the requests of `operation` (or of every operation, "*") fail as given. */
  fault(operation: string, fault: Fault): void;
  reset(): void;
  close(): Promise<void>;
  /** Writes the replies with these prefixes (kept until `reset`). */
  replyPrefixes(prefixes: Partial<ReplyPrefixes>): void;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
};

function readBody(req: IncomingMessage): Promise<string> {
  return readText(req, 64 * 1024 * 1024);
}

/** True when `file` is `dir` itself or lies below it. */
function inside(dir: string, file: string): boolean {
  return file === dir || file.startsWith(dir + sep);
}

export async function startServer(options: ServerOptions = {}): Promise<SampleServer> {
  const namespace = options.namespace ?? DEFAULT_SERVICE_NAMESPACE;
  const distDir = options.distDir ? resolve(options.distDir) : null;
  const received: ReceivedRequest[] = [];
  const scripts = new Map<string, ScriptedReply>();
  const faults = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();
  let prefixes: ReplyPrefixes = DEFAULT_REPLY_PREFIXES;

  async function soap(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const body = await readBody(req);
    // A SOAP 1.1 endpoint takes text/xml only, as a real one does.
    const contentType = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (contentType !== 'text/xml') {
      res.writeHead(415, { 'content-type': 'text/plain;charset=UTF-8' });
      res.end(`Unsupported Content-Type: ${contentType || 'none'}. Supported ones are: [text/xml]`);
      return;
    }
    let parsed: ReturnType<typeof parseRequest>;
    try {
      parsed = parseRequest(body);
    } catch (e) {
      res.writeHead(500, { 'content-type': 'text/xml;charset=UTF-8' });
      res.end(faultEnvelope('Client', e instanceof SoapParseError ? e.message : 'bad request'));
      return;
    }
    const record: ReceivedRequest = { ...parsed, headers: req.headers, body, path };
    received.push(record);
    const fault = faults.get(parsed.operation) ?? faults.get('*');
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'timeout') {
      held.add(res);
      return;
    }
    if (fault === 'http500') {
      res.writeHead(500, { 'content-type': 'text/xml;charset=UTF-8' });
      res.end(faultEnvelope('Server', 'Internal server error', prefixes));
      return;
    }
    if (fault === 'fault200') {
      res.writeHead(200, { 'content-type': 'text/xml;charset=UTF-8' });
      res.end(faultEnvelope('Server', 'Internal server error', prefixes));
      return;
    }
    if (fault === 'html200') {
      res.writeHead(200, { 'content-type': 'text/html;charset=UTF-8' });
      res.end(HTML_PAGE);
      return;
    }
    if (parsed.namespace !== namespace || !operationByName(parsed.operation) && !scripts.has(parsed.operation)) {
      res.writeHead(500, { 'content-type': 'text/xml;charset=UTF-8' });
      res.end(faultEnvelope('Client', `Cannot find dispatch method for {${parsed.namespace}}${parsed.operation}`));
      return;
    }
    // The arguments of a known operation must be its children, each once and in their order.
    const operation = operationByName(parsed.operation);
    if (operation) {
      const names = parsed.args.map(([n]) => n);
      if (names.join(',') !== operation.children.join(',')) {
        res.writeHead(500, { 'content-type': 'text/xml;charset=UTF-8' });
        res.end(
          faultEnvelope('Client', `${parsed.operation} takes (${operation.children.join(', ')}), not (${names.join(', ')})`),
        );
        return;
      }
    }
    const args: Args = Object.fromEntries(parsed.args);
    let returnText: string;
    if (fault === 'malformed') returnText = '{"success": tru';
    else {
      const scripted = scripts.get(parsed.operation);
      const handler = HANDLERS[parsed.operation];
      const value =
        scripted !== undefined
          ? typeof scripted === 'function'
            ? (scripted as (a: Args, r: ReceivedRequest) => unknown)(args, record)
            : scripted
          : handler
            ? handler(args)
            : { success: false, message: `Operation ${parsed.operation} is not available` };
      returnText = typeof value === 'string' ? value : JSON.stringify(value);
    }
    res.writeHead(200, { 'content-type': 'text/xml;charset=UTF-8' });
    res.end(replyEnvelope(parsed.operation, namespace, returnText, prefixes));
  }

  function serveFile(res: ServerResponse, path: string): void {
    if (!distDir) {
      res.writeHead(404).end('not found');
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(path.split('?')[0]);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(distDir, rel));
    if (!inside(distDir, file)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    // A link inside the app folder may lead out of it: the file it resolves to must lie inside too.
    let real: string;
    try {
      real = realpathSync(file);
      if (!inside(realpathSync(distDir), real)) {
        res.writeHead(403).end('forbidden');
        return;
      }
    } catch {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    // A read that fails half-way ends this reply only, never the server.
    createReadStream(real)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  let routeContext: RouteContext = { origin: '', serviceUrl: '' };
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    // The pages and endpoints beside the service (server/routes.ts) come first: the sign-on
    // pages live below the service address.
    handleRoute(req, res, routeContext).then(
      (answered) => {
        if (answered) return;
        if (path.includes('MobileService')) {
          if (req.method !== 'POST') {
            res.writeHead(405, { allow: 'POST' }).end('POST a SOAP envelope');
            return;
          }
          soap(req, res, path).catch((e) => {
            if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/xml;charset=UTF-8' });
            res.end(faultEnvelope('Server', String(e?.message ?? e)));
          });
          return;
        }
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405).end();
          return;
        }
        serveFile(res, path);
      },
      () => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', r));
  const { port, address } = server.address() as AddressInfo;
  const origin = `http://${address}:${port}`;
  routeContext = { origin, serviceUrl: `${origin}/ovarix/MobileService` };
  syncControl.origin = origin;
  const stopKeeping = options.dataDir ? keepStateIn(resolve(options.dataDir)) : () => undefined;
  syncControl.log = options.log ?? null;

  return {
    origin,
    serviceUrl: routeContext.serviceUrl,
    received,
    script: (op, reply) => scripts.set(op, reply),
    fault: (op, f) => faults.set(op, f),
    replyPrefixes: (p) => {
      prefixes = { ...DEFAULT_REPLY_PREFIXES, ...p };
    },
    reset: () => {
      prefixes = DEFAULT_REPLY_PREFIXES;
      scripts.clear();
      faults.clear();
      received.length = 0;
      resetRoutes();
    },
    close: () =>
      new Promise<void>((r) => {
        stopKeeping();
        syncControl.log = null;
        for (const res of held) res.destroy();
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

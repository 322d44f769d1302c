// The sample server's positions endpoint: receives the positions the background location
// service posts (a JSON body with the positions and the posting parameters) and records them.
import { readText, registerRoute } from './routes';

/** The path below the service's base address. */
export const POSITIONS_PATH = '/mobile/positions';

export interface ReceivedPositions {
  path: string;
  /** The posted JSON body, parsed; null when it was not JSON. */
  body: Record<string, unknown> | null;
}

export const positions = { received: [] as ReceivedPositions[] };

registerRoute(
  async (req, res, url) => {
    if (!url.pathname.endsWith(POSITIONS_PATH)) return false;
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return true;
    }
    const text = await readText(req);
    let body: Record<string, unknown> | null = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    positions.received.push({ path: url.pathname, body });
    res.writeHead(body ? 200 : 400, { 'content-type': 'application/json' }).end(JSON.stringify({ success: body !== null }));
    return true;
  },
  () => {
    positions.received.length = 0;
  },
);

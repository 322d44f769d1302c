// The sample server's raw alarm-event page: takes the event from the query text, as the
// organisation's event server does, and records what it received for the tests.
import type { ServerResponse } from 'node:http';
import { registerRoute } from './routes';

/** The event page's path below the event base address. */
export const RAW_EVENT_PATH = '/jsp/custom/ob/addEvent.jsp';

export interface ReceivedRawEvent {
  method: string;
  /** The path the event was sent to. */
  path: string;
  deviceType: string | null;
  /** The event text, decoded from the query. */
  rawData: string | null;
  /** Length of the request body (an event carries none). */
  bodyLength: number;
}

/**
 * What the event page took, a switch that makes it hold every answer (a stall), and a count of
 * the next events it fails with HTTP 500 (their texts go to `refused`, not to `received`).
 */
export const rawEvents = {
  received: [] as ReceivedRawEvent[],
  stall: false,
  failNext: 0,
  refused: [] as (string | null)[],
};
const held = new Set<ServerResponse>();

registerRoute(
  async (req, res, url) => {
    if (!url.pathname.endsWith(RAW_EVENT_PATH)) return false;
    let bodyLength = 0;
    for await (const chunk of req) bodyLength += (chunk as Buffer).length;
    if (rawEvents.failNext > 0) {
      rawEvents.failNext--;
      rawEvents.refused.push(url.searchParams.get('rawData'));
      res.writeHead(500, { 'content-type': 'text/html;charset=UTF-8' }).end('<html><body>Event not recorded</body></html>');
      return true;
    }
    rawEvents.received.push({
      method: req.method ?? '',
      path: url.pathname,
      deviceType: url.searchParams.get('deviceType'),
      rawData: url.searchParams.get('rawData'),
      bodyLength,
    });
    if (rawEvents.stall) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return true;
    }
    res.writeHead(200, { 'content-type': 'text/html;charset=UTF-8' }).end('<html><body>OK</body></html>');
    return true;
  },
  () => {
    rawEvents.received.length = 0;
    rawEvents.stall = false;
    rawEvents.failNext = 0;
    rawEvents.refused.length = 0;
    for (const res of held) res.destroy();
    held.clear();
  },
);

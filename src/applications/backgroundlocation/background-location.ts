// The background location report: the signed-in user's position, sent to the server's
// location handler through the custom request whenever the shell's 1800-second timer runs.
import { controller, mobile } from '../../mobile-context/globals';
import type { TimerContext } from '../../polling/timer';
import { DeviceUtil } from '../../util/device-util';

/** The server-side handler class that takes the reports. */
export const LOCATION_HANDLER = 'BackgroundLocationHandler';
/** The report's member that names what prompted it, and its value when the timer context has none. */
export const EVENT_MEMBER = 'event';
export const DEFAULT_EVENT = 'timer';

const json = (value: unknown) => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

export class BackgroundLocation {
  /** One report of the current position; nothing is sent without a signed-in user with a user name. */
  static async sendLocation(context?: TimerContext | null): Promise<void> {
    const fix = await DeviceUtil.getDeviceLocation();
    controller.output(`BackgroundLocation: position ${json(fix)}`);
    const user = mobile.auth?.getUser();
    const username = user?.getUsername();
    if (!user?.getSessionID() || !username) {
      controller.output('BackgroundLocation: nobody is logged in; no report sent');
      return;
    }
    const report = JSON.stringify({ gps: `${fix.lat},${fix.long}`, [EVENT_MEMBER]: context?.event ?? DEFAULT_EVENT });
    try {
      await mobile.service.customRequest(LOCATION_HANDLER, report);
      controller.output(`BackgroundLocation: report sent, context ${json(context ?? {})}`);
    } catch (e) {
      controller.output(`BackgroundLocation: report not sent, context ${json(context ?? {})}\n${json(e instanceof Error ? { name: e.name, message: e.message } : e)}`);
    }
  }
}

// Push notifications: registers the device with the platform's push service, keeps the
// registration id the login and session requests send, and hands every notification to
// the chain of handlers that modules register in `handlerArray` (roll call first, then the
// alert radar). Push itself interprets no message.
import { controller, mobile } from '../mobile-context/globals';
import type { PushConnection, PushNotification, PushOptions } from '../platform/index';

/**
 * A handler of the chain: handles the payload, or passes it on by calling `next`, or both.
 * A handler that does not call `next` ends the chain. `next` goes on with the same message;
 * an argument given to it is ignored.
 */
export type PushHandler = (payload: unknown, next: (ignored?: unknown) => void, extra?: unknown) => void;

/** The registration id a browser gets (it has no push service). */
export const BROWSER_PUSH_REGISTRATION_ID = 'browser';
/** The Android sender id of the app's push project: a setting (`androidSenderID`) with this default. */
export const DEFAULT_PUSH_SENDER_ID = '000000000000';
export const PUSH_REGISTER_ERROR_PREFIX = 'Push notifications could not be started: ';
export const PUSH_ERROR_PREFIX = 'Push notification error: ';

const log = (line: string) => controller.output(line);

function json(value: unknown): string {
  try {
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value);
  } catch {
    return String(value);
  }
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A registration id in a log line: only its last four characters (it addresses this device). */
function maskedId(id: string): string {
  return id.length > 4 ? `…${id.slice(-4)}` : '…';
}

export class Push {
  /** The handlers, in registration order. */
  handlerArray: PushHandler[] = [];
  /** The id the push service gave at registration; empty until then. */
  pushRegistrationID = '';
  /** The Android sender id sent with the registration. */
  androidSenderID = DEFAULT_PUSH_SENDER_ID;

  /**
   * The payload of a notification: its `additionalData` when it carries one, else the
   * notification itself. On iOS the sender nests its fields under `additionalData.data`;
   * that object is the payload there when present.
   */
  extractPayload(message: unknown): unknown {
    const data = (message as PushNotification | null)?.additionalData;
    if (data === undefined || data === null) return message;
    if (mobile.platform.kind === 'iOS' && typeof data.data === 'object' && data.data !== null) return data.data;
    return data;
  }

  /**
   * Runs the chain from `index` (missing or negative counts as 0): the handler there gets
   * the payload, a `next` that runs the chain from the following index with the same
   * message, `done` and `extra`, and `extra`. Past the end, or at an empty entry, `done`
   * is called. Handlers' own failures are theirs: the chain does not catch them.
   */
  processMessage(message: unknown, done?: () => void, index?: number, extra?: unknown): void {
    const i = index === undefined || index === null || index < 0 ? 0 : index;
    const payload = this.extractPayload(message);
    if (i >= this.handlerArray.length) {
      done?.();
      return;
    }
    const handler = this.handlerArray[i];
    if (!handler) {
      done?.();
      return;
    }
    handler(payload, () => this.processMessage(message, done, i + 1, extra), extra);
  }

  /** Registers with the platform's push service; without one (a browser) push stays off with the fixed browser id. */
  initialize(): void {
    log('PUSH - initialize - registering with the push service');
    let connection: PushConnection;
    try {
      const port = mobile.platform.push;
      if (!port) throw new Error('This platform has no push service.');
      connection = port.register(this.options());
      log('PUSH - initialize - registration requested');
    } catch (e) {
      log(`PUSH - initialize - failed ${json(e)}`);
      if (mobile.platform.kind === 'browser') this.pushRegistrationID = BROWSER_PUSH_REGISTRATION_ID;
      else void mobile.alert(PUSH_REGISTER_ERROR_PREFIX + messageOf(e));
      return;
    }
    connection.on('registration', (data) => {
      try {
        const id = String(data.registrationId ?? '');
        log(`PUSH - registration ${json({ ...data, registrationId: maskedId(id) })}`);
        this.pushRegistrationID = id;
        log(`PUSH - registration id stored [${maskedId(id)}]`);
      } catch (e) {
        void mobile.alert(PUSH_ERROR_PREFIX + messageOf(e));
        log(`PUSH - registration - failed ${json(e)}`);
      }
    });
    connection.on('error', (e) => {
      void mobile.alert(PUSH_ERROR_PREFIX + messageOf(e));
      log(`PUSH - error ${json(e)}`);
    });
    connection.on('notification', (notification) => {
      log(`PUSH - notification - Received notification [${json(notification)}]`);
      // The notification's text goes with it to every handler.
      this.processMessage(notification, undefined, 0, notification?.message);
    });
  }

  private options(): PushOptions {
    return {
      android: { senderID: this.androidSenderID, sound: true, vibrate: true },
      ios: { alert: true, badge: true, sound: true },
      windows: {},
    };
  }
}

// Roll call: the server's roll-call messages, first in the push handler chain. The user
// acknowledges a roll call, which is sent to the server, or asks for help instead, which starts
// the request-help countdown. The message goes on down the chain once the roll call is settled.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { AlertConstants } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import type { PushHandler } from '../../notifications/push';
import { labelText } from '../../util/label-text';
import { Panic } from '../panic/index';

export const ROLL_CALL_COMPONENT_ID = String(AlertConstants.ROLL_CALL);
/** The server-side handler class that takes the acknowledgements. */
export const ROLL_CALL_HANDLER = 'RollCallAcknowledgementHandler';
export const ACKNOWLEDGE_LABEL = 9760;
export const ACKNOWLEDGE_TEXT = 'Acknowledge';
export const REQUEST_HELP_LABEL = 9761;
export const REQUEST_HELP_TEXT = 'Request Help';
export const SEND_AGAIN_TEXT = 'Send Again';
export const GIVE_UP_TEXT = 'Cancel';
export const NOT_SENT_TITLE = 'Roll-Call';
export const NOT_SENT_TEXT = 'Your roll-call acknowledgement was not sent: ';
export const REFUSED_TEXT = 'the server did not take it.';
export const HANDLER_ERROR_TEXT = 'Error occurred in roll-call push handler';
export const SENT_LOG = 'Roll-Call Feedback Sent Successfully, message [';
export const REFUSED_LOG = 'Roll-Call Feedback Not Successfull, message [';
/** Milliseconds before a prompt is tried again while the web service has no address. */
export const RETRY_MS = 10 * 1000;

/** A roll call as a push message carries it. */
export interface RollCallMessage {
  componentID: string;
  pk: string;
  title: string;
  message: string;
  expiryDate?: unknown;
  startDate?: unknown;
}

interface RollCallPayload {
  componentID?: unknown;
  pk?: unknown;
  subject?: unknown;
  messageText?: unknown;
  expiryDate?: unknown;
  startDate?: unknown;
  record?: unknown;
  foreground?: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

function json(value: unknown): string {
  try {
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message, detail: (value as { detail?: unknown }).detail } : value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The acknowledgement: the user's name, the user's id, the roll call's key and the mark. */
export function acknowledgement(username: string | null, userID: unknown, pk: string): string {
  return JSON.stringify({ username, userID, pk, acknowledged: true });
}

export class RollCall {
  /** The keys of the roll calls whose prompt is open. */
  static unhandled: string[] = [];

  /** Handles a roll call, or starts a message check for any other message; then hands the message on. */
  static readonly handler: PushHandler = (payload, next) => {
    try {
      const p = (payload ?? {}) as RollCallPayload;
      if (p.record && text(p.componentID) === ROLL_CALL_COMPONENT_ID) {
        AnalyticsWrapper.trackEvent('Roll-Call', 'Roll-Call Received', 'Incoming Roll-Call');
        const call: RollCallMessage = {
          componentID: text(p.componentID),
          pk: text(p.pk),
          title: text(p.subject),
          message: text(p.messageText),
          expiryDate: p.expiryDate,
          startDate: p.startDate,
        };
        if (RollCall.unhandled.includes(call.pk)) {
          next();
          return true;
        }
        RollCall.unhandled.push(call.pk);
        RollCall.prompt(call.title, call.message, call.pk, () => {
          RollCall.unhandled = RollCall.unhandled.filter((pk) => pk !== call.pk);
          next();
        });
        return true;
      }
      mobile.sync
        .checkMessages((c) => controller.output(`Roll-Call: message check ${text(c?.message)}`), p.foreground !== false)
        .catch((e) => controller.output(`Roll-Call: the message check failed [${describe(e)}]`));
      next();
    } catch (e) {
      void mobile.alert(`${HANDLER_ERROR_TEXT}\n${describe(e)}`);
      next();
    }
    return true;
  };

  /** Puts the roll-call handler first in the push chain, once. */
  static initialize(): void {
    const chain = mobile.push.handlerArray;
    const at = chain.indexOf(RollCall.handler);
    if (at >= 0) chain.splice(at, 1);
    chain.unshift(RollCall.handler);
  }

  /**
   * Asks the user about one roll call; `done` runs once it is settled: acknowledged (or the
   * user gave up resending it), or declined into the request-help countdown.
   */
  static prompt(title: string, message: string, pk: string, done: () => void): void {
    const user = mobile.auth.getUser();
    const username = user?.getUsername() ?? null;
    const userID = user?.getUserID() ?? null;
    if (!mobile.service.initialize()) {
      controller.output(`Roll-Call: no service address yet; asking about roll call [${pk}] again in ${RETRY_MS / 1000} s`);
      setTimeout(() => RollCall.prompt(title, message, pk, done), RETRY_MS);
      return;
    }
    void RollCall.ask(title, message, pk, username, userID).then(done, (e) => {
      controller.output(`Roll-Call: the prompt failed [${describe(e)}]`);
      done();
    });
  }

  private static async ask(title: string, message: string, pk: string, username: string | null, userID: unknown): Promise<void> {
    const acknowledge = await labelText(ACKNOWLEDGE_LABEL, ACKNOWLEDGE_TEXT);
    const help = await labelText(REQUEST_HELP_LABEL, REQUEST_HELP_TEXT);
    const ok = await mobile.confirm(message, title, undefined, undefined, [acknowledge, help]);
    if (!ok) {
      void Panic.initiate(0);
      return;
    }
    const request = acknowledgement(username, userID, pk);
    for (;;) {
      const failure = await RollCall.send(request);
      if (failure === null) return;
      // A refused or failed acknowledgement: the user is told and may send it again.
      const again = await mobile.confirm(`${NOT_SENT_TEXT}${failure}`, NOT_SENT_TITLE, undefined, undefined, [SEND_AGAIN_TEXT, GIVE_UP_TEXT]);
      if (!again) return;
    }
  }

  /** Sends the acknowledgement; answers null once the server took it, else what went wrong. */
  private static async send(request: string): Promise<string | null> {
    mobile.showMainLoader();
    try {
      const reply = JSON.parse(await mobile.service.customRequest(ROLL_CALL_HANDLER, request)) as { success?: unknown; message?: unknown };
      const said = text(reply?.message);
      if (reply?.success === true) {
        controller.output(`${SENT_LOG}${said}]`);
        return null;
      }
      controller.output(`${REFUSED_LOG}${said}]`);
      return said || REFUSED_TEXT;
    } catch (e) {
      controller.output(`Roll-Call: the acknowledgement failed ${json(e)}`);
      return describe(e);
    } finally {
      mobile.hideMainLoader();
    }
  }
}

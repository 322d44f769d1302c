// Roll call: answers the server's roll-call messages that arrive through push.
import { mobile } from '../../mobile-context/globals';
import type { PushHandler } from '../../notifications/push';

export class RollCall {
  /** Passes every message on; roll-call messages are answered by the roll-call screen. */
  static readonly handler: PushHandler = (_payload, next) => next();

  /** Appends the roll-call handler to the push chain (push must exist by now). */
  static initialize(): void {
    mobile.push.handlerArray.push(RollCall.handler);
  }
}

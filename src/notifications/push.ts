// Push messages: every received message passes through `handlerArray` in order.

/** A message handler: gets the message and the next handler of the chain. */
export type PushHandler = (message: unknown, next: (message: unknown) => void) => void;

/** The registration id a browser gets (it has no push service). */
export const BROWSER_PUSH_REGISTRATION_ID = 'browser';

export class Push {
  handlerArray: PushHandler[] = [];
  pushRegistrationID: string | null = null;

  /** Registers for push messages; a browser gets a fixed id. */
  initialize(): void {
    this.pushRegistrationID = BROWSER_PUSH_REGISTRATION_ID;
  }

  /** Passes a message through the handlers, each deciding whether to call the next. */
  dispatch(message: unknown): void {
    const step = (i: number) => (m: unknown) => {
      const h = this.handlerArray[i];
      if (h) h(m, step(i + 1));
    };
    step(0)(message);
  }
}

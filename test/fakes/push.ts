// A push service the tests drive: it records the registration options and the handlers,
// and emits registration, notification and error events on demand. Unavailable (like a
// browser) until a test makes it available.
import type { PushConnection, PushNotification, PushOptions, PushPort, PushRegistration } from '../../src/platform/index';

type Handlers = {
  registration?: (data: PushRegistration) => void;
  notification?: (n: PushNotification) => void;
  error?: (e: Error) => void;
};

export class FakePush implements PushPort {
  /** False: `register` throws, as where there is no push service. */
  available = false;
  /** Thrown by `register` when set (a failing push service). */
  failure: Error | null = null;
  readonly registrations: PushOptions[] = [];
  private handlers: Handlers = {};

  register(options: PushOptions): PushConnection {
    this.registrations.push(options);
    if (this.failure) throw this.failure;
    if (!this.available) throw new Error('Push notifications are not available.');
    const handlers: Handlers = {};
    this.handlers = handlers;
    return {
      on: ((event: keyof Handlers, handler: never) => {
        handlers[event] = handler;
      }) as PushConnection['on'],
    };
  }

  emitRegistration(registrationId: string): void {
    this.handlers.registration?.({ registrationId });
  }
  emitNotification(notification: PushNotification): void {
    this.handlers.notification?.(notification);
  }
  emitError(error: Error): void {
    this.handlers.error?.(error);
  }
}

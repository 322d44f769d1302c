// Push notifications: registration with the platform's push service, and its registration,
// notification and error events.

/** Registration options per platform. */
export interface PushOptions {
  android: { senderID: string; sound: boolean; vibrate: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean };
  windows: Record<string, never>;
}

/** What the push service answers once the device is registered. */
export interface PushRegistration {
  registrationId: string;
}

/** One received notification; `additionalData` carries the sender's own fields. */
export interface PushNotification {
  message?: string;
  title?: string;
  count?: string | number;
  sound?: string;
  image?: string;
  additionalData?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The events of a registered push service. */
export interface PushConnection {
  /** The device was registered; the id is what the server sends to. */
  on(event: 'registration', handler: (data: PushRegistration) => void): void;
  /** A notification arrived. */
  on(event: 'notification', handler: (notification: PushNotification) => void): void;
  /** The push service reported an error. */
  on(event: 'error', handler: (error: Error) => void): void;
}

export interface PushPort {
  /** Registers with the platform's push service; throws where there is none. */
  register(options: PushOptions): PushConnection;
}

/** Browser adapter: a desktop browser running the app has no push service for it, and says so. */
export class BrowserPush implements PushPort {
  register(): PushConnection {
    throw new Error('Push notifications are not available in this browser.');
  }
}

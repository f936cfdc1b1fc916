import type { Subscription } from './subscription';

/** The data map of one push message; values are meant to be texts but are not checked. */
export type PushData = Readonly<Record<string, unknown>>;

export interface PushMessage {
  readonly data: PushData;
}

/** The push-messaging client (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** Initialises the default app of the platform configuration. */
  initialize(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Subscription;
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string>;
}

import { getApps } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { PushMessage, PushMessaging } from '../core/platform/push-messaging';
import type { Subscription } from '../core/platform/subscription';

export class FirebaseNotConfiguredError extends Error {
  constructor() {
    super('no Firebase default app: google-services.json was not part of this build');
    this.name = 'FirebaseNotConfiguredError';
  }
}

/** Whether the build carries a Firebase configuration; messaging must not be touched otherwise. */
export function firebaseConfigured(): boolean {
  return getApps().length > 0;
}

function messaging(): Messaging {
  if (!firebaseConfigured()) throw new FirebaseNotConfiguredError();
  return getMessaging();
}

function messageOf(remote: RemoteMessage): PushMessage {
  return { data: remote.data ?? {} };
}

/**
 * Firebase Cloud Messaging through React Native Firebase. The default app is initialised
 * natively from google-services.json; `initialize` fails when the build has none.
 */
export class FirebasePushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    messaging();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    const unsubscribe = onMessage(messaging(), remote => listener(messageOf(remote)));
    return { cancel: unsubscribe };
  }

  async requestPermission(): Promise<unknown> {
    // Does nothing on Android; the notification permission is notifee's (POST_NOTIFICATIONS).
    return requestPermission(messaging());
  }

  getToken(): Promise<string> {
    return getToken(messaging());
  }
}

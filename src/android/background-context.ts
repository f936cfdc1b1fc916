import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import type { BackgroundComponents, BackgroundHandler } from '../core/notifications/firebase-background';
import { makeFirebaseBackground } from '../core/notifications/firebase-background';
import { registerPlatform } from '../core/shell/startup';
import { RnClock } from './clock';
import { RnFiles } from './files';
import { FetchHttpClient } from './http-client';
import { kavroPlatform } from './native-modules';
import { NotifeeNotifications } from './notifications';
import { platformRegistrations } from './platform-registrations';
import { FirebasePushMessaging, firebaseConfigured } from './push-messaging';

/**
 * The background push context's composition root: fresh components for each message, none
 * shared with the main context (the headless task may even run without one).
 */
export async function buildBackgroundComponents(): Promise<BackgroundComponents> {
  registerPlatform(platformRegistrations());
  return {
    messaging: new FirebasePushMessaging(),
    notifications: new NotifeeNotifications({ launchKey: () => kavroPlatform().notificationKey() }),
    http: new FetchHttpClient(),
    files: new RnFiles(),
    clock: new RnClock(),
  };
}

export function createFirebaseBackground(): BackgroundHandler {
  return makeFirebaseBackground(buildBackgroundComponents);
}

/**
 * Registers the handler at load time, as the headless task requires. Without a Firebase
 * configuration in the build there is nothing to receive, and messaging must not be touched.
 */
export function registerBackgroundMessageHandler(handler: BackgroundHandler = createFirebaseBackground()): boolean {
  if (!firebaseConfigured()) return false;
  setBackgroundMessageHandler(getMessaging(), remote => handler({ data: remote.data ?? {} }));
  return true;
}

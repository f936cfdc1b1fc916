import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { LocalNotifications } from '../platform/notifications';
import type { PushMessage, PushMessaging } from '../platform/push-messaging';
import { createSlots } from '../shell/slots';
import { notificationIcon } from './catalogue';
import { PushContext } from './push-context';
import { dataOf } from './push-payload';

/** The background message handler the push-messaging client calls, in its own context. */
export type BackgroundHandler = (message: PushMessage) => Promise<void>;

/** Fresh platform components of one background run; none of them the main context's. */
export interface BackgroundComponents {
  readonly messaging: PushMessaging;
  /** A new, not yet initialised local-notification component. */
  readonly notifications: LocalNotifications;
  readonly http: HttpClient;
  readonly files: Files;
  readonly clock: Clock;
}

/**
 * Registers the platform components of the background context (as start-up does in the
 * main one) and builds them; each binding supplies its own.
 */
export type BackgroundComponentFactory = () => Promise<BackgroundComponents>;

/** The background context's composition root: its components and slots of its own. */
export function composeBackgroundContext(components: BackgroundComponents): PushContext {
  return new PushContext({
    notifications: components.notifications,
    http: components.http,
    files: components.files,
    clock: components.clock,
    slots: createSlots(),
  });
}

/**
 * The binding's `firebaseBackground`. Every call builds and initialises everything again and
 * keeps nothing; it never reads `PushService` or the main context's slots. Only the payload's
 * own handling is guarded: a failure before it rejects and nothing is shown.
 */
export function makeFirebaseBackground(buildComponents: BackgroundComponentFactory): BackgroundHandler {
  return async function firebaseBackground(message: PushMessage): Promise<void> {
    const components = await buildComponents();
    await components.messaging.initialize();
    // No tap callback here: a tap starts the main context, which reads the launch details.
    await components.notifications.initialize({ androidIcon: notificationIcon });
    const context = composeBackgroundContext(components);
    await context.channels();
    await context.show(dataOf(message), { foreground: false });
  };
}

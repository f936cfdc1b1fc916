import notifee, { AuthorizationStatus, EventType, type Event } from '@notifee/react-native';
import type {
  ChannelDefinition,
  LaunchDetails,
  LocalNotifications,
  NotificationInit,
  NotificationSettings,
} from '../core/platform/notifications';
import { kavroPlatform } from './native-modules';
import type { FullScreenIntentHint } from './full-screen-intent-hint';
import { runtimePermissionQueue, type PermissionQueue } from './permission-queue';
import {
  launchKeyName,
  nativeChannelOf,
  notifeeChannelOf,
  notifeeNotificationOf,
  payloadKey,
  resourceName,
} from './notifee-mapping';

function payloadOf(event: Event): string | undefined {
  const value = event.detail.notification?.data?.[payloadKey];
  return typeof value === 'string' ? value : undefined;
}

function isTap(event: Event): boolean {
  return event.type === EventType.PRESS;
}

/**
 * notifee keeps every press as a sticky "initial notification" that only getInitialNotification
 * clears, and answers it before the activity's own intent: a press handled here would otherwise
 * be the launch notification of the next activity, however that one was started.
 */
function clearStickyPress(): void {
  notifee.getInitialNotification().catch(() => undefined);
}

/**
 * Taps that notifee reports to its background handler while this process runs (the app was in
 * the background) belong to the main context's tap callback. A tap that comes while no screen
 * listens (before the first start-up ends, or between an activity's end and the next one's root)
 * is kept, the last one only, until a screen listens.
 */
export class BackgroundTapRelay {
  private target: ((payload: string | undefined) => void) | undefined = undefined;
  private screens = 0;
  private pending: string | undefined = undefined;

  attach(onTap: (payload: string | undefined) => void): void {
    this.target = onTap;
    this.flush();
  }

  /**
   * A screen listens for taps until the returned function is called. `launchPath` is the path
   * its root opens with: a kept tap for that same path is already on screen.
   */
  screenListening(launchPath: string | undefined): () => void {
    if (this.pending !== undefined && this.pending === launchPath) this.pending = undefined;
    this.screens++;
    this.flush();
    let listening = true;
    return () => {
      if (listening) this.screens--;
      listening = false;
    };
  }

  /** notifee's background event handler. */
  async onBackgroundEvent(event: Event): Promise<void> {
    if (!isTap(event)) return;
    clearStickyPress();
    // The last tap wins, even one without a path: it only opens the app.
    this.pending = payloadOf(event);
    this.flush();
  }

  private flush(): void {
    if (this.target === undefined || this.screens === 0 || this.pending === undefined) return;
    const payload = this.pending;
    this.pending = undefined;
    this.target(payload);
  }
}

/** The local-notification component of one execution context, on notifee. */
export class NotifeeNotifications implements LocalNotifications {
  private smallIcon = 'ic_launcher';
  private unsubscribeForeground: (() => void) | undefined = undefined;

  private readonly relay: BackgroundTapRelay | undefined;
  private readonly permissionQueue: PermissionQueue;
  private readonly fullScreenHint: Pick<FullScreenIntentHint, 'onOnline'> | undefined;
  private readonly launchKey: (() => string) | undefined;
  private key: string | undefined = undefined;

  /**
   * The main context gives relay, queue and hint; a background context none. `launchKey` (both
   * contexts: KavroPlatform.notificationKey) goes into every notification shown, and a launch
   * notification counts only with it.
   */
  constructor(
    options: {
      relay?: BackgroundTapRelay;
      permissionQueue?: PermissionQueue;
      fullScreenHint?: Pick<FullScreenIntentHint, 'onOnline'>;
      launchKey?: () => string;
    } = {},
  ) {
    this.launchKey = options.launchKey;
    this.relay = options.relay;
    this.permissionQueue = options.permissionQueue ?? runtimePermissionQueue;
    this.fullScreenHint = options.fullScreenHint;
  }

  async initialize(init: NotificationInit): Promise<void> {
    this.smallIcon = resourceName(init.androidIcon);
    const onTap = init.onTap;
    if (onTap === undefined) return;
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = notifee.onForegroundEvent(event => {
      if (!isTap(event)) return;
      clearStickyPress();
      onTap(payloadOf(event));
    });
    this.relay?.attach(onTap);
  }

  private ownKey(): string | undefined {
    if (this.key === undefined && this.launchKey !== undefined) this.key = this.launchKey();
    return this.key;
  }

  /**
   * notifee takes the launch intent's "notification" extra for a press when it kept none, and
   * MainActivity is exported (the launcher starts it): any app could forge one. A launch counts
   * as a notification's only when it carries the key of the app's own notifications.
   */
  async launchDetails(): Promise<LaunchDetails | undefined> {
    const initial = await notifee.getInitialNotification();
    const key = this.ownKey();
    if (initial === null || (key !== undefined && initial.notification.data?.[launchKeyName] !== key)) {
      return { didLaunchApp: false, response: undefined };
    }
    const payload = initial.notification.data?.[payloadKey];
    return { didLaunchApp: true, response: { payload: typeof payload === 'string' ? payload : undefined } };
  }

  readonly createChannel = async (channel: ChannelDefinition): Promise<void> => {
    const viaNotifee = notifeeChannelOf(channel);
    if (viaNotifee !== undefined) await notifee.createChannel(viaNotifee);
    else await kavroPlatform().createChannel(nativeChannelOf(channel));
  };

  async show(id: number, title: string, body: string, settings: NotificationSettings, payload: string): Promise<void> {
    if (settings.createChannelIfMissing && !(await notifee.isChannelCreated(settings.channel.id))) {
      await this.createChannel(settings.channel);
    }
    await notifee.displayNotification(
      notifeeNotificationOf(id, title, body, settings, payload, this.smallIcon, this.ownKey()),
    );
  }

  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  }

  /** Asked when the driver goes online: what ride offers need, the full-screen permission too. */
  async requestPermission(): Promise<boolean> {
    const granted = await this.permissionQueue.run(
      async () => (await notifee.requestPermission()).authorizationStatus >= AuthorizationStatus.AUTHORIZED,
      false,
    );
    await this.fullScreenHint?.onOnline();
    return granted;
  }
}

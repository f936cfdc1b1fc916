import type { Clock } from '../../src/core/platform/clock';
import type { ChannelDefinition, LaunchDetails, NotificationSettings } from '../../src/core/platform/notifications';
import type { Subscription } from '../../src/core/platform/subscription';

/** One notification as the system shows it. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly settings: NotificationSettings;
  readonly payload: string;
  /** Which execution context posted it. */
  readonly from: 'main' | 'background';
}

export type ShadeEvent =
  | { readonly kind: 'shown'; readonly id: number }
  | { readonly kind: 'cancelled'; readonly id: number }
  | { readonly kind: 'timedOut'; readonly id: number }
  | { readonly kind: 'tapped'; readonly id: number };

/** What an execution context's notification component hands the system. */
export interface ShadeSink {
  post(notification: ShownNotification): void;
  remove(id: number): void;
  createChannel(channel: ChannelDefinition): void;
}

/**
 * The system side of notifications, shared by every execution context and surviving a shell
 * restart: what is shown, replaced by id, removed at its time-out; taps go to the running
 * shell's tap callback, or become the launch details of the next start.
 */
export class NotificationShade implements ShadeSink {
  private readonly shown = new Map<number, { notification: ShownNotification; timer: Subscription | undefined }>();
  readonly channels = new Map<string, ChannelDefinition>();
  readonly history: ShadeEvent[] = [];
  /** Whether the user allows notifications (Android 13's permission). */
  permissionGranted = true;
  private tapListener: ((payload: string | undefined) => void) | undefined;
  private pendingLaunch: LaunchDetails | undefined;
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** What is shown now, in posting order. */
  list(): ShownNotification[] {
    return [...this.shown.values()].map(entry => entry.notification);
  }

  get(id: number): ShownNotification | undefined {
    return this.shown.get(id)?.notification;
  }

  post(notification: ShownNotification): void {
    this.drop(notification.id);
    const timeout = notification.settings.timeoutAfterMs;
    const timer =
      timeout === undefined
        ? undefined
        : this.clock.setTimeout(() => {
            if (this.shown.get(notification.id)?.notification !== notification) return;
            this.shown.delete(notification.id);
            this.record({ kind: 'timedOut', id: notification.id });
          }, timeout);
    this.shown.set(notification.id, { notification, timer });
    this.record({ kind: 'shown', id: notification.id });
  }

  remove(id: number): void {
    if (this.drop(id)) this.record({ kind: 'cancelled', id });
  }

  createChannel(channel: ChannelDefinition): void {
    this.channels.set(channel.id, channel);
  }

  /** The user taps a shown notification. */
  tap(id: number): void {
    const entry = this.shown.get(id);
    if (!entry) throw new Error(`no notification ${id} is shown`);
    if (entry.notification.settings.autoCancel) this.drop(id);
    this.record({ kind: 'tapped', id });
    const payload = entry.notification.payload;
    if (this.tapListener) this.tapListener(payload);
    else this.pendingLaunch = { didLaunchApp: true, response: { payload } };
  }

  /** The running shell's tap callback; undefined when no shell runs. */
  setTapListener(listener: ((payload: string | undefined) => void) | undefined): void {
    this.tapListener = listener;
  }

  /** Sets what the next shell start finds as its launch details. */
  setLaunchDetails(details: LaunchDetails | undefined): void {
    this.pendingLaunch = details;
  }

  /** The launch details of a starting shell; each start takes them once. */
  takeLaunchDetails(): LaunchDetails | undefined {
    const details = this.pendingLaunch ?? { didLaunchApp: false, response: undefined };
    this.pendingLaunch = undefined;
    return details;
  }

  /** Called after every change; for tests that wait for something to show. */
  onChange(listener: () => void): Subscription {
    this.changeListeners.add(listener);
    return { cancel: () => this.changeListeners.delete(listener) };
  }

  private drop(id: number): boolean {
    const entry = this.shown.get(id);
    if (!entry) return false;
    entry.timer?.cancel();
    this.shown.delete(id);
    return true;
  }

  private record(event: ShadeEvent): void {
    this.history.push(event);
    for (const listener of [...this.changeListeners]) listener();
  }
}

import type {
  ChannelDefinition,
  LaunchDetails,
  LocalNotifications,
  NotificationInit,
  NotificationSettings,
} from '../../src/core/platform/notifications';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly settings: NotificationSettings;
  readonly payload: string;
}

export type NotificationOperation =
  'initialize' | 'launchDetails' | 'createChannel' | 'show' | 'cancel' | 'requestPermission';

/** A local-notification component that records every call and fails on demand. */
export class RecordingNotifications implements LocalNotifications {
  readonly initialized: NotificationInit[] = [];
  readonly channels: ChannelDefinition[] = [];
  /** Every show, in order, replacements included. */
  readonly shown: ShownNotification[] = [];
  readonly cancelled: number[] = [];
  /** What is on screen now: a show under a shown id replaces it, a cancel removes it. */
  readonly visible = new Map<number, ShownNotification>();
  /** Every call, in order, by operation name. */
  readonly calls: NotificationOperation[] = [];
  permissionRequests = 0;
  /** What the notification permission prompt answers. */
  permissionAnswer = true;
  /** What launchDetails yields. */
  launch: LaunchDetails | undefined = undefined;
  /** Operations that reject with an Error while listed here. */
  readonly failing = new Set<NotificationOperation>();
  /** Awaited inside show before it records, so a test can hold a show in flight. */
  beforeShow: (() => Promise<void>) | undefined = undefined;
  readonly createChannel?: (channel: ChannelDefinition) => Promise<void>;

  /** `withChannels: false` models a platform without channels (createChannel absent). */
  constructor(options: { withChannels?: boolean } = {}) {
    if (options.withChannels !== false) {
      this.createChannel = async (channel: ChannelDefinition) => {
        this.enter('createChannel');
        this.channels.push(channel);
      };
    }
  }

  async initialize(init: NotificationInit): Promise<void> {
    this.enter('initialize');
    this.initialized.push(init);
  }

  async launchDetails(): Promise<LaunchDetails | undefined> {
    this.enter('launchDetails');
    return this.launch;
  }

  async show(id: number, title: string, body: string, settings: NotificationSettings, payload: string): Promise<void> {
    this.enter('show');
    if (this.beforeShow) await this.beforeShow();
    const shown = { id, title, body, settings, payload };
    this.shown.push(shown);
    this.visible.set(id, shown);
  }

  async cancel(id: number): Promise<void> {
    this.enter('cancel');
    this.cancelled.push(id);
    this.visible.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    this.enter('requestPermission');
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  /** Taps a notification as the user would: the tap callback of the last initialisation gets the payload. */
  tap(payload: string | undefined): void {
    const onTap = this.initialized.at(-1)?.onTap;
    if (!onTap) throw new Error('no tap callback was installed');
    onTap(payload);
  }

  private enter(operation: NotificationOperation): void {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

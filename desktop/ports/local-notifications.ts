/*
 * Forwards one execution context's notification calls to a shared sink, which holds what is shown;
 * this side keeps only the last init and its options. Each post carries the context's `from` mark,
 * and taps return through the callback that initialize hands to setTapListener.
 */
import type {
  ChannelDefinition,
  LaunchDetails,
  LocalNotifications,
  NotificationInit,
  NotificationSettings,
} from '../../src/core/platform/notifications';
import type { ShadeSink } from './notification-shade';

export interface DesktopNotificationsOptions {
  readonly sink: ShadeSink;
  readonly from: 'main' | 'background';
  /** Launch details this context was started with. */
  readonly launchDetails?: LaunchDetails;
  /** Installs the tap callback with the system (main context only). */
  readonly setTapListener?: (listener: ((payload: string | undefined) => void) | undefined) => void;
  readonly permission?: () => boolean;
}

/** The local-notification component of one execution context, posting to the shade. */
export class DesktopNotifications implements LocalNotifications {
  initialized: NotificationInit | undefined;

  constructor(private readonly options: DesktopNotificationsOptions) {}

  async initialize(init: NotificationInit): Promise<void> {
    this.initialized = init;
    // Without onTap, setTapListener is not called, so a callback installed earlier stays in place.
    if (init.onTap) this.options.setTapListener?.(init.onTap);
  }

  async launchDetails(): Promise<LaunchDetails | undefined> {
    return this.options.launchDetails;
  }

  readonly createChannel = async (channel: ChannelDefinition): Promise<void> => {
    this.options.sink.createChannel(channel);
  };

  async show(id: number, title: string, body: string, settings: NotificationSettings, payload: string): Promise<void> {
    // Rejects before anything reaches the sink: 1.5, NaN and 2 ** 53 all fail here.
    if (!Number.isSafeInteger(id)) throw new RangeError(`notification id ${id} is not an integer`);
    this.options.sink.post({
      id,
      title,
      body,
      channelId: settings.channel.id,
      settings,
      payload,
      from: this.options.from,
    });
  }

  async cancel(id: number): Promise<void> {
    this.options.sink.remove(id);
  }

  async requestPermission(): Promise<boolean> {
    // With no permission callback the answer is true; otherwise the callback is asked again on
    // every request.
    return this.options.permission?.() ?? true;
  }
}

/*
 * Shows the shell's notifications to the panel and carries out the person's taps and swipes on
 * them. A listener on the shade logs each new history event and remembers, by notification id,
 * when it was shown, when it times out and its avatar; `list` joins these to what the shade holds
 * now. While a position stream runs, `list` adds a notice made here. The shade knows nothing of
 * that notice, so `tap` and `dismiss` handle its id before they ask the shade.
 */
import { promises as fs } from 'node:fs';
import type { ShownNotification } from '../ports/notification-shade';
import type { KavroDesktop } from '../shell-app';
import type { NotificationView } from './control-api';
import { NotNowError } from './control-server';
import type { EventLog } from './event-log';

/** The id the panel sees for the location provider's notice (the shell's ids are never negative). */
export const positionNoticeId = -1;

function styleOf(notification: ShownNotification): NotificationView['style'] {
  // A call is ongoing too, and still rings full screen.
  if (notification.settings.fullScreenIntent) return 'fullScreen';
  if (notification.settings.ongoing) return 'ongoing';
  if (notification.settings.style.kind !== 'default') return 'messaging';
  return 'plain';
}

/** The notification shade as the panel shows it: the shell's notifications, logged, and the position notice. */
export class ShadeView {
  /**
   * Keyed by notification id. Showing an id again replaces its entry, and with it the times and
   * the avatar.
   */
  private readonly posted = new Map<number, { at: number; timesOutAt: number | undefined; avatar?: string }>();
  /**
   * Index of the next history event to handle. It starts at 0, so events older than this view are
   * logged at the first change.
   */
  private seen = 0;
  /**
   * Set by the first listing that finds a stream and cleared by one that finds none, so the notice
   * keeps the same time from one listing to the next.
   */
  private streamSince: number | undefined;

  constructor(
    private readonly desktop: KavroDesktop,
    private readonly log: EventLog,
  ) {
    desktop.shade.onChange(() => this.onShadeChange());
  }

  list(): NotificationView[] {
    return [...this.desktop.shade.list().map(notification => this.view(notification)), ...this.positionNotice()];
  }

  async tap(id: number): Promise<void> {
    const { desktop } = this;
    // The id alone is not enough: with no stream running it falls through to the shade and is
    // refused as not shown.
    if (id === positionNoticeId && desktop.location.activeStreams > 0) {
      // It opens the app, as the provider's notice does.
      this.log.add('notification', 'tapped the position notice');
      if (desktop.isRunning) desktop.setLifecycle('resumed');
      return;
    }
    if (!desktop.shade.get(id)) throw new NotNowError(`no notification ${id} is shown`);
    desktop.shade.tap(id);
    // A tap opens the app: it comes to the foreground, or starts with the tap as launch details.
    if (desktop.isRunning) desktop.setLifecycle('resumed');
    else await desktop.launch();
  }

  dismiss(id: number): void {
    const { desktop } = this;
    if (id === positionNoticeId && desktop.location.activeStreams > 0) {
      throw new NotNowError('the position notice is ongoing: it cannot be swiped away');
    }
    const shown = desktop.shade.get(id);
    if (!shown) throw new NotNowError(`no notification ${id} is shown`);
    if (shown.settings.ongoing) throw new NotNowError(`notification ${id} is ongoing: it cannot be swiped away`);
    this.log.add('notification', `swiped away #${id}`);
    desktop.shade.remove(id);
  }

  /** The location provider's own ongoing notification, shown while a position stream runs. */
  private positionNotice(): NotificationView[] {
    const stream = this.desktop.location.active[0];
    if (!stream) {
      this.streamSince = undefined;
      return [];
    }
    this.streamSince ??= Date.now();
    const notice = stream.settings.foregroundNotification;
    return [
      {
        id: positionNoticeId,
        title: notice.title,
        body: notice.text,
        channelId: 'location',
        channelName: notice.channelName,
        style: 'ongoing',
        avatar: undefined,
        path: '',
        from: 'system',
        postedAt: this.streamSince,
        timesOutAt: undefined,
        ongoing: true,
      },
    ];
  }

  private view(notification: ShownNotification): NotificationView {
    const posted = this.posted.get(notification.id);
    // The channel registered with the shade comes before the one in the notification's own
    // settings; with neither, the name is undefined.
    const channel = this.desktop.shade.channels.get(notification.channelId) ?? notification.settings.channel;
    return {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      channelName: channel?.name,
      style: styleOf(notification),
      avatar: posted?.avatar,
      path: notification.payload,
      from: notification.from,
      postedAt: posted?.at ?? 0,
      timesOutAt: posted?.timesOutAt,
      ongoing: notification.settings.ongoing,
    };
  }

  private onShadeChange(): void {
    const history = this.desktop.shade.history;
    // Handles each event once: with `seen` at 3 and five events in the history, events 3 and 4 are
    // handled and `seen` ends at 5.
    for (; this.seen < history.length; this.seen++) {
      const event = history[this.seen];
      if (!event) continue;
      if (event.kind === 'shown') {
        // The notification may have left the shade by the time its event is read; the log line
        // then shows "?" and no time-out is kept.
        const shown = this.desktop.shade.get(event.id);
        const now = Date.now();
        const timeout = shown?.settings.timeoutAfterMs;
        // Shown at 1000 with a time-out of 5000, it gets timesOutAt 6000. This is only for
        // display; nothing here removes the notification at that time.
        this.posted.set(event.id, { at: now, timesOutAt: timeout === undefined ? undefined : now + timeout });
        // Not awaited, so the event is logged at once and the avatar appears in a later listing.
        if (shown) void this.readAvatar(shown);
        this.log.add(
          'notification',
          `shown #${event.id} on ${shown?.channelId ?? '?'} from ${shown?.from ?? '?'}: ${shown?.title ?? ''}`,
        );
      } else {
        this.log.add('notification', `${event.kind} #${event.id}`);
      }
    }
  }

  private async readAvatar(notification: ShownNotification): Promise<void> {
    const file = notification.settings.largeIconPath;
    if (file === undefined) return;
    // An icon that cannot be read leaves the notification without an avatar and raises no error.
    const bytes = await fs.readFile(file).catch(() => undefined);
    const posted = this.posted.get(notification.id);
    if (bytes && posted) posted.avatar = `data:image/jpeg;base64,${bytes.toString('base64')}`;
  }
}

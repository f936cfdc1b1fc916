import {
  AndroidCategory,
  AndroidFlags,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  type AndroidChannel,
  type AndroidMessagingStyle,
  type AndroidPerson,
  type Notification,
} from '@notifee/react-native';
import type { ChannelDefinition, MessagingPerson, NotificationSettings } from '../core/platform/notifications';
import { AudioUsage } from '../core/platform/notifications';

/** The data key under which every notification carries its path. */
export const payloadKey = 'path';
/** The data key of the app's own notifications (KavroPlatform.notificationKey). */
export const launchKeyName = 'kavroKey';

/** android/app/…/FullScreenAlertActivity.kt: shown over the keyguard, opens the tap action. */
export const fullScreenAlertActivity = 'com.kavroapp.FullScreenAlertActivity';

/** notifee takes resource names ("ic_launcher"), not "@mipmap/ic_launcher". */
export function resourceName(androidIcon: string): string {
  const slash = androidIcon.lastIndexOf('/');
  return slash >= 0 ? androidIcon.slice(slash + 1) : androidIcon;
}

/** notifee (and Android's bitmap loader) want a URI, not a bare path. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/**
 * notifee plays only its default sound or a raw resource, under the notification audio usage,
 * and refuses Android's IMPORTANCE_MAX. Such channels go to the app's own module instead.
 */
export function needsNativeChannel(channel: ChannelDefinition): boolean {
  return (
    channel.sound.kind === 'uri' ||
    channel.audioUsage !== AudioUsage.notification ||
    channel.importance > AndroidImportance.HIGH
  );
}

/** notifee's channel for a definition it can express; undefined when it cannot. */
export function notifeeChannelOf(channel: ChannelDefinition): AndroidChannel | undefined {
  if (needsNativeChannel(channel)) return undefined;
  const result: AndroidChannel = {
    id: channel.id,
    name: channel.name,
    importance: importanceOf(channel.importance),
    bypassDnd: channel.bypassDnd,
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    badge: channel.showBadge,
  };
  if (channel.playSound) result.sound = 'default';
  if (channel.description !== undefined) result.description = channel.description;
  return result;
}

/** What the app's own module takes for a channel notifee cannot create. */
export function nativeChannelOf(channel: ChannelDefinition) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description ?? null,
    importance: channel.importance,
    bypassDnd: channel.bypassDnd,
    playSound: channel.playSound,
    soundUri: channel.sound.kind === 'uri' ? channel.sound.uri : null,
    enableVibration: channel.enableVibration,
    enableLights: channel.enableLights,
    showBadge: channel.showBadge,
    audioUsage: channel.audioUsage,
  };
}

function personOf(person: MessagingPerson): AndroidPerson {
  const result: AndroidPerson = { id: person.key, name: person.name, bot: person.bot, important: person.important };
  if (person.iconPath !== undefined) result.icon = fileUri(person.iconPath);
  return result;
}

function importanceOf(value: NotificationSettings['importance']): AndroidImportance {
  // notifee stops at HIGH; on Android 8+ the channel's importance (MAX where set) decides.
  return value >= AndroidImportance.HIGH ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;
}

/**
 * notifee's notification for one of the catalogue's kinds. What notifee cannot express per
 * notification (priority, audio usage, silent, explicit sound on Android 8+) is decided by the
 * channel, which the catalogue defines with the same values.
 */
export function notifeeNotificationOf(
  id: number,
  title: string,
  body: string,
  settings: NotificationSettings,
  payload: string,
  smallIcon: string,
  launchKey?: string,
): Notification {
  const android: NonNullable<Notification['android']> = {
    channelId: settings.channel.id,
    smallIcon,
    importance: importanceOf(settings.importance),
    category: settings.category === 'call' ? AndroidCategory.CALL : AndroidCategory.MESSAGE,
    ongoing: settings.ongoing,
    autoCancel: settings.autoCancel,
    onlyAlertOnce: settings.onlyAlertOnce,
    showTimestamp: settings.showWhen,
    showChronometer: settings.usesChronometer,
    chronometerDirection: settings.chronometerCountDown ? 'down' : 'up',
    progress: {
      max: settings.progress.max,
      current: settings.progress.progress,
      indeterminate: settings.progress.indeterminate,
    },
    groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
    groupSummary: settings.group.summary,
    colorized: settings.colorized,
    pressAction: { id: 'default', launchActivity: 'default' },
  };
  // MainActivity cannot show over the keyguard (and must not): the alert has an activity of its own.
  if (settings.fullScreenIntent) android.fullScreenAction = { id: 'default', launchActivity: fullScreenAlertActivity };
  if (settings.timeoutAfterMs !== undefined) android.timeoutAfter = settings.timeoutAfterMs;
  if (settings.lockScreenVisibility === 1) android.visibility = AndroidVisibility.PUBLIC;
  if (settings.additionalFlags.includes(4)) android.flags = [AndroidFlags.FLAG_INSISTENT];
  if (settings.largeIconPath !== undefined) android.largeIcon = fileUri(settings.largeIconPath);
  // Below Android 8 the notification's own sound applies; notifee knows only "default" there.
  if (settings.playSound && !settings.silent) android.sound = 'default';
  if (settings.style.kind === 'messaging') {
    const style: AndroidMessagingStyle = {
      type: AndroidStyle.MESSAGING,
      person: personOf(settings.style.person),
      group: settings.style.groupConversation,
      messages: settings.style.messages.map(message => ({
        text: message.text,
        timestamp: message.timeMillis,
        person: personOf(message.sender),
      })),
    };
    if (settings.style.conversationTitle !== undefined) style.title = settings.style.conversationTitle;
    android.style = style;
  }
  // notifee hashes string ids natively; the catalogue's numeric id travels as its decimal text.
  const data: Record<string, string> = { [payloadKey]: payload };
  if (launchKey !== undefined) data[launchKeyName] = launchKey;
  return { id: String(id), title, body, data, android };
}

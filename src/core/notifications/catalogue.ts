import type {
  ChannelDefinition,
  MessagingPerson,
  NotificationSettings,
  NotificationStyle,
  Sound,
} from '../platform/notifications';
import { AudioUsage, type AudioUsageValue } from '../platform/notifications';

/** Small icon of every notification: the launcher icon. */
export const notificationIcon = '@mipmap/ic_launcher';

/** Every ride offer shares this id, so a new offer replaces the one on screen. */
export const rideOfferId = 1;

const defaultSound: Sound = Object.freeze({ kind: 'default' });
const ringtone: Sound = Object.freeze({ kind: 'uri', uri: 'content://settings/system/ringtone' });

function channel(
  fields: Pick<ChannelDefinition, 'id' | 'name' | 'description' | 'importance' | 'sound' | 'audioUsage'>,
): ChannelDefinition {
  return Object.freeze({
    ...fields,
    bypassDnd: false,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
  });
}

export const callsChannel: ChannelDefinition = channel({
  id: 'kavro_appels',
  name: 'Appels',
  description: 'Appels vocaux et vidéo Kavro',
  importance: 5,
  sound: ringtone,
  audioUsage: AudioUsage.notificationRingtone,
});

export const messagesChannel: ChannelDefinition = channel({
  id: 'kavro_messages',
  name: 'Messages',
  description: 'Nouveaux messages dans vos discussions',
  importance: 4,
  sound: defaultSound,
  audioUsage: AudioUsage.notification,
});

export const ridesChannel: ChannelDefinition = channel({
  id: 'kavro_courses',
  name: 'Nouvelles courses',
  description: 'Alerte quand une course taxi-moto vous est proposée',
  importance: 5,
  sound: defaultSound,
  audioUsage: AudioUsage.notification,
});

/** What varies between kinds; sound and audio usage go to the kind's channel. */
type KindFields = Pick<
  NotificationSettings,
  | 'importance'
  | 'category'
  | 'fullScreenIntent'
  | 'timeoutAfterMs'
  | 'ongoing'
  | 'lockScreenVisibility'
  | 'additionalFlags'
  | 'style'
  | 'largeIconPath'
> & {
  /** Undefined: the base channel's sound. */
  readonly sound: Sound | undefined;
  readonly audioUsage: AudioUsageValue;
};

const noStyle: NotificationStyle = Object.freeze({ kind: 'default' });
const progress = Object.freeze({ max: 0, progress: 0, indeterminate: false } as const);
const group = Object.freeze({ key: undefined, summary: false, alertBehavior: 'all' } as const);

/**
 * A kind's complete settings. The channel it carries is the one created from the kind when
 * it is missing: the channel's id and name, no description, and the kind's own values.
 */
function kind(base: ChannelDefinition, fields: KindFields): NotificationSettings {
  const { sound, audioUsage, ...settings } = fields;
  const kindChannel = channel({
    id: base.id,
    name: base.name,
    description: undefined,
    importance: fields.importance,
    sound: sound ?? base.sound,
    audioUsage,
  });
  return Object.freeze({
    ...settings,
    channel: kindChannel,
    createChannelIfMissing: true,
    autoCancel: true,
    playSound: true,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    usesChronometer: false,
    chronometerCountDown: false,
    progress,
    group,
    colorized: false,
  });
}

export const rideOfferSettings: NotificationSettings = kind(ridesChannel, {
  importance: 5,
  category: 'call',
  fullScreenIntent: true,
  timeoutAfterMs: 20_000,
  ongoing: false,
  lockScreenVisibility: undefined,
  sound: undefined,
  additionalFlags: Object.freeze([]),
  audioUsage: AudioUsage.notification,
  style: noStyle,
  largeIconPath: undefined,
});

export interface ChatMessageInput {
  /** Conversation id, the empty text when the push had none. */
  readonly conversation: string;
  readonly sender: string;
  /** The push payload's title; becomes the conversation title only when it differs from the sender. */
  readonly title: string;
  readonly body: string;
  /** Current time, milliseconds since the epoch. */
  readonly timeMillis: number;
  readonly avatarPath: string | undefined;
}

/** Chat message in messaging style: one person, one message. */
export function chatMessageSettings(input: ChatMessageInput): NotificationSettings {
  const person: MessagingPerson = Object.freeze({
    key: input.conversation,
    name: input.sender,
    iconPath: input.avatarPath,
    bot: false,
    important: false,
    uri: undefined,
  });
  const message = Object.freeze({
    text: input.body,
    timeMillis: input.timeMillis,
    sender: person,
    dataMimeType: undefined,
    dataUri: undefined,
  });
  return kind(messagesChannel, {
    importance: 4,
    category: 'msg',
    fullScreenIntent: false,
    timeoutAfterMs: undefined,
    ongoing: false,
    lockScreenVisibility: undefined,
    sound: undefined,
    additionalFlags: Object.freeze([]),
    audioUsage: AudioUsage.notification,
    style: Object.freeze({
      kind: 'messaging',
      person,
      conversationTitle: input.title === input.sender ? undefined : input.title,
      groupConversation: false,
      messages: Object.freeze([message]),
      htmlFormatted: false,
    }),
    largeIconPath: input.avatarPath,
  });
}

/** Ringing, insistent, full-screen call; the avatar, when there is one, as large icon. */
export function incomingCallSettings(avatarPath: string | undefined): NotificationSettings {
  return kind(callsChannel, {
    importance: 5,
    category: 'call',
    fullScreenIntent: true,
    timeoutAfterMs: 45_000,
    ongoing: true,
    lockScreenVisibility: 1,
    sound: ringtone,
    additionalFlags: Object.freeze([4] as const),
    audioUsage: AudioUsage.notificationRingtone,
    style: noStyle,
    largeIconPath: avatarPath,
  });
}

/** Android importance levels (NotificationManager). */
export type Importance = 4 | 5;
/** Android AudioAttributes usages. */
export const AudioUsage = { notification: 5, notificationRingtone: 6 } as const;
export type AudioUsageValue = (typeof AudioUsage)[keyof typeof AudioUsage];

export type Sound = { readonly kind: 'default' } | { readonly kind: 'uri'; readonly uri: string };

export interface ChannelDefinition {
  readonly id: string;
  readonly name: string;
  /** Absent for channels created from a notification kind. */
  readonly description: string | undefined;
  readonly importance: Importance;
  readonly bypassDnd: boolean;
  readonly playSound: boolean;
  readonly sound: Sound;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage: AudioUsageValue;
}

export interface MessagingPerson {
  readonly key: string;
  readonly name: string;
  /** Avatar file path, shown as a bitmap. */
  readonly iconPath: string | undefined;
  readonly bot: false;
  readonly important: false;
  readonly uri: undefined;
}

export interface MessagingMessage {
  readonly text: string;
  readonly timeMillis: number;
  readonly sender: MessagingPerson;
  readonly dataMimeType: undefined;
  readonly dataUri: undefined;
}

export interface MessagingStyle {
  readonly kind: 'messaging';
  readonly person: MessagingPerson;
  readonly conversationTitle: string | undefined;
  readonly groupConversation: false;
  readonly messages: readonly MessagingMessage[];
  /** Title and content are plain text. */
  readonly htmlFormatted: false;
}

export type NotificationStyle = { readonly kind: 'default' } | MessagingStyle;

/**
 * The settings of one notification kind that the bindings map. Priority, sound and audio usage
 * per notification matter only below Android 8, where the channel's values apply as well: the
 * kind's channel carries them.
 */
export interface NotificationSettings {
  readonly channel: ChannelDefinition;
  readonly createChannelIfMissing: boolean;
  readonly importance: Importance;
  readonly category: 'call' | 'msg';
  readonly fullScreenIntent: boolean;
  readonly timeoutAfterMs: number | undefined;
  readonly ongoing: boolean;
  readonly autoCancel: boolean;
  /** Android VISIBILITY_PUBLIC is 1; undefined keeps the platform default. */
  readonly lockScreenVisibility: 1 | undefined;
  readonly playSound: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  /** The time of posting shows. */
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly progress: { readonly max: 0; readonly progress: 0; readonly indeterminate: false };
  readonly group: { readonly key: undefined; readonly summary: false; readonly alertBehavior: 'all' };
  readonly colorized: boolean;
  /** Notification.FLAG_INSISTENT is 4. */
  readonly additionalFlags: readonly 4[];
  readonly style: NotificationStyle;
  /** Avatar file path, shown as a bitmap. */
  readonly largeIconPath: string | undefined;
}

export interface LaunchDetails {
  readonly didLaunchApp: boolean;
  /** The tapped notification's response; absent when there is none. */
  readonly response: { readonly payload: string | undefined } | undefined;
}

export interface NotificationInit {
  /** Android resource of the default small icon, "@mipmap/ic_launcher". */
  readonly androidIcon: string;
  /** Called with the tapped notification's payload; absent in the background context. */
  readonly onTap?: (payload: string | undefined) => void;
}

/** The local-notification component of one execution context. */
export interface LocalNotifications {
  initialize(init: NotificationInit): Promise<void>;
  launchDetails(): Promise<LaunchDetails | undefined>;
  /** Absent where channels do not exist (not Android). */
  readonly createChannel?: (channel: ChannelDefinition) => Promise<void>;
  /** Replaces a shown notification with the same id. */
  show(id: number, title: string, body: string, settings: NotificationSettings, payload: string): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Android 13+ runtime notification permission; the answer is informative only. */
  requestPermission(): Promise<boolean>;
}

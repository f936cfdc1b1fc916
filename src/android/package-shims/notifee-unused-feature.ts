/**
 * notifee's validators of what the app never shows (trigger notifications, notification
 * actions and their text input, channel groups), as Metro gives them to notifee in the Android
 * bundle: asking for one fails at once instead of reaching the native side half-checked.
 */
export default function unusedFeature(): never {
  throw new Error('this notifee feature is not part of the app: triggers, actions and channel groups are left out');
}

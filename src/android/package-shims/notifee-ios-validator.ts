/**
 * notifee's validators of iOS options (a notification's `ios` part, categories, permissions),
 * as Metro gives them to notifee in the Android bundle: there notifee checks the `ios` part and
 * drops the result, and asks the others on iOS only. 17 kB of bundle for nothing Android reads.
 */
export default function validateIosOptions(): Record<string, never> {
  return {};
}

/**
 * An empty module, as Metro gives it in the Android bundle for notifee's iOS and trigger enums:
 * the app reads none of them (only the validators left out used them).
 */
export {};

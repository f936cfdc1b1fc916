import type { FloatingMessageAction } from './app-ui';

/**
 * Android's texts, kept in the binding: full-screen intents and their special permission
 * (Android 14+) exist on the phone only, no other binding has anything to say about them.
 */
export const fullScreenIntentHintText =
  'Les offres de course ne s’affichent pas sur l’écran verrouillé. Autorisez les notifications en plein écran pour Kavro.';
export const fullScreenIntentHintAction = 'Autoriser';
export const fullScreenIntentHintMs = 10_000;

export interface FullScreenIntentHintDeps {
  /** True below Android 14, where the permission is granted with the manifest. */
  readonly canUseFullScreenIntent: () => Promise<boolean>;
  /** Opens ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT for this app. */
  readonly openSetting: () => Promise<void>;
  readonly show: (text: string, durationMs: number, action: FloatingMessageAction) => void;
}

/**
 * Without the full-screen intent permission, offers still come as heads-up notifications but
 * never over the lock screen, and a driver who misses them loses rides: the first time the
 * driver goes online in this process without it, a hint opens the setting.
 */
export class FullScreenIntentHint {
  private said = false;

  constructor(private readonly deps: FullScreenIntentHintDeps) {}

  async onOnline(): Promise<void> {
    if (this.said) return;
    // An unknown answer says nothing: a hint that may be wrong is worse than none.
    const allowed = await this.deps.canUseFullScreenIntent().catch(() => true);
    if (allowed || this.said) return;
    this.said = true;
    this.deps.show(fullScreenIntentHintText, fullScreenIntentHintMs, {
      label: fullScreenIntentHintAction,
      onPress: () => {
        this.deps.openSetting().catch(() => {
          // No settings screen to open on this phone; the hint has been given.
        });
      },
    });
  }
}

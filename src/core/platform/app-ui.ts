import type { Subscription } from './subscription';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Application and UI toolkit services the core needs. */
export interface AppUi {
  /** Sent, not waited for. */
  lockPortrait(): void;
  onLifecycleChange(listener: (state: LifecycleState) => void): Subscription;
  /** Runs `fn` once after the next frame has been drawn. */
  afterFirstFrame(fn: () => void): void;
  hideCurrentMessage(): void;
  showFloatingMessage(text: string, durationMs: number): void;
  /** Closes the application's root screen. */
  exitApp(): void;
}

import { AppState, BackHandler, type AppStateStatus } from 'react-native';
import type { AppUi, LifecycleState } from '../core/platform/app-ui';
import type { Subscription } from '../core/platform/subscription';

/** A button on a message; pressing it also hides the message. */
export interface FloatingMessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** A transient message as the screen shows it. */
export interface FloatingMessage {
  readonly text: string;
  readonly durationMs: number;
  readonly action?: FloatingMessageAction;
  /** Distinguishes two equal texts shown one after the other. */
  readonly serial: number;
}

/** The screen's transient message bar: one message at a time, the latest replaces the shown one. */
export class FloatingMessages {
  private current: FloatingMessage | undefined = undefined;
  private serial = 0;
  private readonly listeners = new Set<(message: FloatingMessage | undefined) => void>();

  get shown(): FloatingMessage | undefined {
    return this.current;
  }

  show(text: string, durationMs: number, action?: FloatingMessageAction): void {
    this.set({ text, durationMs, serial: ++this.serial, ...(action === undefined ? {} : { action }) });
  }

  hide(): void {
    if (this.current !== undefined) this.set(undefined);
  }

  /** Called by the bar when a message's time is up; a newer message stays. */
  expire(serial: number): void {
    if (this.current?.serial === serial) this.set(undefined);
  }

  listen(listener: (message: FloatingMessage | undefined) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private set(message: FloatingMessage | undefined): void {
    this.current = message;
    for (const listener of [...this.listeners]) listener(message);
  }
}

/** AppState on Android knows active and background; blur and focus stand for system dialogs. */
export function lifecycleOf(status: AppStateStatus): LifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

export class RnAppUi implements AppUi {
  constructor(readonly messages: FloatingMessages = new FloatingMessages()) {}

  lockPortrait(): void {
    // MainActivity is declared screenOrientation="portrait" in the manifest: already locked.
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): Subscription {
    const change = AppState.addEventListener('change', status => {
      const state = lifecycleOf(status);
      if (state !== undefined) listener(state);
    });
    // A system dialog (permission prompt, notification shade) takes focus without pausing.
    const blur = AppState.addEventListener('blur', () => listener('inactive'));
    const focus = AppState.addEventListener('focus', () => {
      if (AppState.currentState === 'active') listener('resumed');
    });
    return {
      cancel: () => {
        change.remove();
        blur.remove();
        focus.remove();
      },
    };
  }

  afterFirstFrame(fn: () => void): void {
    // The first callback runs before the next frame is drawn; the second one after it.
    requestAnimationFrame(() => requestAnimationFrame(() => fn()));
  }

  hideCurrentMessage(): void {
    this.messages.hide();
  }

  showFloatingMessage(text: string, durationMs: number): void {
    this.messages.show(text, durationMs);
  }

  exitApp(): void {
    BackHandler.exitApp();
  }
}

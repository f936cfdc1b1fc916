import type { AppUi, LifecycleState } from '../../src/core/platform/app-ui';
import type { Subscription } from '../../src/core/platform/subscription';

export interface TransientMessage {
  readonly text: string;
  readonly durationMs: number;
  /** When it was shown, in the clock's milliseconds. */
  readonly shownAt: number;
  /** Cleared when hidden. */
  visible: boolean;
}

/** App and UI services of the desktop shell: lifecycle driven by hand, messages recorded. */
export class DesktopAppUi implements AppUi {
  state: LifecycleState = 'resumed';
  portraitLocked = false;
  exits = 0;
  readonly messages: TransientMessage[] = [];
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private frameCallbacks: (() => void)[] = [];
  private firstFrameDrawn = false;

  constructor(
    private readonly onExit: () => void = () => undefined,
    private readonly nowMs: () => number = () => 0,
    private readonly onMessage: (text: string) => void = () => undefined,
  ) {}

  lockPortrait(): void {
    this.portraitLocked = true;
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): Subscription {
    this.lifecycleListeners.add(listener);
    return { cancel: () => this.lifecycleListeners.delete(listener) };
  }

  /** The application changes state (the user leaves, a dialog covers it, it comes back). */
  setLifecycle(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  afterFirstFrame(fn: () => void): void {
    if (this.firstFrameDrawn) queueMicrotask(fn);
    else this.frameCallbacks.push(fn);
  }

  /** The binding calls this when the screen has first been drawn. */
  frameDrawn(): void {
    this.firstFrameDrawn = true;
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const fn of callbacks) fn();
  }

  hideCurrentMessage(): void {
    const current = this.currentMessage();
    if (current) current.visible = false;
  }

  showFloatingMessage(text: string, durationMs: number): void {
    this.messages.push({ text, durationMs, shownAt: this.nowMs(), visible: true });
    this.onMessage(text);
  }

  /** The message still on screen now (within its duration), if any. */
  shownMessage(): TransientMessage | undefined {
    const current = this.currentMessage();
    return current !== undefined && this.nowMs() - current.shownAt < current.durationMs ? current : undefined;
  }

  /** The message on screen, if any (its duration is not timed here). */
  currentMessage(): TransientMessage | undefined {
    const last = this.messages.at(-1);
    return last?.visible ? last : undefined;
  }

  exitApp(): void {
    this.exits++;
    this.onExit();
  }
}

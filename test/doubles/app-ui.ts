/*
 * Lets core tests play the part of the app and its UI toolkit. Commands are only written to public
 * records, while lifecycle changes and the first frame happen when the test triggers them with
 * emitLifecycle and drawFrame; listeners and frame callbacks are held until then.
 */
import type { AppUi, LifecycleState } from '../../src/core/platform/app-ui';
import type { Subscription } from '../../src/core/platform/subscription';

/** Records what the core asked of the app and UI toolkit. */
export class FakeAppUi implements AppUi {
  readonly calls: string[] = [];
  readonly messages: { text: string; durationMs: number }[] = [];
  exits = 0;
  private lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private frameCallbacks: (() => void)[] = [];

  lockPortrait(): void {
    this.calls.push('lockPortrait');
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): Subscription {
    this.lifecycleListeners.add(listener);
    return { cancel: () => this.lifecycleListeners.delete(listener) };
  }

  get lifecycleObservers(): number {
    return this.lifecycleListeners.size;
  }

  emitLifecycle(state: LifecycleState): void {
    // Loops over a copy, so a listener added meanwhile waits for the next state and one cancelled
    // meanwhile still gets this one.
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  afterFirstFrame(fn: () => void): void {
    this.frameCallbacks.push(fn);
  }

  /** Draws the first frame: runs what waited for it. */
  drawFrame(): void {
    // The queue is swapped out before the callbacks run, so one that calls afterFirstFrame again
    // waits for the next drawFrame.
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const fn of callbacks) fn();
  }

  hideCurrentMessage(): void {
    this.calls.push('hideCurrentMessage');
  }

  showFloatingMessage(text: string, durationMs: number): void {
    this.calls.push('showFloatingMessage');
    this.messages.push({ text, durationMs });
  }

  exitApp(): void {
    this.exits++;
  }
}

import type { AppUi, LifecycleState } from '../../src/core/platform/app-ui';
import type { AppLinks } from '../../src/core/platform/app-links';
import type { ExternalLauncher } from '../../src/core/platform/launcher';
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
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  afterFirstFrame(fn: () => void): void {
    this.frameCallbacks.push(fn);
  }

  /** Draws the first frame: runs what waited for it. */
  drawFrame(): void {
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

export class FakeAppLinks implements AppLinks {
  private listeners = new Set<(url: string) => void>();
  listen(listener: (url: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class FakeLauncher implements ExternalLauncher {
  readonly external: string[] = [];
  readonly tabs: string[] = [];
  failing = false;
  async openExternal(url: string): Promise<boolean> {
    this.external.push(url);
    if (this.failing) throw new Error('no application');
    return true;
  }
  async openInAppTab(url: string): Promise<boolean> {
    this.tabs.push(url);
    if (this.failing) throw new Error('no browser');
    return true;
  }
}

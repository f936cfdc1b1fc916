/*
 * Keeps a set of listeners and hands each emitted URL to them synchronously, also logging it in an
 * array that outlives any subscription.
 */
import type { AppLinks } from '../../src/core/platform/app-links';
import type { Subscription } from '../../src/core/platform/subscription';

/** Incoming app links: the in-app tab's kavro:// redirects, or a test, emit them. */
export class DesktopAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();
  readonly received: string[] = [];

  listen(listener: (url: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(url: string): void {
    this.received.push(url);
    // Iterates over a copy, so a listener added during delivery first hears the next URL.
    for (const listener of [...this.listeners]) listener(url);
  }
}

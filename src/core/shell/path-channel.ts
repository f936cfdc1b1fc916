import type { Subscription } from '../platform/subscription';

type Listener = (path: string) => void;

/**
 * Multi-listener channel of paths. Each added path goes, in a later turn, to the
 * listeners attached when it was added (and still attached); with none it is dropped.
 */
export class PathChannel {
  private readonly listeners = new Set<{ fn: Listener }>();

  listen(fn: Listener): Subscription {
    const entry = { fn };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(path: string): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const target of targets) if (this.listeners.has(target)) target.fn(path);
    });
  }
}

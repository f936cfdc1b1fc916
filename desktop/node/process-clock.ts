/*
 * Wraps another clock and keeps a set of the timers started through it, so that they can all be
 * cancelled together; after that, a new timer is cancelled as soon as it is made.
 */
import type { Clock } from '../../src/core/platform/clock';
import type { Subscription } from '../../src/core/platform/subscription';

/** A clock for one shell process: ending the process cancels every timer it left. */
export class ProcessClock implements Clock {
  private readonly live = new Set<Subscription>();
  private ended = false;

  constructor(private readonly clock: Clock) {}

  nowMicros(): number {
    return this.clock.nowMicros();
  }

  setTimeout(fn: () => void, ms: number): Subscription {
    const entry: Subscription = this.track(
      this.clock.setTimeout(() => {
        // Dropped before fn runs, so a callback that reads pending no longer counts its own timer.
        this.live.delete(entry);
        fn();
      }, ms),
    );
    return entry;
  }

  setInterval(fn: () => void, ms: number): Subscription {
    return this.track(this.clock.setInterval(fn, ms));
  }

  /** Timers still pending. */
  get pending(): number {
    return this.live.size;
  }

  end(): void {
    this.ended = true;
    // Walks a copy, since each cancel deletes its entry from live.
    for (const timer of [...this.live]) timer.cancel();
    this.live.clear();
  }

  private track(inner: Subscription): Subscription {
    if (this.ended) {
      inner.cancel();
      return { cancel: () => undefined };
    }
    const entry: Subscription = {
      cancel: () => {
        this.live.delete(entry);
        inner.cancel();
      },
    };
    this.live.add(entry);
    return entry;
  }
}

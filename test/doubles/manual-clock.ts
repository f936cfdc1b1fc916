import type { Clock } from '../../src/core/platform/clock';
import type { Subscription } from '../../src/core/platform/subscription';

interface Timer {
  due: number;
  fn: () => void;
  periodMs: number | undefined;
  live: boolean;
  seq: number;
}

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  private micros: number;
  private timers: Timer[] = [];
  private seq = 0;

  constructor(startMicros = 1_766_000_000_000_000) {
    this.micros = startMicros;
  }

  nowMicros(): number {
    return this.micros;
  }

  setTimeout(fn: () => void, ms: number): Subscription {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): Subscription {
    return this.add(fn, ms, ms);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.filter(t => t.live).length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.micros + ms * 1000;
    for (;;) {
      const next = this.timers.filter(t => t.live && t.due <= end).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next) break;
      this.micros = Math.max(this.micros, next.due);
      if (next.periodMs === undefined) next.live = false;
      else next.due += next.periodMs * 1000;
      next.fn();
      await settle();
    }
    this.micros = end;
    this.timers = this.timers.filter(t => t.live);
    await settle();
  }

  private add(fn: () => void, ms: number, periodMs: number | undefined): Subscription {
    const timer: Timer = { due: this.micros + ms * 1000, fn, periodMs, live: true, seq: this.seq++ };
    this.timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
}

/** Lets pending promise chains run (several macrotask turns, so I/O callbacks get in too). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>(resolve => setImmediate(resolve));
}

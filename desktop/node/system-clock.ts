/*
 * Wall-clock time in microseconds that advances with the monotonic timer, plus Node's own timers
 * behind cancel handles.
 */
import type { Clock } from '../../src/core/platform/clock';

/** The real clock of a Node process. */
export class SystemClock implements Clock {
  /**
   * Read once: with Date.now() at 1,000 ms and hrtime at 400,000 µs the origin is 600,000, so 250
   * µs later nowMicros gives 1,000,250.
   */
  private readonly originMicros = Date.now() * 1000 - Number(process.hrtime.bigint() / 1000n);

  nowMicros(): number {
    return this.originMicros + Number(process.hrtime.bigint() / 1000n);
  }

  setTimeout(fn: () => void, ms: number) {
    const handle = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(handle) };
  }

  setInterval(fn: () => void, ms: number) {
    const handle = setInterval(fn, ms);
    return { cancel: () => clearInterval(handle) };
  }
}

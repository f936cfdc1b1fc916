import type { Clock } from '../core/platform/clock';

function monotonicMs(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/** Wall-clock time and JS timers of the React Native runtime. */
export class RnClock implements Clock {
  // Anchored once, so microseconds advance with the monotonic clock between readings.
  private readonly originMs = Date.now() - monotonicMs();

  nowMicros(): number {
    return Math.floor((this.originMs + monotonicMs()) * 1000);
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

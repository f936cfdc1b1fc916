import type { Subscription } from './subscription';

/** Time source and timers; tests drive it by hand. */
export interface Clock {
  /** Microseconds since the Unix epoch (fits a double exactly until year 2255). */
  nowMicros(): number;
  /** Runs `fn` once after `ms`; cancel before it fires to drop it. */
  setTimeout(fn: () => void, ms: number): Subscription;
  /** Runs `fn` every `ms` until cancelled. */
  setInterval(fn: () => void, ms: number): Subscription;
}

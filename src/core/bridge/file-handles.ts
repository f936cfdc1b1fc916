import type { Clock } from '../platform/clock';

/**
 * A new handle: "f" and the current time in microseconds. Should that value be taken
 * already (two picks in one microsecond, a clock set back), the next free microsecond is
 * used, so a handle never points at another pick's file.
 */
export function newHandle(clock: Clock, table: ReadonlyMap<string, string>): string {
  let micros = Math.floor(clock.nowMicros());
  while (table.has(`f${micros}`)) micros++;
  return `f${micros}`;
}

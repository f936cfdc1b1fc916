import type { Clock } from '../../src/core/platform/clock';
import type { Subscription } from '../../src/core/platform/subscription';
import type { TimedPoint } from './route-track';
import { positionAt } from './route-track';

/** A fix as the device's receiver gives it: heading in degrees from north, speed in m/s. */
export interface RouteFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number | undefined;
  readonly speed: number;
}

export interface RoutePlayback {
  readonly state: 'playing' | 'paused';
  /** Where on the route's own timeline, and how long it is. */
  readonly atMs: number;
  readonly durationMs: number;
  /** How many times faster than its own pace. */
  readonly speed: number;
  readonly loop: boolean;
}

/** A receiver's rate: one fix a second. */
export const fixIntervalMs = 1000;

/**
 * Drives a route through the device's position, one fix a second of the clock, at the route's
 * own pace times `speed`; at its end it starts again (`loop`) or stops on its last point.
 */
export class RoutePlayer {
  private atMs = 0;
  private lastTick: number;
  private timer: Subscription | undefined;
  private ended = false;

  constructor(
    private readonly clock: Clock,
    private readonly route: readonly TimedPoint[],
    private readonly options: { readonly speed: number; readonly loop: boolean },
    private readonly onFix: (fix: RouteFix) => void,
    private readonly onEnd: () => void,
  ) {
    this.lastTick = this.nowMs();
  }

  get durationMs(): number {
    return this.route.at(-1)?.atMs ?? 0;
  }

  get playback(): RoutePlayback | undefined {
    if (this.ended) return undefined;
    return {
      state: this.timer ? 'playing' : 'paused',
      atMs: Math.round(this.atMs),
      durationMs: this.durationMs,
      speed: this.options.speed,
      loop: this.options.loop,
    };
  }

  /** The first point at once, then a fix every second. */
  start(): void {
    this.fix();
    if (this.durationMs === 0 && !this.options.loop) return this.end();
    this.resume();
  }

  pause(): void {
    if (!this.timer) return;
    this.advance();
    this.timer.cancel();
    this.timer = undefined;
  }

  resume(): void {
    if (this.timer || this.ended) return;
    this.lastTick = this.nowMs();
    this.timer = this.clock.setInterval(() => this.tick(), fixIntervalMs);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.ended = true;
  }

  private tick(): void {
    this.advance();
    const duration = this.durationMs;
    if (this.atMs >= duration) {
      if (this.options.loop && duration > 0) this.atMs %= duration;
      else {
        this.atMs = duration;
        this.fix();
        return this.end();
      }
    }
    this.fix();
  }

  private advance(): void {
    const now = this.nowMs();
    this.atMs += (now - this.lastTick) * this.options.speed;
    this.lastTick = now;
  }

  private fix(): void {
    const at = positionAt(this.route, this.atMs);
    // The receiver sees the motion as fast as it is played.
    this.onFix({ ...at, speed: at.speed * this.options.speed });
  }

  private end(): void {
    this.stop();
    this.onEnd();
  }

  private nowMs(): number {
    return this.clock.nowMicros() / 1000;
  }
}

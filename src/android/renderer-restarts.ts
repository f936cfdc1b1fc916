import type { Clock } from '../core/platform/clock';

/** New web views a dying renderer gets within `rendererRestartWindowMs` before the screen gives up. */
export const rendererRestartLimit = 3;
export const rendererRestartWindowMs = 60_000;

/**
 * Bounds the web views mounted after renderer deaths: a page that reliably kills its renderer
 * (a small phone, in the background too) would otherwise reload for ever.
 */
export class RendererRestarts {
  private readonly restarts: number[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly limit = rendererRestartLimit,
    private readonly windowMs = rendererRestartWindowMs,
  ) {}

  /** A renderer died: whether a new web view may come up now. */
  allow(): boolean {
    const now = this.clock.nowMicros();
    const since = now - this.windowMs * 1000;
    while (this.restarts.length > 0 && (this.restarts[0] ?? now) <= since) this.restarts.shift();
    if (this.restarts.length >= this.limit) return false;
    this.restarts.push(now);
    return true;
  }

  /** The user asked for the page again ("Réessayer"): a fresh allowance. */
  reset(): void {
    this.restarts.length = 0;
  }
}

/*
 * Turns the gesture into method calls: `create` hands out a controller and keeps it in `made`,
 * `pull` raises `refreshing` and calls `onRefresh`, and the flag stays up until `endRefreshing`.
 */
import type { PullToRefresh, RefreshController, RefreshControllerOptions } from '../../src/core/platform/web-view';

/** The gesture has no desktop counterpart: `pull()` plays it, `refreshing` shows the indicator. */
export class DesktopRefreshController implements RefreshController {
  refreshing = false;
  ends = 0;
  constructor(readonly options: RefreshControllerOptions) {}

  pull(): void {
    if (!this.options.enabled) return;
    this.refreshing = true;
    // Called after the flag is raised: an `onRefresh` that ends the refresh synchronously would
    // otherwise leave `refreshing` stuck at true.
    this.options.onRefresh();
  }

  endRefreshing(): void {
    this.refreshing = false;
    this.ends++;
  }
}

export class DesktopPullToRefresh implements PullToRefresh {
  /** Every controller made, in order. */
  readonly made: DesktopRefreshController[] = [];

  get last(): DesktopRefreshController | undefined {
    return this.made.at(-1);
  }

  create(options: RefreshControllerOptions): DesktopRefreshController {
    const controller = new DesktopRefreshController(options);
    this.made.push(controller);
    return controller;
  }
}

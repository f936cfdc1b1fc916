import type { PullToRefresh, RefreshController, RefreshControllerOptions } from '../core/platform/web-view';

/**
 * The refresh indicator's state, rendered by WebShell as a RefreshControl around the web view
 * (react-native-webview's own pull-to-refresh is iOS only).
 */
export class RnRefreshController implements RefreshController {
  private refreshingNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly options: RefreshControllerOptions) {}

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  /** The user pulled: show the indicator and run the reload. */
  pull(): void {
    this.setRefreshing(true);
    this.options.onRefresh();
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setRefreshing(value: boolean): void {
    if (this.refreshingNow === value) return;
    this.refreshingNow = value;
    for (const listener of [...this.listeners]) listener();
  }
}

export class RnPullToRefresh implements PullToRefresh {
  create(options: RefreshControllerOptions): RnRefreshController {
    return new RnRefreshController(options);
  }
}

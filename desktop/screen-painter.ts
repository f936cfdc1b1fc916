import type { ScreenModel } from '../src/core/shell/screen-model';
import type { WebShellState } from '../src/core/shell/web-shell-state';
import type { StatusStripState } from './chromium/screen-overlay';
import type { ChromiumWebView } from './chromium/web-view';
import type { DesktopAppUi, TransientMessage } from './ports/app-ui';

/**
 * Draws what the phone shows over the page, out of the page's reach: the progress bar, the
 * offline panel, the status strip, the system's covers (a dialog, the home screen) and the
 * back-exit hint. The strip follows the clock and the device: it is looked at every second
 * and drawn again when it changed.
 */
export class ScreenPainter {
  private drawn = '';
  private readonly timer: NodeJS.Timeout;
  // The back-exit hint shows for its duration, as the phone's toast does.
  private readonly shownAt = new WeakMap<TransientMessage, number>();

  constructor(
    private readonly state: WebShellState,
    private readonly view: ChromiumWebView,
    private readonly appUi: DesktopAppUi,
    private readonly strip: () => StatusStripState,
    /** Hears every render of the screen. */
    onRender: (model: ScreenModel) => void,
  ) {
    this.timer = setInterval(() => this.redraw(), 1000);
    this.timer.unref();
    state.setRenderListener(() => {
      this.draw(true);
      onRender(state.model());
    });
    view.setRetryListener(() => state.reload());
    this.draw(true);
    onRender(state.model());
  }

  /** Draws again if anything drawn changed (the device, the lifecycle, a message). */
  redraw(): void {
    this.draw(false);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private draw(always: boolean): void {
    const { appUi } = this;
    const status = this.strip();
    const cover = appUi.state === 'inactive' ? 'dialog' : appUi.state === 'paused' ? 'home' : undefined;
    const message = this.message();
    const key = JSON.stringify([status, cover, message]);
    if (!always && key === this.drawn) return;
    this.drawn = key;
    const model = this.state.model();
    this.view.drawScreen({
      progress: model.showProgressBar,
      offline: model.showOfflinePanel,
      status,
      ...(cover ? { cover } : {}),
      ...(message !== undefined ? { message } : {}),
    });
  }

  private message(): string | undefined {
    const current = this.appUi.currentMessage();
    if (!current) return undefined;
    const since = this.shownAt.get(current);
    if (since === undefined) {
      this.shownAt.set(current, Date.now());
      setTimeout(() => this.redraw(), current.durationMs + 20).unref();
    } else if (Date.now() - since >= current.durationMs) {
      current.visible = false;
      return undefined;
    }
    return current.text;
  }
}

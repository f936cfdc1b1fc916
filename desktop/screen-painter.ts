import type { ScreenModel } from '../src/core/shell/screen-model';
import type { WebShellState } from '../src/core/shell/web-shell-state';
import type { GlassState, StatusStripState } from './chromium/glass-document';
import type { ChromiumWebView } from './chromium/web-view';
import type { DesktopAppUi } from './ports/app-ui';
import type { ScreenGeometry } from './screen-geometry';

/** What draws the system's parts around the app's window (the status bar, the keyboard). */
export interface SystemParts {
  geometry(): ScreenGeometry;
  draw(state: GlassState): void;
}

/**
 * Draws what the phone shows around and over the page, out of the page's reach: the status
 * strip and the keyboard around its window; the progress bar, the offline panel, the system's
 * covers (a dialog, the home screen) and the back-exit hint over it. The strip follows the clock and the device: it is looked at every second
 * and drawn again when it changed.
 */
export class ScreenPainter {
  private drawn = '';
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly state: WebShellState,
    private readonly view: ChromiumWebView,
    private readonly appUi: DesktopAppUi,
    private readonly strip: () => StatusStripState,
    private readonly system: SystemParts,
    /** Hears every render of the screen. */
    onRender: (model: ScreenModel) => void,
    /** The system's font size, which the shell's own texts follow. */
    private readonly fontScale: () => number = () => 1,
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
    // The floating message (the exit hint) goes once its time is up: looked at every second too.
    const message = appUi.shownMessage()?.text;
    const fontScale = this.fontScale();
    const geometry = this.system.geometry();
    const key = JSON.stringify([status, cover, message, fontScale, geometry]);
    if (!always && key === this.drawn) return;
    this.drawn = key;
    const model = this.state.model();
    this.system.draw({ geometry, status });
    this.view.drawScreen({
      progress: model.showProgressBar,
      offline: model.showOfflinePanel,
      fontScale,
      ...(cover ? { cover } : {}),
      ...(message !== undefined ? { message } : {}),
    });
  }
}

import type { Page } from 'playwright-core';
import type { Clock } from '../src/core/platform/clock';
import type { ScreenModel } from '../src/core/shell/screen-model';
import type { ProcessSlots } from '../src/core/shell/slots';
import type { PlatformComponent } from '../src/core/shell/startup';
import type { WebShellState } from '../src/core/shell/web-shell-state';
import type { PhoneGlass } from './chromium/phone-glass';
import type { ChromiumWebView } from './chromium/web-view';
import type { KavroDesktopOptions } from './desktop-options';
import type { ProcessClock } from './node/process-clock';
import type { PhoneDevice } from './phone-device';
import type { PhoneScreen } from './phone-screen';
import type { DesktopAppUi } from './ports/app-ui';
import type { DesktopNotifications } from './ports/local-notifications';
import type { DesktopRefreshController } from './ports/pull-to-refresh';
import type { SimulatedPushMessaging } from './ports/push-messaging';
import type { ScreenPainter } from './screen-painter';

/** One run of the shell, like one Android process: it ends with `restart` or `close`. */
export interface ShellProcess {
  readonly slots: ProcessSlots;
  readonly appUi: DesktopAppUi;
  readonly messaging: SimulatedPushMessaging;
  readonly notifications: DesktopNotifications;
  readonly clock: ProcessClock;
  readonly registered: ReadonlySet<PlatformComponent>;
  readonly state: WebShellState;
  readonly webView: ChromiumWebView;
  readonly page: Page;
  readonly refresh: DesktopRefreshController;
  /** The app's window on the phone's screen (the keyboard, the phone's orientation). */
  readonly screen: PhoneScreen;
  /** The screen composed with the system's parts (with a display, its window is the status bar). */
  readonly glass: PhoneGlass | undefined;
}

/** The painter of the process that runs, redrawn when the device changes. */
export class PainterSlot {
  current: ScreenPainter | undefined;

  redraw(): void {
    this.current?.redraw();
  }

  stop(): void {
    this.current?.stop();
    this.current = undefined;
  }
}

/** What a shell process is started with: the device it runs on and the desktop's own parts. */
export interface ProcessHost {
  readonly options: KavroDesktopOptions;
  readonly device: PhoneDevice;
  /** The profile's temporary files. */
  readonly tempDir: string;
  readonly clock: Clock;
  readonly painter: PainterSlot;
  /** The shell left the app by a second back press. */
  readonly leftByBack: () => void;
  /** Each render of the screen. */
  readonly rendered: (model: ScreenModel) => void;
}

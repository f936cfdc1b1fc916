import type { Page } from 'playwright-core';
import { emulatePhone } from './chromium/launch';
import type { DesktopLog } from './observed-events';
import type { PhoneSettings } from './phone-settings';
import { screenPresets } from './phone-settings';
import type { Orientation, ScreenGeometry } from './screen-geometry';
import { screenGeometry } from './screen-geometry';

export interface PhoneScreenOptions {
  readonly page: Page;
  /** With a display the page's metrics are the shell's own emulation; headless, its viewport. */
  readonly headed: boolean;
  readonly settings: () => PhoneSettings;
  /** The app asked for portrait only (its manifest and start-up do). */
  readonly portraitLocked: () => boolean;
  /** The layout changed: the system's parts are drawn again. */
  readonly onChange: () => void;
  readonly log?: DesktopLog;
}

/**
 * The app's window on the screen of one process: below the status bar, above the navigation
 * bar, and shrunk from below by the keyboard while it shows (the activity resizes for it).
 */
export class PhoneScreen {
  private keyboard = false;
  private laidOut = '';

  constructor(private readonly options: PhoneScreenOptions) {}

  get keyboardShown(): boolean {
    return this.keyboard;
  }

  /** How the app's screen is turned: the phone's way, unless the app is locked to portrait. */
  orientation(): Orientation {
    return this.options.portraitLocked() ? 'portrait' : this.options.settings().orientation;
  }

  geometry(): ScreenGeometry {
    return screenGeometry(this.options.settings().screen, this.orientation(), this.keyboard);
  }

  /** The keyboard comes or goes; the page's window is resized for it. */
  async setKeyboard(shown: boolean, why: string): Promise<void> {
    if (this.keyboard === shown) return;
    this.keyboard = shown;
    this.options.log?.('system', `keyboard ${shown ? 'shown' : 'hidden'} (${why})`);
    await this.layOut();
  }

  /** Gives the page its window's size again (after a turn of the phone or a keyboard). */
  async layOut(): Promise<void> {
    const { page, headed } = this.options;
    const { width, height } = this.geometry().page;
    const key = `${width}x${height}`;
    this.options.onChange();
    if (key === this.laidOut || page.isClosed()) return;
    this.laidOut = key;
    if (headed) await emulatePhone(page, { width, height }, screenPresets[this.options.settings().screen].pixelRatio);
    else await page.setViewportSize({ width, height });
  }
}

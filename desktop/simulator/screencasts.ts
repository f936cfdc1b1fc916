import type { Page } from 'playwright-core';
import type { Subscription } from '../../src/core/platform/subscription';
import type { ScreenFrame } from '../chromium/page-screen';
import { PageScreen } from '../chromium/page-screen';
import type { ScreencastFrame, ScreenTarget } from './control-api';

/** How often a watcher looks again for a page that is not there (a restart, no tab yet). */
const lookAgainMs = 250;

/** A screen to watch: the page's own picture, or one the shell composes. */
export interface ScreenSource {
  watch(listener: (frame: ScreenFrame) => void): Subscription;
}

/**
 * The live screens of the phone and of the sign-in tab, for the panel: a watcher follows its
 * target across pages (a restart makes a new page, each sign-in a new tab).
 */
export class Screencasts {
  private readonly screens = new WeakMap<Page, Promise<ScreenSource>>();

  /**
   * `pageOf` answers the target's page now, undefined when it has none; `screenOf` a screen of
   * the shell's own for a page (the sign-in tab's, with its address bar), when it has one.
   */
  constructor(
    private readonly pageOf: (target: ScreenTarget) => Page | undefined,
    private readonly ownScreenOf: (page: Page) => ScreenSource | undefined = () => undefined,
  ) {}

  watch(target: ScreenTarget, listener: (frame: ScreencastFrame) => void): { cancel(): void } {
    let cancelled = false;
    let seq = 0;
    let watching: { cancel(): void } | undefined;
    let timer: NodeJS.Timeout | undefined;
    const again = (): void => {
      if (!cancelled) timer = setTimeout(() => void follow(), lookAgainMs);
    };
    const follow = async (): Promise<void> => {
      const page = this.pageOf(target);
      if (!page || page.isClosed()) return again();
      const screen = await this.screenOf(page).catch(() => undefined);
      if (cancelled) return;
      if (!screen || page.isClosed()) return again();
      watching = screen.watch(frame =>
        listener({ seq: ++seq, width: frame.width, height: frame.height, jpeg: frame.jpeg.toString('base64') }),
      );
      page.once('close', () => {
        watching?.cancel();
        watching = undefined;
        again();
      });
    };
    void follow();
    return {
      cancel: () => {
        cancelled = true;
        clearTimeout(timer);
        watching?.cancel();
      },
    };
  }

  private screenOf(page: Page): Promise<ScreenSource> {
    let screen = this.screens.get(page);
    if (!screen) {
      const own = this.ownScreenOf(page);
      screen = own ? Promise.resolve(own) : PageScreen.attach(page);
      this.screens.set(page, screen);
    }
    return screen;
  }
}

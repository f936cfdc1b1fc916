import type { Page } from 'playwright-core';
import { spotAt } from '../screen-geometry';
import type { KavroDesktop } from '../shell-app';
import type { ScreenTarget } from './control-api';
import { BadRequestError } from './control-request';
import { NotNowError } from './control-server';

/**
 * Milliseconds; limits how long a tap by selector waits for its element.
 */
export const defaultWaitMs = 15_000;

/** A click on the first match; the caller's mistakes are said in one line, not as the driver's call log. */
async function clickSelector(page: Page, selector: string): Promise<void> {
  try {
    await page.click(selector, { timeout: defaultWaitMs });
  } catch (error) {
    if (page.isClosed() || !(error instanceof Error)) throw error;
    const firstLine = error.message.split('\n')[0]?.replace(/^page\.click: /, '') ?? '';
    if (/while parsing (css )?selector/.test(firstLine)) {
      throw new BadRequestError(`"${selector}" is not a valid selector: ${firstLine}`);
    }
    if (error.name === 'TimeoutError') {
      throw new NotNowError(
        `nothing on the page matches ${selector} that can be tapped (waited ${defaultWaitMs / 1000} s)`,
      );
    }
    throw error;
  }
}

/** Taps, scrolls, typing and waits on the phone's page or the sign-in tab, and their screens. */
export class PageInput {
  constructor(private readonly desktop: KavroDesktop) {}

  async tap(
    target: ScreenTarget | undefined,
    at: { readonly x: number; readonly y: number } | { readonly selector: string },
  ): Promise<void> {
    const page = this.pageOf(target);
    try {
      const tabWindow = target === 'tab' ? this.desktop.tabWindowOf(page) : undefined;
      if ('selector' in at) await clickSelector(page, at.selector);
      // The tab's screen has its address bar above the page.
      else if (tabWindow) await tabWindow.tap(at.x, at.y);
      else await this.tapScreen(page, at.x, at.y);
    } catch (error) {
      // The tap may close its page (the sign-in tab hands over its link and goes).
      if (!page.isClosed()) throw error;
    }
  }

  /** A point of the phone's screen: on the page only within its window (the system's bars take the rest). */
  private async tapScreen(page: Page, x: number, y: number): Promise<void> {
    const spot = spotAt(this.desktop.process.screen.geometry(), x, y);
    if (spot.on === 'page') await page.mouse.click(spot.x, spot.y);
  }

  async scroll(target: ScreenTarget | undefined, dx: number, dy: number): Promise<void> {
    await this.pageOf(target).mouse.wheel(dx, dy);
  }

  async type(target: ScreenTarget | undefined, text: string): Promise<void> {
    await this.pageOf(target).keyboard.type(text);
  }

  async key(target: ScreenTarget | undefined, key: string): Promise<void> {
    await this.pageOf(target).keyboard.press(key);
  }

  async screen(target: ScreenTarget, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
    const page = this.pageOf(target);
    const tabWindow = target === 'tab' ? this.desktop.tabWindowOf(page) : undefined;
    if (tabWindow) return tabWindow.screenshot(format);
    const glass = target === 'tab' ? undefined : this.desktop.glassOf(page);
    if (glass) return glass.screenshot(format);
    return format === 'png' ? page.screenshot({ type: 'png' }) : page.screenshot({ type: 'jpeg', quality: 70 });
  }

  /**
   * The list is copied before it is reversed, since `reverse` works in place. Closed pages may
   * still be in it, so the last one still open is taken.
   */
  openTab(): Page | undefined {
    return [...this.desktop.tabPages].reverse().find(page => !page.isClosed());
  }

  /**
   * Any target but 'tab', undefined included, means the app's main page, which needs the app to be
   * running.
   */
  pageOf(target: ScreenTarget | undefined): Page {
    if (target === 'tab') {
      const tab = this.openTab();
      if (!tab) throw new NotNowError('no sign-in tab is open');
      return tab;
    }
    if (!this.desktop.isRunning) throw new NotNowError('the app is not running (restart it, or tap a notification)');
    return this.desktop.page;
  }

  async waitFor(
    target: ScreenTarget | undefined,
    pathname: string | undefined,
    selector: string | undefined,
    timeoutMs: number,
  ): Promise<void> {
    // Waits are capped at one minute: a `timeoutMs` of 90000 sets the deadline 60 seconds ahead.
    const deadline = Date.now() + Math.min(timeoutMs, 60_000);
    for (;;) {
      try {
        const page = this.pageOf(target);
        // Only the path is compared, exactly: /chat?x=1 matches /chat, but /chat/ does not. An
        // omitted condition counts as met.
        const here = pathname === undefined || new URL(page.url()).pathname === pathname;
        if (here && (selector === undefined || (await page.$(selector)) !== null)) return;
      } catch {
        // No page yet, or its document changed while it was looked at: look again.
      }
      // Checked after the look, so even a timeout of 0 examines the page once.
      if (Date.now() > deadline) {
        throw new NotNowError(`the page did not show ${pathname ?? ''} ${selector ?? ''} within ${timeoutMs} ms`);
      }
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }
}

import type { Page } from 'playwright-core';
import type { PausedRequest as Request, PausedRoute as Route } from './decided-requests';
import { ignore } from './frames';

export interface PopupHost {
  readonly page: Page;
  /** Offers a URL to the navigation policy as a main-frame navigation; true when it may load. */
  offerMainFrame(url: string): Promise<boolean>;
  /** Loads a URL in the web view as the shell's own load. */
  loadOwn(url: string): void;
  /** The request was stopped on purpose: its failure is no load error. */
  markCancelled(request: object): void;
}

/**
 * Popups do not exist in the web view (multiple windows off): a new window's first load is
 * stopped and offered as a navigation of the web view itself. Pages adopted as foreign (the
 * in-app tab and the shell's pages beside it) and the windows they open belong to the tab's
 * browser: they are left alone, and never drive the web view or the launcher.
 */
export class PopupGuard {
  private readonly foreignPages = new WeakSet<Page>();

  constructor(private readonly host: PopupHost) {}

  adopt(page: Page): void {
    this.foreignPages.add(page);
  }

  isForeign(page: Page): boolean {
    return this.foreignPages.has(page);
  }

  /** A new window's first load: stopped, and offered as the web view's own. */
  async takeOver(route: Route, request: Request): Promise<void> {
    this.host.markCancelled(request);
    // Its window may be closed by now, its request gone with it: the load is offered all the same.
    await route.abort('aborted').catch(ignore);
    const url = request.url();
    if (await this.host.offerMainFrame(url)) this.host.loadOwn(url);
  }

  async closeIfPopup(page: Page): Promise<void> {
    if (page === this.host.page || this.foreignPages.has(page)) return;
    const opener = await page.opener().catch(() => null);
    // A window of the tab's browser is one too; the shell's own windows (the in-app tab) are
    // adopted as soon as they appear.
    if (opener !== null && this.foreignPages.has(opener)) this.adopt(page);
    else if (opener === this.host.page && !this.foreignPages.has(page)) await page.close().catch(ignore);
  }
}

import type { CDPSession, Page, Request, Route } from 'playwright-core';
import { ignore } from './frames';

export interface PopupHost {
  readonly page: Page;
  /** The web view's page session (any page session can list the browser's targets). */
  readonly cdp: CDPSession;
  /** Offers a URL to the navigation policy as a main-frame navigation; true when it may load. */
  offerMainFrame(url: string): Promise<boolean>;
  /** Loads a URL in the web view as the shell's own load. */
  loadOwn(url: string): void;
  /** The request was stopped on purpose: its failure is no load error. */
  markCancelled(request: Request): void;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
  readonly openerId?: string;
  readonly browserContextId?: string;
}

/**
 * Popups do not exist in the web view (multiple windows off): a window the web view opens is
 * stopped and its first load offered as a navigation of the web view itself. Pages adopted as
 * foreign (the in-app tab and the shell's pages beside it) and the windows they open belong to
 * the tab's browser: they are left alone, and never drive the web view or the launcher.
 */
export class PopupGuard {
  private readonly foreignPages = new WeakSet<Page>();
  private readonly foreignTargets = new Set<string>();
  private ownTarget: TargetInfo | undefined;

  constructor(private readonly host: PopupHost) {}

  async install(): Promise<void> {
    this.ownTarget = await targetOf(this.host.cdp);
  }

  adopt(page: Page): void {
    if (this.foreignPages.has(page)) return;
    this.foreignPages.add(page);
    void (async () => {
      const cdp = await page.context().newCDPSession(page);
      try {
        const id = (await targetOf(cdp))?.targetId;
        if (id === undefined) return;
        this.foreignTargets.add(id);
        page.once('close', () => this.foreignTargets.delete(id));
      } finally {
        await cdp.detach().catch(ignore);
      }
    })().catch(ignore);
  }

  isForeign(page: Page): boolean {
    return this.foreignPages.has(page);
  }

  async routeOtherPage(route: Route, request: Request, page: Page): Promise<void> {
    if (this.foreignPages.has(page)) return route.fallback();
    const opener = await page.opener().catch(() => null);
    if (opener !== null && this.foreignPages.has(opener)) {
      this.adopt(page);
      return route.fallback();
    }
    await page.close().catch(ignore);
    await this.takeOver(route, request);
  }

  /**
   * A new window's first load: it has no frame yet, and so no page to tell whose window it is.
   * Chromium's targets say who opened the windows that have loaded nothing so far: the web
   * view's are offered as its navigations, the tab's go on in their window, and anything else
   * (an opener not known, both at once) is stopped and offered to no one.
   */
  async firstLoad(route: Route, request: Request): Promise<void> {
    const openers = await this.pendingOpeners();
    const ours = openers.filter(opener => opener === this.ownTarget?.targetId).length;
    const foreign = openers.filter(opener => this.foreignTargets.has(opener)).length;
    if (foreign > 0 && ours === 0 && foreign === openers.length) return route.fallback();
    if (ours > 0 && ours === openers.length) return this.takeOver(route, request);
    this.host.markCancelled(request);
    await route.abort('aborted');
  }

  async closeIfPopup(page: Page): Promise<void> {
    if (page === this.host.page || this.foreignPages.has(page)) return;
    const opener = await page.opener().catch(() => null);
    if (opener !== null && this.foreignPages.has(opener)) this.adopt(page);
    // The shell's own windows (the in-app tab) are adopted as soon as they appear.
    else if (opener === this.host.page && !this.foreignPages.has(page)) await page.close().catch(ignore);
  }

  private async takeOver(route: Route, request: Request): Promise<void> {
    this.host.markCancelled(request);
    await route.abort('aborted');
    const url = request.url();
    if (await this.host.offerMainFrame(url)) this.host.loadOwn(url);
  }

  /** Who opened each window of this profile that has no document yet. */
  private async pendingOpeners(): Promise<string[]> {
    try {
      const { targetInfos } = (await this.host.cdp.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
      return (
        targetInfos
          // A page already adopted has a frame for its loads, whatever its URL.
          .filter(
            target =>
              target.type === 'page' &&
              target.url === '' &&
              target.browserContextId === this.ownTarget?.browserContextId &&
              !this.foreignTargets.has(target.targetId),
          )
          .map(target => target.openerId ?? '')
      );
    } catch {
      return [];
    }
  }
}

async function targetOf(cdp: CDPSession): Promise<TargetInfo | undefined> {
  try {
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: TargetInfo };
    return targetInfo;
  } catch {
    return undefined;
  }
}

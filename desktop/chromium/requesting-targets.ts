import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { CdpFrameTree } from './cdp-frames';
import type { DecidedRequests } from './decided-requests';
import { ignore } from './frames';
import { ServiceWorkerClients } from './service-worker-clients';

/**
 * Who is behind a paused request, by its DevTools target: the web view's own frames, a service
 * worker of its context, the in-app tab's windows (adopted as foreign, and the windows they
 * open), another window of the context, or another context altogether.
 */
export class RequestingTargets {
  private browserContextId: string | undefined;
  private workers: ServiceWorkerClients | undefined;
  /** Target ids of the in-app tab's windows (pages adopted as foreign, and the windows they open). */
  private readonly foreignTargets = new Set<string>();
  private foreignLookups: Promise<void>[] = [];
  /** DevTools ids of the page's frames below the main one, as its session reports them. */
  private readonly subFrameIds = new Set<string>();

  constructor(
    private readonly context: BrowserContext,
    private readonly requests: () => DecidedRequests | undefined,
    /** The web view's main frame as its session knows it now. */
    private readonly mainFrame: { readonly id: () => string | undefined; readonly url: () => string },
  ) {}

  /** Follows the page's frames below the main one, from the tree its session reports. */
  trackFrames(cdp: CDPSession, tree: CdpFrameTree): void {
    const addFrames = (node: CdpFrameTree): void => {
      for (const child of node.childFrames ?? []) {
        this.subFrameIds.add(child.frame.id);
        addFrames(child);
      }
    };
    addFrames(tree);
    cdp.on('Page.frameAttached', (event: { frameId: string; parentFrameId?: string }) => {
      if (event.parentFrameId !== undefined) this.subFrameIds.add(event.frameId);
    });
    cdp.on('Page.frameDetached', (event: { frameId: string; reason?: string }) => {
      // A frame moving to another renderer is still the page's.
      if (event.reason !== 'swap') this.subFrameIds.delete(event.frameId);
    });
  }

  /** Whether a frame id is one of the page's frames below the main one. */
  isSubFrame(frameId: string): boolean {
    return this.subFrameIds.has(frameId);
  }

  /** Learns the view's own context and starts watching its service workers. */
  async install(cdp: CDPSession): Promise<void> {
    this.workers = await ServiceWorkerClients.watch(cdp);
    const own = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
    this.browserContextId = own.targetInfo.browserContextId;
  }

  /** A page of the in-app tab: its target, and those of the windows it opens, are foreign. */
  adopt(page: Page): void {
    const lookup = this.targetIdOf(page).then(
      id => void (id !== undefined && this.foreignTargets.add(id)),
      () => undefined,
    );
    this.foreignLookups.push(lookup);
  }

  /**
   * Who asks for a link, by the requesting target: the main frame's document ('document': also
   * a service worker of this context that controls that document, and so fetches on its
   * behalf), a target of another browser context ('elsewhere'), or anyone else of this one
   * ('other': frames, windows, another origin's worker, which controls none of its documents,
   * a shared worker, which controls none at all).
   */
  async linkCaller(targetId: string): Promise<'document' | 'elsewhere' | 'other'> {
    if (this.subFrameIds.has(targetId)) return 'other';
    const target = await this.requests()?.targetInfo(targetId);
    if (target === undefined) return 'other';
    if (target.browserContextId !== this.browserContextId) return 'elsewhere';
    const mainFrameId = this.mainFrame.id();
    if (target.type !== 'service_worker' || this.workers === undefined || mainFrameId === undefined) return 'other';
    return (await this.workers.controls(targetId, mainFrameId, this.mainFrame.url())) ? 'document' : 'other';
  }

  /**
   * Whose window a load of `frameId` (not a frame of the web view's page) is: the in-app tab's
   * or one it opened ('foreign'), any other window of this context ('new window': the web
   * view's popups), or undefined for a frame that is not a window of this context (another
   * context's, or a frame inside another window): not the web view's to decide.
   */
  async windowOf(frameId: string): Promise<'foreign' | 'new window' | undefined> {
    const target = await this.requests()?.targetInfo(frameId);
    if (target?.type !== 'page' || target.browserContextId !== this.browserContextId) return undefined;
    await Promise.all(this.foreignLookups);
    if (this.foreignTargets.has(frameId)) return 'foreign';
    if (target.openerId !== undefined && this.foreignTargets.has(target.openerId)) {
      this.foreignTargets.add(frameId);
      return 'foreign';
    }
    return 'new window';
  }

  /** A page's target id, asked while it is new (before any load of its own is held here). */
  private async targetIdOf(page: Page): Promise<string | undefined> {
    const session = await this.context.newCDPSession(page);
    try {
      const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      return info.targetInfo.targetId;
    } finally {
      await session.detach().catch(ignore);
    }
  }
}

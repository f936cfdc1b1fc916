import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type { BridgeMessage } from '../../src/core/bridge/transport';
import type {
  BridgeCallHandler,
  NavigationDecision,
  WebViewController,
  WebViewEvents,
} from '../../src/core/platform/web-view';
import { AnswerDeliveries, type Delivery, type DeliveryWatch } from './answer-deliveries';
import { answerBridgePost, type BridgeCalls } from './bridge-post';
import { DecidedRequests, type Paused } from './decided-requests';
import { FailedLoadPage } from './failed-load-page';
import { frameOf, ignore, isWebScheme, withoutFragment } from './frames';
import { BackForwardList } from './navigation-history';
import { evaluateInPage } from './page-evaluate';
import type { OverlayBox } from './overlay-channel';
import { OverlayChannel } from './overlay-channel';
import { PermissionBroker } from './permission-broker';
import { MediaRoutes } from './media-routes';
import type { MediaServer } from './media-server';
import type { PagePosition } from './page-position';
import { setPagePosition } from './page-position';
import { PopupGuard } from './popup-guard';
import { RequestingTargets } from './requesting-targets';
import { installPageScripts } from './page-scripts';
import type { CdpFrame, CdpFrameTree } from './cdp-frames';
import type { OverlayState } from './screen-overlay';

export { frameOrigin } from './frames';

export { bridgePostBinding, documentGoneMessage } from './bridge-post';
export type { BridgeReplyData } from './bridge-post';

export interface ChromiumWebViewOptions {
  readonly context: BrowserContext;
  /** The page to host the web application in (a persistent profile's first page); new when absent. */
  readonly page?: Page;
  readonly events: WebViewEvents;
  /** The initial request, loaded when the view is created and before `onCreated`. */
  readonly initialUrl: string;
  /** Streams big files to the page (Chromium launched trusting its certificate); optional. */
  readonly mediaServer?: MediaServer;
  /** The main frame holds a new document (a navigation, a reload, a renderer crash). */
  readonly onNewDocument?: () => void;
  /** A frame called a name no handler has (it is answered with an error all the same). */
  readonly onUnknownCall?: (message: BridgeMessage) => void;
}

/**
 * The web view port on a Chromium page. Navigations of every frame are offered to
 * `onNavigation` before they go out (only document loads and link requests are intercepted;
 * the page's other traffic goes straight to the network); load, history and error events
 * come from Chromium's own page events; history questions are answered from Chromium's
 * back-forward list, so they are as honest as the browser.
 */
export class ChromiumWebView implements WebViewController, DeliveryWatch {
  readonly handlers = new Map<string, BridgeCallHandler>();
  private readonly context: BrowserContext;
  private readonly events: WebViewEvents;
  private readonly onNewDocument: (() => void) | undefined;
  private readonly cancelled = new WeakSet<object>();
  /** URLs of main-frame loads the shell asked for itself: not offered, as on Android. */
  private ownLoads: string[] = [];
  private loadInProgress = false;
  private reloadPending = false;
  private readonly backForward: BackForwardList;
  private mainFrameId: string | undefined;
  private requests: DecidedRequests | undefined;
  private readonly targets: RequestingTargets;
  private failedUrl: string | undefined;
  private closed = false;
  /** A crashed page's sessions never answer again: closing its context ends them. */
  private crashed = false;
  /** Changes whenever the main frame holds a new document (commit, renderer swap or crash). */
  private documentGeneration = 0;
  private readonly media: MediaRoutes;
  private readonly deliveries = new AnswerDeliveries();
  private readonly overlay: OverlayChannel;
  private readonly permissions: PermissionBroker;
  private readonly popups: PopupGuard;
  private readonly bridgeCalls: BridgeCalls;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    options: ChromiumWebViewOptions,
  ) {
    this.context = options.context;
    this.events = options.events;
    this.onNewDocument = options.onNewDocument;
    this.permissions = new PermissionBroker(this.context, this.events);
    this.backForward = new BackForwardList(cdp);
    this.targets = new RequestingTargets(this.context, () => this.requests, {
      id: () => this.mainFrameId,
      url: () => page.mainFrame().url(),
    });
    this.media = new MediaRoutes(
      () => this.documentGeneration,
      options.mediaServer,
      // Only origins whose calls were given links: the service's own, past the guard.
      origin => this.permissions.grant(['local-network-access'], origin),
    );
    this.overlay = new OverlayChannel(
      cdp,
      () => this.mainFrameId,
      () => this.closed,
    );
    this.bridgeCalls = {
      handlers: this.handlers,
      media: this.media,
      deliveries: this.deliveries,
      onUnknownCall: options.onUnknownCall,
      generation: () => this.documentGeneration,
    };
    this.popups = new PopupGuard({
      page,
      offerMainFrame: async url => this.offer(url, true) === 'allow',
      loadOwn: url => this.loadOwn(url),
      markCancelled: request => this.cancelled.add(request),
    });
  }

  /** Builds the view on its page, starts the initial request, then reports `onCreated`. */
  static async create(options: ChromiumWebViewOptions): Promise<ChromiumWebView> {
    const page = options.page ?? (await options.context.newPage());
    const cdp = await options.context.newCDPSession(page);
    const view = new ChromiumWebView(page, cdp, options);
    await view.install();
    view.loadOwn(options.initialUrl);
    options.events.onCreated(view);
    return view;
  }

  private async install(): Promise<void> {
    const { page, context } = this;
    const browser = context.browser();
    if (browser === null) throw new Error('The web view needs its browser to intercept new windows.');
    // Three independent set-ups, at once: the page's bindings and scripts (Playwright's session),
    // the view's own session, and the browser's request interception. All are done before the
    // first load starts.
    const failedLoads = new FailedLoadPage(
      this.cdp,
      () => this.mainFrameId,
      (url, failure) => this.onMainFrameFailure(url, failure),
    );
    const requests = DecidedRequests.start(browser, {
      onRequest: paused => this.onPaused(paused),
      onResponse: paused => failedLoads.onResponse(paused),
    });
    try {
      await Promise.all([
        installPageScripts(this.page, {
          post: (frame, text) => answerBridgePost(this.bridgeCalls, frame, text),
          askPermission: (frame, kind, detail) => this.permissions.ask(frame, kind, detail),
          offerUrl: (url, isMainFrame) => void this.offer(url, isMainFrame),
        }),
        this.installOwnSession(failedLoads),
        requests,
      ]);
    } catch (error) {
      // A view that failed to set up intercepts nothing.
      await requests.then(
        started => started.dispose(),
        () => undefined,
      );
      throw error;
    }
    this.requests = await requests;
    page.on('load', () => {
      this.loadInProgress = false;
      this.events.onLoadStop(this.shownUrl());
    });
    page.on('crash', () => {
      this.crashed = true;
      this.newDocument();
    });
    page.on('requestfailed', request => this.onRequestFailed(request));
    page.on('request', request => this.onRequest(request));
    context.on('page', popup => void this.popups.closeIfPopup(popup));
  }

  /** The view's own session: history, frames, the overlay; what fails a main-frame load. */
  private async installOwnSession(failedLoads: FailedLoadPage): Promise<void> {
    const { cdp } = this;
    await cdp.send('Page.enable');
    await this.backForward.start();
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: CdpFrameTree };
    this.mainFrameId = tree.frameTree.frame.id;
    this.targets.trackFrames(cdp, tree.frameTree);
    await this.targets.install(cdp);
    await this.overlay.install();
    failedLoads.install();
    cdp.on('Page.frameNavigated', (event: { frame: CdpFrame }) => this.onFrameNavigated(event.frame));
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId === this.mainFrameId) this.events.onHistoryUpdated(event.url, false);
    });
  }

  /** Draws the screen's state over the page (the binding calls it on every render). */
  drawScreen(state: OverlayState): void {
    this.overlay.draw(state);
  }

  /** The offline panel's "Réessayer" was pressed. */
  setRetryListener(listener: (() => void) | undefined): void {
    this.overlay.setRetryListener(listener);
  }

  /** Where the panel's retry button is on screen, while the panel shows. */
  retryButtonBox(): OverlayBox | undefined {
    return this.overlay.retryButtonBox();
  }

  /** Marks a page of the same profile as not the web view's (an in-app tab): left alone. */
  adoptForeignPage(page: Page): void {
    this.popups.adopt(page);
    this.targets.adopt(page);
  }

  /** Whether a page is one of the tab's browser (adopted, or opened from one that is). */
  isForeignPage(page: Page): boolean {
    return this.popups.isForeign(page);
  }

  // --- WebViewController

  loadUrl(url: string): void {
    this.loadOwn(url);
  }

  reload(): void {
    void this.reloadOwn();
  }

  evaluate(script: string): Promise<unknown> {
    return evaluateInPage(this.cdp, script);
  }

  currentUrl(): Promise<string | undefined> {
    return this.backForward.currentUrl();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.backForward.previous()) !== undefined;
  }

  async goBack(): Promise<void> {
    const previous = await this.backForward.previous();
    if (!previous) return;
    this.ownLoads.push(withoutFragment(previous.url));
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  addJavaScriptHandler(name: string, handler: BridgeCallHandler): void {
    this.handlers.set(name, handler);
  }

  /** Whether the answer to the call given `links` reached the page (once it is known). */
  answerDelivery(links: object): Promise<Delivery> | undefined {
    return this.deliveries.answerDelivery(links);
  }

  // --- the device position web pages see once they are allowed

  /** Undefined: no position to be had (the location service is off). */
  async setPosition(position: PagePosition | undefined): Promise<void> {
    await setPagePosition(this.context, this.cdp, position);
  }

  /** What the device no longer allows: taken back from every page, asked for again next time. */
  async revokePermissions(resources: readonly ('camera' | 'microphone' | 'geolocation')[]): Promise<void> {
    await this.permissions.revoke(resources);
  }

  /** Stops listening; the page itself belongs to whoever made the context. */
  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const detached = (async () => {
      await this.requests?.dispose();
      await this.cdp.detach().catch(ignore);
    })();
    if (!this.crashed) await detached;
  }

  // --- loads

  private loadOwn(url: string): void {
    this.ownLoads.push(withoutFragment(url));
    this.page.goto(url, { waitUntil: 'commit' }).catch(ignore);
  }

  private async reloadOwn(): Promise<void> {
    const url = await this.currentUrl().catch(() => undefined);
    if (url !== undefined) this.ownLoads.push(withoutFragment(url));
    this.reloadPending = true;
    await this.page.reload({ waitUntil: 'commit' }).catch(ignore);
  }

  private startLoad(url: string | undefined): void {
    this.loadInProgress = true;
    this.events.onLoadStart(url);
  }

  /** The main frame's URL as the shell knows it: an error page shows the URL that failed. */
  private shownUrl(): string | undefined {
    const url = this.page.url();
    return url.startsWith('chrome-error:') ? this.failedUrl : url;
  }

  private onFrameNavigated(frame: CdpFrame): void {
    if (frame.parentId !== undefined) return;
    this.newDocument();
    this.mainFrameId = frame.id;
    const url = frame.unreachableUrl ?? `${frame.url}${frame.urlFragment ?? ''}`;
    if (!this.loadInProgress) this.startLoad(url);
    const isReload = this.reloadPending;
    this.reloadPending = false;
    this.events.onHistoryUpdated(url, isReload);
  }

  // --- navigation offers

  private takeOwnLoad(url: string): boolean {
    const index = this.ownLoads.indexOf(withoutFragment(url));
    if (index < 0) return false;
    // Anything asked before it was superseded by it.
    this.ownLoads = this.ownLoads.slice(index + 1);
    return true;
  }

  private offer(url: string, isMainFrame: boolean): NavigationDecision {
    try {
      return this.events.onNavigation({ url, isMainFrame });
    } catch {
      // No answer: nothing loads that the shell did not allow.
      return 'cancel';
    }
  }

  private async onPaused({ frameId, route, request }: Paused): Promise<void> {
    const isMainFrame = frameId !== undefined && frameId === this.mainFrameId;
    if (this.media.owns(request.url())) {
      // Nothing on the link path goes to the network: what the main frame's document (itself or
      // through its own service worker) is not given gets 404 here.
      const caller = isMainFrame
        ? 'document'
        : frameId === undefined
          ? 'other'
          : await this.targets.linkCaller(frameId);
      // Another browser context's request is its own web view's to answer.
      if (caller === 'elsewhere') return await route.fallback();
      return await this.media.serve(route, request, caller === 'document' ? this.page.mainFrame() : undefined);
    }
    if (!request.isNavigationRequest()) return await route.fallback();
    if (frameId === undefined) return await route.fallback();
    if (!isMainFrame && !this.targets.isSubFrame(frameId)) {
      if ((await this.targets.windowOf(frameId)) !== 'new window') return await route.fallback();
      // A window the web app opened: closed, and its load offered as the web view's own.
      await this.requests?.closeWindow(frameId);
      return await this.popups.takeOver(route, request);
    }
    const url = request.url();
    if (isMainFrame && this.takeOwnLoad(url)) {
      this.startLoad(url);
      return await route.fallback();
    }
    const decision = this.offer(url, isMainFrame);
    if (decision === 'cancel') {
      this.cancelled.add(request);
      return await route.abort('aborted');
    }
    if (isMainFrame) this.startLoad(url);
    await route.fallback();
  }

  /** Schemes Chromium never requests (tel:, kavro:, intent:…) are offered when it tries them. */
  private onRequest(request: Request): void {
    if (!request.isNavigationRequest() || isWebScheme(request.url())) return;
    const frame = frameOf(request);
    if (!frame) return;
    // Chromium does not load these itself, so the answer changes nothing here.
    this.offer(request.url(), frame.parentFrame() === null);
  }

  private onRequestFailed(request: Request): void {
    if (this.cancelled.has(request)) return;
    const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Superseded loads, stopped downloads and schemes handed elsewhere: not errors, as on Android.
    if (failure === 'net::ERR_ABORTED') return;
    const frame = frameOf(request);
    const isMainFrame = request.isNavigationRequest() && frame !== undefined && frame.parentFrame() === null;
    if (isMainFrame) this.onMainFrameFailure(request.url(), failure);
    else this.events.onLoadError({ url: request.url(), isMainFrame }, failure);
  }

  private onMainFrameFailure(url: string, failure: string): void {
    this.failedUrl = url;
    if (!this.loadInProgress) this.startLoad(url);
    this.events.onLoadError({ url, isMainFrame: true }, failure);
  }

  // --- bridge

  /** The main frame holds a new document: replies and links of the old one are void. */
  private newDocument(): void {
    this.documentGeneration++;
    this.media.forgetAll();
    this.deliveries.documentGone();
    this.onNewDocument?.();
  }
}

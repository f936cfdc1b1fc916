import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { bridgePageScript } from '../../src/core/bridge/page-script';
import { dispatchBridgeMessage } from '../../src/core/bridge/transport';
import type { Position } from '../../src/core/platform/location';
import type {
  BridgeCallHandler,
  Cookie,
  CookieStore,
  NavigationDecision,
  WebResource,
  WebViewController,
  WebViewEvents,
} from '../../src/core/platform/web-view';
import { permissionAskBinding, permissionHooksScript } from './permission-hooks';
import { browserSchemes, schemeHooksScript, schemeOfferBinding } from './scheme-hooks';
import type { OverlayState } from './screen-overlay';
import { overlayRetryBinding, overlayUpdate, overlayWorld, screenOverlayScript } from './screen-overlay';

/** The page-side post function of the bridge (see the page script). */
export const bridgePostBinding = '__kavroBridgePost';

export interface ChromiumWebViewOptions {
  readonly context: BrowserContext;
  /** The page to host the web application in (a persistent profile's first page); new when absent. */
  readonly page?: Page;
  readonly events: WebViewEvents;
  /** The initial request, loaded when the view is created and before `onCreated`. */
  readonly initialUrl: string;
}

interface HistoryEntry {
  readonly id: number;
  readonly url: string;
}

interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly HistoryEntry[];
}

interface CdpFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly url: string;
  readonly urlFragment?: string;
  readonly unreachableUrl?: string;
}

/** Request URLs carry no fragment; compare without it. */
function withoutFragment(url: string): string {
  let normal = url;
  try {
    normal = new URL(url).href;
  } catch {
    // Compared as given.
  }
  const hash = normal.indexOf('#');
  return hash < 0 ? normal : normal.slice(0, hash);
}

function isWebScheme(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** "https://host[:port]", or undefined for opaque origins (about:blank, data:, sandboxed frames). */
export function frameOrigin(frame: Frame): string | undefined {
  try {
    const origin = new URL(frame.url()).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    // Service-worker requests have no frame.
    return undefined;
  }
}

function ignore(): void {
  // The page or frame went away meanwhile; nothing is waiting for this.
}

/**
 * The web view port on a Chromium page. Navigations of every frame are offered to
 * `onNavigation` before they go out (request interception); load, history and error events
 * come from Chromium's own page events; history questions are answered from Chromium's
 * back-forward list, so they are as honest as the browser.
 */
export class ChromiumWebView implements WebViewController, CookieStore {
  readonly handlers = new Map<string, BridgeCallHandler>();
  private readonly context: BrowserContext;
  private readonly events: WebViewEvents;
  private readonly foreignPages = new WeakSet<Page>();
  private readonly cancelled = new WeakSet<Request>();
  /** URLs of main-frame loads the shell asked for itself: not offered, as on Android. */
  private ownLoads: string[] = [];
  private loadInProgress = false;
  private reloadPending = false;
  private initialEntryId: number | undefined;
  private mainFrameId: string | undefined;
  private failedUrl: string | undefined;
  /** Origins whose geolocation answer the view keeps (a retained answer). */
  private readonly geolocationAnswers = new Map<string, boolean>();
  private closed = false;
  /** What the screen draws over the page, and the overlay's world in the current document. */
  private overlay: OverlayState = { progress: true, offline: false };
  private overlayContext: number | undefined;
  private retryListener: (() => void) | undefined;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    options: ChromiumWebViewOptions,
  ) {
    this.context = options.context;
    this.events = options.events;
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
    const { page, cdp, context } = this;
    // Bindings first, then the scripts that use them; all run before any page script, in every frame.
    await page.exposeBinding(bridgePostBinding, (source: { frame: Frame }, text: unknown) => {
      if (typeof text === 'string') void this.onBridgePost(source.frame, text);
    });
    await page.exposeBinding(permissionAskBinding, (source: { frame: Frame }, kind: unknown, detail: unknown) =>
      this.onPermissionAsk(source.frame, kind, detail),
    );
    await page.exposeBinding(schemeOfferBinding, (source: { frame: Frame }, url: unknown) => {
      // Only what the page could not have loaded itself: web URLs are offered by their request.
      if (typeof url === 'string' && !browserSchemes.test(url))
        void this.offer(url, source.frame.parentFrame() === null);
    });
    await page.addInitScript(bridgePageScript);
    await page.addInitScript(permissionHooksScript);
    await page.addInitScript(schemeHooksScript);

    await cdp.send('Page.enable');
    const history = await this.history();
    const current = history.entries[history.currentIndex];
    if (current && (current.url === 'about:blank' || current.url === '')) this.initialEntryId = current.id;
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: CdpFrame } };
    this.mainFrameId = tree.frameTree.frame.id;
    await this.installOverlay();
    cdp.on('Page.frameNavigated', (event: { frame: CdpFrame }) => this.onFrameNavigated(event.frame));
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId === this.mainFrameId) this.events.onHistoryUpdated(event.url, false);
    });
    page.on('load', () => {
      this.loadInProgress = false;
      this.events.onLoadStop(this.shownUrl());
    });
    page.on('requestfailed', request => this.onRequestFailed(request));
    page.on('request', request => this.onRequest(request));
    context.on('page', popup => void this.closeIfPopup(popup));
    await context.route('**/*', (route, request) => this.onRoute(route, request));
  }

  /** The screen's progress bar and offline panel, drawn over the page where its scripts cannot reach. */
  private async installOverlay(): Promise<void> {
    const { cdp } = this;
    cdp.on(
      'Runtime.executionContextCreated',
      (event: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
        const { context } = event;
        if (context.name !== overlayWorld || context.auxData?.frameId !== this.mainFrameId) return;
        this.overlayContext = context.id;
        void this.drawOverlay();
      },
    );
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      if (event.executionContextId === this.overlayContext) this.overlayContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.overlayContext = undefined;
    });
    cdp.on('Runtime.bindingCalled', (event: { name: string; executionContextId: number }) => {
      if (event.name === overlayRetryBinding && event.executionContextId === this.overlayContext)
        this.retryListener?.();
    });
    await cdp.send('Runtime.addBinding', { name: overlayRetryBinding, executionContextName: overlayWorld });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: screenOverlayScript, worldName: overlayWorld });
    await cdp.send('Runtime.enable');
  }

  /** Draws the screen's state over the page (the binding calls it on every render). */
  drawScreen(state: OverlayState): void {
    this.overlay = { progress: state.progress, offline: state.offline };
    void this.drawOverlay();
  }

  /** The offline panel's "Réessayer" was pressed. */
  setRetryListener(listener: (() => void) | undefined): void {
    this.retryListener = listener;
  }

  /** Where the panel's retry button is on screen, while the panel shows. */
  async retryButtonBox(): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
    // A document on its way out has no overlay to ask.
    const box = await this.inOverlay(
      `(() => { const r = window.__kavroOverlayRetryBox && window.__kavroOverlayRetryBox(); return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined; })()`,
    ).catch(() => undefined);
    return (box ?? undefined) as { x: number; y: number; width: number; height: number } | undefined;
  }

  private async drawOverlay(): Promise<void> {
    await this.inOverlay(overlayUpdate(this.overlay)).catch(ignore);
  }

  private async inOverlay(expression: string): Promise<unknown> {
    const contextId = this.overlayContext;
    if (contextId === undefined || this.closed) return undefined;
    const answer = (await this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true })) as {
      result: { value?: unknown };
    };
    return answer.result.value;
  }

  /** Marks a page of the same profile as not the web view's (an in-app tab): left alone. */
  adoptForeignPage(page: Page): void {
    this.foreignPages.add(page);
  }

  // --- WebViewController

  loadUrl(url: string): void {
    this.loadOwn(url);
  }

  reload(): void {
    void this.reloadOwn();
  }

  async evaluate(script: string): Promise<unknown> {
    const answer = (await this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: false,
    })) as {
      result: { type: string; value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.type === 'undefined' ? undefined : answer.result.value;
  }

  async currentUrl(): Promise<string | undefined> {
    const history = await this.history();
    const entry = history.entries[history.currentIndex];
    if (!entry || entry.id === this.initialEntryId) return undefined;
    return entry.url;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.previousEntry()) !== undefined;
  }

  async goBack(): Promise<void> {
    const previous = await this.previousEntry();
    if (!previous) return;
    this.ownLoads.push(withoutFragment(previous.url));
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  addJavaScriptHandler(name: string, handler: BridgeCallHandler): void {
    this.handlers.set(name, handler);
  }

  // --- CookieStore

  async cookiesFor(url: string): Promise<Cookie[]> {
    const cookies = await this.context.cookies(url);
    return cookies.map(cookie => ({ name: cookie.name, value: cookie.value }));
  }

  // --- the device position web pages see once they are allowed

  async setPosition(position: Position): Promise<void> {
    await this.context.setGeolocation({ latitude: position.latitude, longitude: position.longitude });
  }

  /** Stops listening; the page itself belongs to whoever made the context. */
  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.context.unrouteAll({ behavior: 'ignoreErrors' }).catch(ignore);
    await this.cdp.detach().catch(ignore);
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

  private async history(): Promise<NavigationHistory> {
    // While the main frame swaps renderer (an error page, another site) the page briefly has none.
    for (let attempt = 0; ; attempt++) {
      try {
        return (await this.cdp.send('Page.getNavigationHistory')) as NavigationHistory;
      } catch (error) {
        if (attempt >= 80 || !String(error).includes('Not attached to an active page')) throw error;
        await new Promise(resolve => setTimeout(resolve, 25));
      }
    }
  }

  private async previousEntry(): Promise<HistoryEntry | undefined> {
    const history = await this.history();
    for (let i = history.currentIndex - 1; i >= 0; i--) {
      const entry = history.entries[i];
      if (entry && entry.id !== this.initialEntryId) return entry;
    }
    return undefined;
  }

  private onFrameNavigated(frame: CdpFrame): void {
    if (frame.parentId !== undefined) return;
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

  private async offer(url: string, isMainFrame: boolean): Promise<NavigationDecision> {
    try {
      return await this.events.onNavigation({ url, isMainFrame });
    } catch {
      // No answer: nothing loads that the shell did not allow.
      return 'cancel';
    }
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    try {
      if (!request.isNavigationRequest()) return await route.fallback();
      const frame = frameOf(request);
      // Only a new window's first load has no frame yet.
      if (!frame) return await this.takeOverPopup(route, request);
      const page = frame.page();
      if (page !== this.page) return await this.routeOtherPage(route, request, page);
      const url = request.url();
      const isMainFrame = frame.parentFrame() === null;
      if (isMainFrame && this.takeOwnLoad(url)) {
        this.startLoad(url);
        return await route.fallback();
      }
      const decision = await this.offer(url, isMainFrame);
      if (decision === 'cancel') {
        this.cancelled.add(request);
        return await route.abort('aborted');
      }
      if (isMainFrame) this.startLoad(url);
      await route.fallback();
    } catch {
      // The request or page ended while it was decided.
    }
  }

  /**
   * Popups do not exist in the web view (multiple windows off): a new window's first load is
   * stopped and offered as a navigation of the web view itself.
   */
  private async routeOtherPage(route: Route, request: Request, page: Page): Promise<void> {
    if (this.foreignPages.has(page)) return route.fallback();
    const opener = await page.opener().catch(() => null);
    if (opener !== null && this.foreignPages.has(opener)) {
      this.foreignPages.add(page);
      return route.fallback();
    }
    await page.close().catch(ignore);
    await this.takeOverPopup(route, request);
  }

  private async takeOverPopup(route: Route, request: Request): Promise<void> {
    this.cancelled.add(request);
    await route.abort('aborted');
    const url = request.url();
    if ((await this.offer(url, true)) === 'allow') this.loadOwn(url);
  }

  private async closeIfPopup(page: Page): Promise<void> {
    if (page === this.page || this.foreignPages.has(page)) return;
    const opener = await page.opener().catch(() => null);
    if (opener === this.page) await page.close().catch(ignore);
  }

  /** Schemes Chromium never requests (tel:, kavro:, intent:…) are offered when it tries them. */
  private onRequest(request: Request): void {
    if (!request.isNavigationRequest() || isWebScheme(request.url())) return;
    const frame = frameOf(request);
    if (!frame) return;
    // Chromium does not load these itself, so the answer changes nothing here.
    void this.offer(request.url(), frame.parentFrame() === null);
  }

  private onRequestFailed(request: Request): void {
    if (this.cancelled.has(request)) return;
    const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Superseded loads, stopped downloads and schemes handed elsewhere: not errors, as on Android.
    if (failure === 'net::ERR_ABORTED') return;
    const frame = frameOf(request);
    const isMainFrame = request.isNavigationRequest() && frame !== undefined && frame.parentFrame() === null;
    if (isMainFrame) {
      this.failedUrl = request.url();
      if (!this.loadInProgress) this.startLoad(request.url());
    }
    this.events.onLoadError({ url: request.url(), isMainFrame }, failure);
  }

  // --- bridge

  private async onBridgePost(frame: Frame, text: string): Promise<void> {
    const isMainFrame = frame.parentFrame() === null;
    const reply = await dispatchBridgeMessage(this.handlers, text, frameOrigin(frame), isMainFrame);
    if (reply !== undefined) await frame.evaluate(reply).catch(ignore);
  }

  // --- permission mediation

  private async onPermissionAsk(frame: Frame, kind: unknown, detail: unknown): Promise<boolean> {
    const origin = frameOrigin(frame);
    // An opaque origin can be granted nothing.
    if (origin === undefined) return false;
    if (kind === 'media') return this.askMedia(origin, detail);
    if (kind === 'geolocation') return this.askGeolocation(origin);
    return false;
  }

  private async askMedia(origin: string, detail: unknown): Promise<boolean> {
    const wants = typeof detail === 'object' && detail !== null ? (detail as { video?: unknown; audio?: unknown }) : {};
    const resources: WebResource[] = [];
    if (wants.video === true) resources.push('camera');
    if (wants.audio === true) resources.push('microphone');
    if (resources.length === 0) return false;
    const answer = await this.events.onPermissionRequest({ origin: `${origin}/`, resources });
    if (answer.action !== 'grant') return false;
    await this.context.grantPermissions(
      resources.map(resource => (resource === 'camera' ? 'camera' : 'microphone')),
      { origin },
    );
    return true;
  }

  private async askGeolocation(origin: string): Promise<boolean> {
    const kept = this.geolocationAnswers.get(origin);
    if (kept !== undefined) return kept;
    const answer = await this.events.onGeolocationPrompt(`${origin}/`);
    if (answer.retain) this.geolocationAnswers.set(origin, answer.allow);
    if (!answer.allow) return false;
    await this.context.grantPermissions(['geolocation'], { origin });
    return true;
  }
}

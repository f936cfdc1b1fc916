/*
 * Plays the web view and the cookie store for the core. Navigation and scripts are recorded
 * without loading or running anything, and the answers about URL and history come from fields the
 * test sets. Handlers the core registers are kept by name, and call then invokes one the way a
 * page would, with a chosen origin and frame.
 */
import type {
  BridgeCall,
  BridgeCallHandler,
  Cookie,
  CookieStore,
  WebViewController,
} from '../../src/core/platform/web-view';
import type { JsonValue } from '../../src/core/platform/json';

/** A scriptable web view: records loads and answers history questions as told. */
export class FakeWebView implements WebViewController {
  readonly loads: string[] = [];
  readonly evaluated: string[] = [];
  reloads = 0;
  backSteps = 0;
  /**
   * Not changed by loadUrl or goBack: the test sets what currentUrl answers, just as history alone
   * decides canGoBack.
   */
  url: string | undefined = undefined;
  history = false;
  /** What the next evaluations yield, or a function of the script. */
  evaluateResult: unknown | ((script: string) => unknown) = false;
  /** Set to make the named operation fail. */
  failing: 'evaluate' | 'currentUrl' | 'canGoBack' | 'goBack' | undefined = undefined;
  readonly handlers = new Map<string, BridgeCallHandler>();
  readonly handlerOrder: string[] = [];

  loadUrl(url: string): void {
    this.loads.push(url);
  }

  reload(): void {
    this.reloads++;
  }

  async evaluate(script: string): Promise<unknown> {
    this.evaluated.push(script);
    // The script is recorded first, so evaluated also lists scripts whose evaluation failed.
    if (this.failing === 'evaluate') throw new Error('evaluate failed');
    return typeof this.evaluateResult === 'function'
      ? (this.evaluateResult as (s: string) => unknown)(script)
      : this.evaluateResult;
  }

  async currentUrl(): Promise<string | undefined> {
    if (this.failing === 'currentUrl') throw new Error('currentUrl failed');
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    if (this.failing === 'canGoBack') throw new Error('canGoBack failed');
    return this.history;
  }

  async goBack(): Promise<void> {
    if (this.failing === 'goBack') throw new Error('goBack failed');
    this.backSteps++;
  }

  addJavaScriptHandler(name: string, handler: BridgeCallHandler): void {
    this.handlers.set(name, handler);
    // Registering a name twice replaces the handler in the map but leaves two entries here, so
    // repeated registration shows.
    this.handlerOrder.push(name);
  }

  /** Calls a registered handler as a page of `origin` would. */
  call(name: string, args: JsonValue[], origin = 'https://kavro.app', isMainFrame = true): Promise<JsonValue> {
    const handler = this.handlers.get(name);
    // Thrown synchronously, since call is not async; a handler's own failure comes through the
    // promise it returns.
    if (!handler) throw new Error(`no handler ${name}`);
    const call: BridgeCall = { args, origin, isMainFrame };
    return handler(call);
  }
}

export class FakeCookieStore implements CookieStore {
  cookies: Cookie[] = [];
  failing = false;
  readonly asked: string[] = [];
  async cookiesFor(url: string): Promise<Cookie[]> {
    this.asked.push(url);
    if (this.failing) throw new Error('cookie store failed');
    // Hands out a copy, so a caller that changes the array leaves the scripted cookies intact. The
    // url is recorded but does not filter them.
    return [...this.cookies];
  }
}

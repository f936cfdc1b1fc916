import { scriptString } from '../core/encoding';
import { dispatchBridgeCall, scriptOf, type BridgeReply } from '../core/bridge/transport';
import { parseUrl } from '../core/shell/trust';
import type { Clock } from '../core/platform/clock';
import type { MediaLinks } from '../core/platform/media-links';
import type { BridgeCallHandler, WebViewController } from '../core/platform/web-view';

/** What the controller needs of the mounted react-native-webview. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  /** Added by patches/react-native-webview; absent on a stock build. */
  loadUrl?: (url: string) => void;
}

/** A message the web view delivered, in the patched library's terms. */
export interface IncomingMessage {
  readonly data: string;
  /** Origin of the sending frame; present with the web message listener only. */
  readonly origin?: string;
  /** Present with the web message listener only; absent counts as a sub-frame. */
  readonly isMainFrame?: boolean;
  /** The listener's reply channel for this message (patched library): answers reach the sending frame only. */
  readonly replyId?: number;
  /** The native count of main-frame documents when the message was sent (patched library). */
  readonly documentGeneration?: number;
  /** Which web view instance sent it (WebShell's count of views mounted after a renderer died). */
  readonly view?: number;
}

/** Hands a reply to the frame's reply proxy; `reply` null lets the native side forget the channel. */
export type BridgeReplySender = (replyId: number, reply: string | null) => void;

/** "https://host[:port]" of a URL, or undefined when it has none. */
function originOf(url: string | undefined): string | undefined {
  const origin = url === undefined ? undefined : parseUrl(url)?.origin;
  return origin === 'null' ? undefined : origin;
}

/** How long a page has to answer an evaluation before it counts as having no value. */
export const evaluationTimeoutMs = 2_000;

interface PendingEvaluation {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: { cancel(): void };
}

/**
 * The script that evaluates the expression `script` in the main frame and posts its JSON value
 * back on the message channel: react-native-webview's injectJavaScript yields nothing. The
 * expression is spliced in as code: a page whose Content-Security-Policy lacks 'unsafe-eval'
 * refuses eval, not injected scripts. Line breaks keep a trailing comment from eating the rest.
 */
export function evaluationScript(id: number, script: string): string {
  return (
    '(function(){' +
    'function post(m){try{window.ReactNativeWebView.postMessage(JSON.stringify(m));}catch(e){}}' +
    'try{var v=(\n' +
    script +
    '\n);var t=JSON.stringify(v);' +
    `post(t===undefined?{kavroEval:${id},ok:true}:{kavroEval:${id},ok:true,json:t});}` +
    `catch(e){post({kavroEval:${id},ok:false,message:String(e&&e.message||e)});}` +
    '})();true;'
  );
}

type EvaluationReply = { id: number; ok: true; json: string | undefined } | { id: number; ok: false; message: string };

/** An evaluation's reply, or undefined when the text is something else. */
export function parseEvaluationReply(text: string): EvaluationReply | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { kavroEval, ok, json, message } = parsed as Record<string, unknown>;
  if (typeof kavroEval !== 'number') return undefined;
  if (ok === true && (json === undefined || typeof json === 'string')) return { id: kavroEval, ok: true, json };
  if (ok === false)
    return { id: kavroEval, ok: false, message: typeof message === 'string' ? message : 'evaluation failed' };
  return undefined;
}

/** The controller of one mounted web view; WebShell feeds it the web view's events. */
export class RnWebViewController implements WebViewController {
  private readonly handlers = new Map<string, BridgeCallHandler>();
  private readonly pending = new Map<number, PendingEvaluation>();
  private nextEvaluation = 1;
  private url: string | undefined;
  private history = false;
  /** Highest main-frame document count heard of; a reply for an older document is dropped. */
  private documentGeneration = 0;
  /** The web view instance now mounted: a message of an older one comes from a dead renderer. */
  private view = 0;

  constructor(
    private readonly handle: () => WebViewHandle | null,
    private readonly clock: Clock,
    initialUrl: string | undefined,
    private readonly sendReply?: BridgeReplySender,
    /** Links served natively to the document of a call (patched library); absent, answers carry text. */
    private readonly linksFor?: (origin: string, generation: number) => MediaLinks,
  ) {
    this.url = initialUrl;
  }

  /**
   * The main frame holds a new document (page start, renderer gone). The patched library
   * numbers documents natively, so a count that arrives late or out of order still places
   * each message; without it every call counts one more.
   */
  documentChanged(generation?: number, view?: number): void {
    if (view !== undefined && view < this.view) return;
    this.documentGeneration =
      generation === undefined ? this.documentGeneration + 1 : Math.max(this.documentGeneration, generation);
  }

  /**
   * A new web view replaced one whose renderer died. Its documents may be counted afresh (an
   * older native side counted per view), so the old view's count must not make every call of
   * the new one look stale.
   */
  viewReplaced(view: number): void {
    if (view <= this.view) return;
    this.view = view;
    this.documentGeneration = 0;
  }

  private mounted(): WebViewHandle {
    const view = this.handle();
    if (view === null) throw new Error('the web view is not mounted');
    return view;
  }

  /** Dropped once the web view is gone: nothing observes a load's outcome. */
  loadUrl(url: string): void {
    const view = this.handle();
    if (view === null) return;
    if (view.loadUrl) view.loadUrl(url);
    else view.injectJavaScript(`window.location.assign(${scriptString(url)});true;`);
  }

  reload(): void {
    this.handle()?.reload();
  }

  evaluate(script: string): Promise<unknown> {
    const view = this.handle();
    if (view === null) return Promise.reject(new Error('the web view is not mounted'));
    const id = this.nextEvaluation++;
    return new Promise<unknown>((resolve, reject) => {
      // A page that cannot answer (an error page, a navigation under way) has no value.
      const timer = this.clock.setTimeout(() => {
        this.pending.delete(id);
        resolve(undefined);
      }, evaluationTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      view.injectJavaScript(evaluationScript(id, script));
    });
  }

  async currentUrl(): Promise<string | undefined> {
    return this.url;
  }

  /** The main frame's last known URL, what a recreated web view loads. */
  shownUrl(): string | undefined {
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    return this.history;
  }

  async goBack(): Promise<void> {
    this.mounted().goBack();
  }

  addJavaScriptHandler(name: string, handler: BridgeCallHandler): void {
    this.handlers.set(name, handler);
  }

  /** Every event of the web view carries its URL and whether it can go back. */
  trackNavigation(url: string | undefined, canGoBack: boolean | undefined): void {
    if (url !== undefined && url !== '') this.url = url;
    if (canGoBack !== undefined) this.history = canGoBack === true;
  }

  /** A page message: an evaluation's reply, a bridge call, or the page's own. */
  async receive(message: IncomingMessage): Promise<void> {
    const isMainFrame = message.isMainFrame === true;
    const evaluation = parseEvaluationReply(message.data);
    if (evaluation !== undefined) {
      if (isMainFrame) this.settleEvaluation(evaluation);
      this.forgetChannel(message);
      return;
    }
    if (message.documentGeneration !== undefined) this.documentChanged(message.documentGeneration, message.view);
    const generation = message.documentGeneration ?? this.documentGeneration;
    const reply = await dispatchBridgeCall(
      this.handlers,
      message.data,
      message.origin,
      isMainFrame,
      this.links(message),
    );
    if (reply === undefined || !this.stillShows(message, generation)) {
      this.forgetChannel(message);
      return;
    }
    this.deliver(message, reply, isMainFrame);
  }

  /** Links only where the answer goes through the reply proxy of a placed main-frame document. */
  private links(message: IncomingMessage): MediaLinks | undefined {
    const { origin, replyId, documentGeneration } = message;
    if (this.linksFor === undefined || this.sendReply === undefined || message.isMainFrame !== true) return undefined;
    if (origin === undefined || replyId === undefined || documentGeneration === undefined) return undefined;
    return this.linksFor(origin, documentGeneration);
  }

  /** The sending document is still the one shown: no main-frame navigation since, same origin. */
  private stillShows(message: IncomingMessage, generation: number): boolean {
    if (message.view !== undefined && message.view < this.view) return false;
    if (generation < this.documentGeneration) return false;
    if (message.isMainFrame !== true) return true;
    const shown = originOf(this.url);
    // Before the first event the URL is the initial request's; with none known, the native side checks.
    return shown === undefined || shown === originOf(message.origin);
  }

  private deliver(message: IncomingMessage, reply: BridgeReply, isMainFrame: boolean): void {
    if (message.replyId !== undefined && this.sendReply !== undefined) {
      // As data, to the sending frame only: a sub-frame's refused call is answered too.
      this.sendReply(message.replyId, JSON.stringify({ kavroReply: 1, ...reply }));
      return;
    }
    // No reply channel (a stock build): injectJavaScript reaches the main frame only, so a
    // sub-frame's (refused) call gets no reply rather than one that would settle the main
    // frame's call of the same id.
    if (isMainFrame) this.handle()?.injectJavaScript(scriptOf(reply));
  }

  private forgetChannel(message: IncomingMessage): void {
    if (message.replyId !== undefined) this.sendReply?.(message.replyId, null);
  }

  private settleEvaluation(reply: EvaluationReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    pending.timer.cancel();
    if (!reply.ok) {
      pending.reject(new Error(reply.message));
      return;
    }
    try {
      pending.resolve(reply.json === undefined ? undefined : JSON.parse(reply.json));
    } catch {
      pending.reject(new Error('the page answered with text that is not JSON'));
    }
  }

  /** The web view went away: nothing will answer. */
  dispose(): void {
    for (const pending of this.pending.values()) {
      pending.timer.cancel();
      pending.resolve(undefined);
    }
    this.pending.clear();
  }
}

import type { Browser, CDPSession } from 'playwright-core';
import { ignore } from './frames';
import { mediaPathPrefix } from './media-path';

/** What the shell does with a paused request (the part of Playwright's Route it uses). */
export interface PausedRoute {
  fulfill(response: { status: number; headers?: Record<string, string>; body?: string | Buffer }): Promise<void>;
  continue(overrides?: { url?: string; headers?: Record<string, string> }): Promise<void>;
  /** Lets the request go on unchanged. */
  fallback(): Promise<void>;
  abort(errorCode?: 'aborted' | 'failed'): Promise<void>;
}

/** What the shell reads of a paused request (the part of Playwright's Request it uses). */
export interface PausedRequest {
  url(): string;
  method(): string;
  isNavigationRequest(): boolean;
  allHeaders(): Promise<Record<string, string>>;
  headerValue(name: string): Promise<string | null>;
}

/** A document's answer (or its failure in the network), paused before the frame takes it. */
export interface PausedResponse {
  readonly frameId: string | undefined;
  readonly url: string;
  /** Set when the load failed in the network (Fetch's error reason: 'ConnectionRefused'…). */
  readonly errorReason: string | undefined;
  readonly route: PausedRoute;
}

export interface Paused {
  /** The requesting frame's DevTools id (a page's main frame has its target's id). */
  readonly frameId: string | undefined;
  readonly route: PausedRoute;
  readonly request: PausedRequest;
}

interface RequestPausedEvent {
  readonly requestId: string;
  readonly frameId?: string;
  readonly resourceType: string;
  readonly request: { readonly url: string; readonly method: string; readonly headers: Record<string, string> };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
}

export interface DecidedHandlers {
  /** Document loads and link requests, before they go out. */
  readonly onRequest: (paused: Paused) => Promise<void>;
  /** Document answers and failures, before they commit (the failed-load page). */
  readonly onResponse: (paused: PausedResponse) => Promise<void>;
}

/**
 * Only what the shell must decide is paused: document loads of every frame and window (the
 * navigation policy, new windows), their answers (a failed main-frame load gets the shell's
 * blank page), and requests for the bridge's link path. Every other request of the page goes
 * straight to the network, with the HTTP cache and Chromium's network emulation as in a plain
 * browser.
 */
export const decidedPatterns = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: `*${mediaPathPrefix}*`, requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
] as const;

/**
 * A browser-wide interception of the decided requests (new windows are paused before their
 * first load, which a page's own session cannot see). It is the only one: Chromium routes
 * every request of the browser through each session that intercepts, and a second session
 * costs the page's own traffic again (about a tenth of its small requests' throughput).
 * Every paused request is answered exactly once: by the handler, or let go when the handler
 * leaves it.
 */
export class DecidedRequests {
  private constructor(private readonly session: CDPSession) {}

  static async start(browser: Browser, handlers: DecidedHandlers): Promise<DecidedRequests> {
    const session = await browser.newBrowserCDPSession();
    const requests = new DecidedRequests(session);
    session.on('Fetch.requestPaused', (event: RequestPausedEvent) => void requests.dispatch(event, handlers));
    await session.send('Fetch.enable', { patterns: [...decidedPatterns] });
    return requests;
  }

  /** Where a page of this browser is, by its target: `Target.getTargetInfo` on the browser. */
  async targetInfo(
    targetId: string,
  ): Promise<{ type: string; browserContextId?: string; openerId?: string } | undefined> {
    try {
      const { targetInfo } = await this.session.send('Target.getTargetInfo', { targetId });
      return targetInfo;
    } catch {
      // Not a target: a frame inside a page.
      return undefined;
    }
  }

  /** Closes a window of this browser by its target id. */
  async closeWindow(targetId: string): Promise<void> {
    await this.session.send('Target.closeTarget', { targetId }).catch(ignore);
  }

  /** Ends the interception; Chromium lets every request still paused here go on. */
  async dispose(): Promise<void> {
    await this.session.detach().catch(ignore);
  }

  private async dispatch(event: RequestPausedEvent, handlers: DecidedHandlers): Promise<void> {
    let answered = false;
    const send = async (method: string, params: Record<string, unknown>): Promise<void> => {
      if (answered) return;
      answered = true;
      await this.session.send(method as 'Fetch.continueRequest', { requestId: event.requestId, ...params });
    };
    const route: PausedRoute = {
      fulfill: ({ status, headers = {}, body = '' }) =>
        send('Fetch.fulfillRequest', {
          responseCode: status,
          responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
          body: (typeof body === 'string' ? Buffer.from(body) : body).toString('base64'),
        }),
      continue: ({ url, headers } = {}) =>
        send('Fetch.continueRequest', {
          ...(url === undefined ? {} : { url }),
          ...(headers === undefined
            ? {}
            : { headers: Object.entries(headers).map(([name, value]) => ({ name, value })) }),
        }),
      fallback: () => send('Fetch.continueRequest', {}),
      abort: (errorCode = 'failed') =>
        send('Fetch.failRequest', { errorReason: errorCode === 'aborted' ? 'Aborted' : 'Failed' }),
    };
    const { url, method, headers } = event.request;
    if (event.responseErrorReason !== undefined || event.responseStatusCode !== undefined) {
      try {
        await handlers.onResponse({ frameId: event.frameId, url, errorReason: event.responseErrorReason, route });
      } catch {
        // The page ended while its answer was held.
      }
      if (!answered) await route.fallback().catch(ignore);
      return;
    }
    const request: PausedRequest = {
      url: () => url,
      method: () => method,
      isNavigationRequest: () => event.resourceType === 'Document',
      allHeaders: async () => ({ ...headers }),
      headerValue: async name => {
        const wanted = name.toLowerCase();
        const found = Object.entries(headers).find(([key]) => key.toLowerCase() === wanted);
        return found === undefined ? null : found[1];
      },
    };
    try {
      await handlers.onRequest({ frameId: event.frameId, route, request });
    } catch {
      // The request or its page ended while it was decided.
    }
    if (!answered) await route.fallback().catch(ignore);
  }
}

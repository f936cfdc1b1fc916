import type { Browser, CDPSession } from 'playwright-core';
import { ignore } from './frames';
import { mediaPathPrefix } from './media-routes';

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
}

/**
 * Only what the shell must decide is paused: document loads of every frame and window (the
 * navigation policy, new windows) and requests for the bridge's link path. Every other request
 * of the page goes straight to the network, with the HTTP cache and Chromium's network
 * emulation as in a plain browser; failed loads are seen in the page's own events.
 */
export const decidedPatterns = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: `*${mediaPathPrefix}*`, requestStage: 'Request' },
] as const;

/**
 * A browser-wide interception of the decided requests (new windows are paused before their
 * first load, which a page's own session cannot see). Every paused request is answered exactly
 * once: by the handler, or let go when the handler leaves it.
 */
export class DecidedRequests {
  private constructor(private readonly session: CDPSession) {}

  static async start(browser: Browser, onPaused: (paused: Paused) => Promise<void>): Promise<DecidedRequests> {
    const session = await browser.newBrowserCDPSession();
    const requests = new DecidedRequests(session);
    session.on('Fetch.requestPaused', (event: RequestPausedEvent) => void requests.dispatch(event, onPaused));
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

  private async dispatch(event: RequestPausedEvent, onPaused: (paused: Paused) => Promise<void>): Promise<void> {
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
      await onPaused({ frameId: event.frameId, route, request });
    } catch {
      // The request or its page ended while it was decided.
    }
    if (!answered) await route.fallback().catch(ignore);
  }
}

import type { CDPSession } from 'playwright-core';
import type { PausedResponse } from './decided-requests';
import { ignore, withoutFragment } from './frames';

/** What Chromium reports for a failed request, by its Fetch error reason. */
const netErrors: Readonly<Record<string, string>> = {
  Failed: 'net::ERR_FAILED',
  TimedOut: 'net::ERR_TIMED_OUT',
  AccessDenied: 'net::ERR_ACCESS_DENIED',
  ConnectionClosed: 'net::ERR_CONNECTION_CLOSED',
  ConnectionReset: 'net::ERR_CONNECTION_RESET',
  ConnectionRefused: 'net::ERR_CONNECTION_REFUSED',
  ConnectionAborted: 'net::ERR_CONNECTION_ABORTED',
  ConnectionFailed: 'net::ERR_CONNECTION_FAILED',
  NameNotResolved: 'net::ERR_NAME_NOT_RESOLVED',
  InternetDisconnected: 'net::ERR_INTERNET_DISCONNECTED',
  AddressUnreachable: 'net::ERR_ADDRESS_UNREACHABLE',
  BlockedByClient: 'net::ERR_BLOCKED_BY_CLIENT',
  BlockedByResponse: 'net::ERR_BLOCKED_BY_RESPONSE',
};

/** The document the shell shows under the offline panel: blank, no script, nothing to fetch. */
const blankDocument =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title></title>';

/**
 * Main-frame loads that fail in the network (refused, unknown host, TLS, offline) are served
 * by the shell with a blank document of its own, as the phone's web view shows nothing of its
 * own there: Chromium's error page runs no script, so the panel could not be drawn over it.
 * The failure is reported once the blank document has committed, so that a retry asked for on
 * the report reloads the failed URL, not the page before it. The answers are held by the
 * shell's one interception (see DecidedRequests), which hands them to `onResponse`.
 */
export class FailedLoadPage {
  private pending: { readonly url: string; readonly failure: string } | undefined;

  constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: () => string | undefined,
    private readonly onFailure: (url: string, errorText: string) => void,
  ) {}

  install(): void {
    this.cdp.on('Page.frameNavigated', (event: { frame: { parentId?: string; url: string } }) => {
      const pending = this.pending;
      if (event.frame.parentId !== undefined || pending === undefined) return;
      this.pending = undefined;
      if (withoutFragment(event.frame.url) === withoutFragment(pending.url))
        this.onFailure(pending.url, pending.failure);
    });
  }

  /** A document's answer, of any frame or window of the browser: only the main frame's failures are ours. */
  async onResponse({ frameId, url, errorReason, route }: PausedResponse): Promise<void> {
    // A superseded or cancelled load is no failure; sub-frames and other windows keep Chromium's own handling.
    const isMainFrame = frameId !== undefined && frameId === this.mainFrameId();
    if (isMainFrame) this.pending = undefined;
    if (errorReason === undefined || errorReason === 'Aborted' || !isMainFrame) {
      await route.fallback().catch(ignore);
      return;
    }
    this.pending = { url, failure: netErrors[errorReason] ?? 'net::ERR_FAILED' };
    await route
      .fulfill({
        status: 200,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
        body: blankDocument,
      })
      .catch(ignore);
  }
}

/*
 * Keeps the latest overlay state on this side of the CDP session and pushes it into whichever
 * document is current. A new main-frame context in the overlay's world stores its id and triggers
 * a redraw, so the state outlives navigations. Drawing, the retry button's box and its clicks all
 * depend on that id; without one, evaluations do nothing. The listeners must be in place before
 * the Runtime domain is enabled.
 */
import type { CDPSession } from 'playwright-core';
import { ignore } from './frames';
import type { OverlayState } from './screen-overlay';
import { overlayRetryBinding, overlayUpdate, overlayWorld, screenOverlayScript } from './screen-overlay';

export interface OverlayBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The screen's progress bar and offline panel, drawn over the main frame's document in an
 * isolated world that page scripts cannot reach; redrawn in every new document.
 */
export class OverlayChannel {
  private state: OverlayState = { progress: true, offline: false };
  private contextId: number | undefined;
  private retryListener: (() => void) | undefined;

  constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: () => string | undefined,
    private readonly isClosed: () => boolean,
  ) {}

  async install(): Promise<void> {
    const { cdp } = this;
    cdp.on(
      'Runtime.executionContextCreated',
      (event: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
        const { context } = event;
        // The injected script also runs in child frames, whose contexts carry the same world name;
        // the frame id keeps the overlay to the main frame.
        if (context.name !== overlayWorld || context.auxData?.frameId !== this.mainFrameId()) return;
        this.contextId = context.id;
        void this.redraw();
      },
    );
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      // Compared by id, so a late notice for the old document cannot drop the new one's context.
      if (event.executionContextId === this.contextId) this.contextId = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextId = undefined;
    });
    cdp.on('Runtime.bindingCalled', (event: { name: string; executionContextId: number }) => {
      if (event.name === overlayRetryBinding && event.executionContextId === this.contextId) this.retryListener?.();
    });
    await cdp.send('Runtime.addBinding', { name: overlayRetryBinding, executionContextName: overlayWorld });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: screenOverlayScript, worldName: overlayWorld });
    // Comes last: enabling reports the contexts that already exist, and the listeners above must
    // hear them.
    await cdp.send('Runtime.enable');
  }

  draw(state: OverlayState): void {
    this.state = state;
    void this.redraw();
  }

  setRetryListener(listener: (() => void) | undefined): void {
    this.retryListener = listener;
  }

  /**
   * The rectangle's fields are copied into a plain object because a DOMRect's getters do not
   * survive return by value.
   */
  async retryButtonBox(): Promise<OverlayBox | undefined> {
    // A document on its way out has no overlay to ask.
    const box = await this.evaluate(
      `(() => { const r = window.__kavroOverlayRetryBox && window.__kavroOverlayRetryBox(); return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined; })()`,
    ).catch(() => undefined);
    return (box ?? undefined) as OverlayBox | undefined;
  }

  private async redraw(): Promise<void> {
    await this.evaluate(overlayUpdate(this.state)).catch(ignore);
  }

  private async evaluate(expression: string): Promise<unknown> {
    const contextId = this.contextId;
    if (contextId === undefined || this.isClosed()) return undefined;
    const answer = (await this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true })) as {
      result: { value?: unknown };
    };
    return answer.result.value;
  }
}

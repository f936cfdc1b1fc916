import type { CDPSession } from 'playwright-core';
import { ignore } from './frames';
import type { OverlayState } from './screen-overlay';
import {
  overlayBoxBinding,
  overlayRetryBinding,
  overlayUpdate,
  overlayWorld,
  screenOverlayScript,
} from './screen-overlay';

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
  /** The retry button's box as the overlay last told it. */
  private box: OverlayBox | undefined;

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
        if (context.name !== overlayWorld || context.auxData?.frameId !== this.mainFrameId()) return;
        this.contextId = context.id;
        void this.redraw();
      },
    );
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      if (event.executionContextId !== this.contextId) return;
      this.contextId = undefined;
      this.box = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextId = undefined;
      this.box = undefined;
    });
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.executionContextId !== this.contextId) return;
      if (event.name === overlayRetryBinding) this.retryListener?.();
      else if (event.name === overlayBoxBinding) this.box = boxOf(event.payload);
    });
    await cdp.send('Runtime.addBinding', { name: overlayRetryBinding, executionContextName: overlayWorld });
    await cdp.send('Runtime.addBinding', { name: overlayBoxBinding, executionContextName: overlayWorld });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: screenOverlayScript, worldName: overlayWorld });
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
   * Where the retry button is, while the panel shows: as the overlay last told it, so that a
   * look at the screen never waits for a page that is busy (a console flood, a long script).
   */
  retryButtonBox(): OverlayBox | undefined {
    const box = this.box;
    // A box with no area is the button before its first layout: not on the screen yet.
    if (box === undefined || box.width <= 0 || box.height <= 0) return undefined;
    return this.state.offline && this.state.cover === undefined ? box : undefined;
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

/** A box the overlay's world told; anything else (from a page that reached the binding somehow) is none. */
function boxOf(payload: string): OverlayBox | undefined {
  try {
    const value = JSON.parse(payload) as Record<string, unknown>;
    const { x, y, width, height } = value;
    if ([x, y, width, height].every(n => typeof n === 'number' && Number.isFinite(n))) {
      return { x, y, width, height } as OverlayBox;
    }
  } catch {
    // Not a box.
  }
  return undefined;
}

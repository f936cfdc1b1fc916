import type { CDPSession, Page } from 'playwright-core';
import type { Subscription } from '../../src/core/platform/subscription';
import { ignore } from './frames';

/** One picture of a page's viewport, as Chromium's screencast sends it. */
export interface ScreenFrame {
  readonly jpeg: Buffer;
  /** The viewport in CSS pixels: where a point of the picture lands in the page. */
  readonly width: number;
  readonly height: number;
}

export interface ScreencastOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality?: number;
  /** Largest picture sent, in device pixels; Chromium scales down past it. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

interface CdpScreencastFrame {
  readonly data: string;
  readonly sessionId: number;
  readonly metadata: { readonly deviceWidth: number; readonly deviceHeight: number };
}

/**
 * A page's screen seen from outside: a live screencast of its viewport through a CDP session
 * of its own, so the web view's session is left alone. It runs only while someone watches.
 */
export class PageScreen {
  private latestFrame: ScreenFrame | undefined;
  private readonly watchers = new Set<(frame: ScreenFrame) => void>();
  private casting = false;
  private closed = false;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: ScreencastOptions,
  ) {}

  static async attach(page: Page, options: ScreencastOptions = {}): Promise<PageScreen> {
    const cdp = await page.context().newCDPSession(page);
    const screen = new PageScreen(page, cdp, options);
    cdp.on('Page.screencastFrame', (event: CdpScreencastFrame) => screen.onFrame(event));
    page.once('close', () => {
      screen.closed = true;
      screen.watchers.clear();
    });
    return screen;
  }

  /**
   * Hears every new frame; the last one known is handed over at once. A page that does not
   * change sends no frames, so a new watcher would otherwise wait for the next change.
   */
  watch(listener: (frame: ScreenFrame) => void): Subscription {
    this.watchers.add(listener);
    if (this.latestFrame) listener(this.latestFrame);
    void this.updateCast();
    return {
      cancel: () => {
        this.watchers.delete(listener);
        void this.updateCast();
      },
    };
  }

  private onFrame(event: CdpScreencastFrame): void {
    void this.cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(ignore);
    const viewport = this.page.viewportSize();
    const frame: ScreenFrame = {
      jpeg: Buffer.from(event.data, 'base64'),
      // The emulated viewport when there is one; the screen's size is the page's otherwise.
      width: viewport?.width ?? Math.round(event.metadata.deviceWidth),
      height: viewport?.height ?? Math.round(event.metadata.deviceHeight),
    };
    this.latestFrame = frame;
    for (const watcher of [...this.watchers]) watcher(frame);
  }

  private async updateCast(): Promise<void> {
    const wanted = this.watchers.size > 0 && !this.closed;
    if (wanted === this.casting) return;
    this.casting = wanted;
    if (wanted) {
      await this.cdp
        .send('Page.startScreencast', {
          format: 'jpeg',
          quality: this.options.quality ?? 70,
          maxWidth: this.options.maxWidth ?? 1080,
          maxHeight: this.options.maxHeight ?? 2400,
          everyNthFrame: 1,
        })
        .catch(ignore);
    } else {
      await this.cdp.send('Page.stopScreencast').catch(ignore);
    }
  }
}

/**
 * Draws a page's screencast into another page, the newest picture only: one that comes while
 * another is being drawn replaces the one waiting, so a slow page never queues them up.
 */
export function drawScreencast(
  source: PageScreen,
  show: (url: string) => Promise<void>,
  stopped: () => boolean,
): Subscription {
  let latest: Buffer | undefined;
  let busy = false;
  const feed = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    while (latest && !stopped()) {
      const jpeg = latest;
      latest = undefined;
      await show(`data:image/jpeg;base64,${jpeg.toString('base64')}`).catch(ignore);
    }
    busy = false;
  };
  return source.watch(frame => {
    latest = frame.jpeg;
    void feed();
  });
}

import type { CDPSession, Page } from 'playwright-core';
import type { Subscription } from '../../src/core/platform/subscription';
import { ignore } from './frames';

/** One picture of a page's viewport, as Chromium's screencast sends it. */
export interface ScreenFrame {
  readonly jpeg: Buffer;
  /** The viewport in CSS pixels: where a point of the picture lands in the page. */
  readonly width: number;
  readonly height: number;
  /** Increasing per screen; a viewer that has seen a number has seen that frame. */
  readonly seq: number;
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

/** Key names the screen understands besides printable text, with their Windows key codes. */
const namedKeys: Readonly<Record<string, { code: string; keyCode: number; text?: string }>> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Tab: { code: 'Tab', keyCode: 9 },
  Escape: { code: 'Escape', keyCode: 27 },
  Delete: { code: 'Delete', keyCode: 46 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
};

export const screenKeyNames: readonly string[] = Object.keys(namedKeys);

/**
 * A page's screen seen and touched from outside: a live screencast of its viewport, and taps,
 * wheel scrolls, text and keys sent as input events, as a finger and a keyboard would. All of
 * it goes through a CDP session of its own, so the web view's session is left alone. The
 * screencast runs only while someone watches.
 */
export class PageScreen {
  private latestFrame: ScreenFrame | undefined;
  private seq = 0;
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

  /** The last frame sent, if the screencast has run. */
  get latest(): ScreenFrame | undefined {
    return this.latestFrame;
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

  /** A finger taps at a point of the viewport (CSS pixels). */
  async tap(x: number, y: number): Promise<void> {
    const point = [{ x, y }];
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A wheel turn at a point: positive dy scrolls the page down. */
  async scroll(x: number, y: number, dx: number, dy: number): Promise<void> {
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: dx, deltaY: dy });
  }

  /** Text typed into whatever has the focus, as a soft keyboard commits it. */
  async type(text: string): Promise<void> {
    if (text !== '') await this.cdp.send('Input.insertText', { text });
  }

  /** A key press by its name (Enter, Backspace, ArrowLeft…; see `screenKeyNames`). */
  async key(name: string): Promise<void> {
    const key = namedKeys[name];
    if (!key) throw new Error(`unknown key "${name}": one of ${screenKeyNames.join(', ')}`);
    const common = { key: name, code: key.code, windowsVirtualKeyCode: key.keyCode };
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: key.text === undefined ? 'rawKeyDown' : 'keyDown',
      ...common,
      ...(key.text === undefined ? {} : { text: key.text }),
    });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }

  async detach(): Promise<void> {
    this.closed = true;
    this.watchers.clear();
    await this.cdp.detach().catch(ignore);
  }

  private onFrame(event: CdpScreencastFrame): void {
    void this.cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(ignore);
    const frame: ScreenFrame = {
      jpeg: Buffer.from(event.data, 'base64'),
      width: Math.round(event.metadata.deviceWidth),
      height: Math.round(event.metadata.deviceHeight),
      seq: ++this.seq,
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

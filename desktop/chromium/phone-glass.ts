import type { Page } from 'playwright-core';
import type { Subscription } from '../../src/core/platform/subscription';
import { ignore } from './frames';
import type { GlassState } from './glass-document';
import { glassDocument, glassDrawFunction, glassShowFunction } from './glass-document';
import type { ScreenFrame } from './page-screen';
import { PageScreen, drawScreencast } from './page-screen';

/**
 * The phone's screen as the system composes it: the shell's own page (the glass) with the
 * status bar, the keyboard and the navigation bar drawn around a picture of the app's window.
 * Screenshots and the live screen are the glass's; the app's page itself is only as big as
 * its window, so nothing the system draws lags behind its scrolling or zooming, or can be
 * tapped through to it.
 */
export class PhoneGlass {
  private queue: Promise<void> = Promise.resolve();
  private state: GlassState | undefined;
  private closed = false;

  private constructor(
    /** The app's page, whose picture the glass shows. */
    private readonly app: Page,
    private readonly glass: Page,
    private readonly appScreen: PageScreen,
    private readonly composite: PageScreen,
  ) {
    app.once('close', () => void this.close());
    glass.once('close', () => void this.close());
  }

  /** `glass` is a blank page of the shell's own, out of the app's reach (no opener). */
  static async open(app: Page, glass: Page): Promise<PhoneGlass> {
    try {
      await glass.setContent(glassDocument);
      return new PhoneGlass(app, glass, await PageScreen.attach(app), await PageScreen.attach(glass));
    } catch (error) {
      await glass.close().catch(ignore);
      throw error;
    }
  }

  /** The shell's page that shows the screen. */
  get page(): Page {
    return this.glass;
  }

  /** The screen as drawn last. */
  get drawn(): GlassState | undefined {
    return this.state;
  }

  /** Draws the system's parts again (in order with the pictures shown). */
  draw(state: GlassState): Promise<void> {
    this.state = state;
    return this.run(async () => {
      const { width, height } = state.geometry.screen;
      const size = this.glass.viewportSize();
      if (size?.width !== width || size.height !== height) await this.glass.setViewportSize({ width, height });
      await this.glass.evaluate(`(${glassDrawFunction})(${JSON.stringify(state)})`);
    });
  }

  /** The whole screen, with a picture of the app's window taken now. */
  async screenshot(format: 'jpeg' | 'png'): Promise<Buffer> {
    const picture = await this.app.screenshot({ type: 'png' });
    await this.show(`data:image/png;base64,${picture.toString('base64')}`);
    let shot: Buffer | undefined;
    await this.run(async () => {
      shot =
        format === 'png'
          ? await this.glass.screenshot({ type: 'png' })
          : await this.glass.screenshot({ type: 'jpeg', quality: 70 });
    });
    if (!shot) throw new Error('the phone’s screen could not be taken');
    return shot;
  }

  /** The screen live: the app's screencast drawn into the glass, and the glass's sent. */
  watch(listener: (frame: ScreenFrame) => void): Subscription {
    const fed = drawScreencast(
      this.appScreen,
      url => this.show(url),
      () => this.closed,
    );
    const sent = this.composite.watch(frame => {
      const screen = this.state?.geometry.screen;
      listener({ jpeg: frame.jpeg, width: screen?.width ?? frame.width, height: screen?.height ?? frame.height });
    });
    return {
      cancel: () => {
        fed.cancel();
        sent.cancel();
      },
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.glass.close().catch(ignore);
  }

  private show(url: string): Promise<void> {
    return this.run(() => this.glass.evaluate(`(${glassShowFunction})(${JSON.stringify(url)})`));
  }

  private run(step: () => Promise<unknown>): Promise<void> {
    const next = this.queue.then(async () => {
      if (!this.closed) await step();
    });
    this.queue = next.catch(ignore);
    return next;
  }
}

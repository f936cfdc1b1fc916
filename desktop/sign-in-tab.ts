import { promises as fs } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { TabWindow } from './chromium/tab-window';
import type { DesktopLog } from './observed-events';
import { loggableUrl } from './observed-events';

/** What the tab needs of the phone around it. */
export interface TabHost {
  /** Opens the shell's page for a window's address bar (beside the phone's, out of the tab's reach). */
  readonly openChrome: () => Promise<Page>;
  readonly headed: boolean;
  readonly fontScale: number;
  /** Puts a window of the tab on the device: its network, battery, theme, console. */
  readonly dress: (page: Page) => Promise<void>;
  /** The system hands a link to the application. */
  readonly handOver: (link: string) => void;
  /** Each window of the tab, as it opens. */
  readonly opened: (page: Page, window: TabWindow) => void;
  readonly log?: DesktopLog;
}

interface RequestWillBeSent {
  readonly type?: string;
  readonly frameId?: string;
  readonly hasUserGesture?: boolean;
  readonly request: { readonly url: string };
}

/**
 * The phone's browser, as the sign-in tab shows it: a browser context of its own (its own
 * cookie jar and storage, kept from tab to tab and, in `stateFile`, from one run to the next),
 * one tab at a time, and the windows its pages open. The system's back key goes back in the
 * tab's history and closes the tab at its first page; its ✕ closes it. A `kavro:` link reaches
 * the application only from a window's main frame and after a tap in it, as the phone's browser
 * hands an intent to an app; then the tab and every window it opened close.
 */
export class SignInTab {
  private readonly windows: { page: Page; window: TabWindow }[] = [];
  private closing: Promise<void> | undefined;
  /** Bars open one at a time: a window opened from the phone's page is told apart only by its order. */
  private chromeOpened: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly context: BrowserContext,
    private readonly stateFile: string,
    private readonly host: TabHost,
  ) {}

  static async open(
    browser: Browser,
    options: BrowserContextOptions,
    stateFile: string,
    host: TabHost,
  ): Promise<SignInTab> {
    const saved = await fs
      .readFile(stateFile, 'utf8')
      .then(text => JSON.parse(text) as BrowserContextOptions['storageState'])
      .catch(() => undefined);
    const context = await browser.newContext({ ...options, ...(saved !== undefined ? { storageState: saved } : {}) });
    return new SignInTab(context, stateFile, host);
  }

  /** The tab's browser context: the phone's browser, not the web view. */
  get browserContext(): BrowserContext {
    return this.context;
  }

  /** Whether a window of the tab is open. */
  get isOpen(): boolean {
    return this.openWindows().length > 0;
  }

  /** Opens the tab on a URL; a tab already open is replaced, as a new custom tab replaces the old one. */
  async show(url: string): Promise<void> {
    await this.close();
    const page = await this.context.newPage();
    await this.adopt(page);
    await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    // The blank page it was opened on is no page of the tab's: back at the first one closes it.
    const cdp = await this.context.newCDPSession(page).catch(() => undefined);
    await cdp?.send('Page.resetNavigationHistory').catch(() => undefined);
    await cdp?.detach().catch(() => undefined);
  }

  /**
   * The system's back key while the tab is over the app: back in the top window's history, or,
   * at its first page, that window closes (the tab with all its windows when it is the tab's own).
   * False when no tab is open, so the key goes to the app.
   */
  async back(): Promise<boolean> {
    const top = this.openWindows().at(-1);
    if (top === undefined) return false;
    if (await top.window.historyBack()) return true;
    if (top === this.openWindows()[0]) await this.closeByUser();
    else await top.page.close().catch(() => undefined);
    return true;
  }

  /** The tab's ✕ or the panel's "Close tab": the app hears nothing, as a phone's app does not. */
  async closeByUser(): Promise<void> {
    if (!this.isOpen) return;
    this.host.log?.('system', 'the user closed the sign-in tab: the app gets nothing');
    await this.close();
  }

  /** Closes every window of the tab. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const open = this.windows.splice(0);
      // Every page of the context is a window of the tab, dressed yet or not.
      await Promise.all([
        ...open.map(({ window }) => window.close()),
        ...this.context.pages().map(page => page.close().catch(() => undefined)),
      ]);
    })().finally(() => {
      this.closing = undefined;
    });
    return this.closing;
  }

  /** Keeps the jar and storage for the next run, then ends the context (the browser ends it anyway). */
  async end(): Promise<void> {
    await this.close();
    const state = await this.context.storageState().catch(() => undefined);
    if (state !== undefined) await fs.writeFile(this.stateFile, JSON.stringify(state), { mode: 0o600 });
    await this.context.close().catch(() => undefined);
  }

  private openWindows(): { page: Page; window: TabWindow }[] {
    return this.windows.filter(({ page }) => !page.isClosed());
  }

  /** Makes a page a window of the tab: its bar, the link hand-off, and the same for the windows it opens. */
  private async adopt(page: Page): Promise<void> {
    const { host } = this;
    page.on('popup', popup => {
      this.adopt(popup).catch((error: unknown) => {
        if (!popup.isClosed()) host.log?.('system', `a window of the sign-in tab was not dressed: ${String(error)}`);
      });
    });
    const cdp = await this.context.newCDPSession(page);
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const mainFrame = frameTree.frame.id;
    cdp.on('Network.requestWillBeSent', (event: RequestWillBeSent) => {
      const link = event.request.url;
      if (event.type !== 'Document' || !/^kavro:/i.test(link)) return;
      if (event.frameId !== mainFrame) {
        host.log?.(
          'system',
          `refused: a frame in the sign-in tab opened ${loggableUrl(link)}; only the page itself may`,
        );
      } else if (event.hasUserGesture !== true) {
        host.log?.('system', `refused: the sign-in tab opened ${loggableUrl(link)} without a tap in it`);
      } else {
        host.handOver(link);
        void this.close();
      }
    });
    await cdp.send('Network.enable');
    await host.dress(page);
    const openChrome = (): Promise<Page> => {
      const opened = this.chromeOpened.then(host.openChrome, host.openChrome);
      this.chromeOpened = opened.catch(() => undefined);
      return opened;
    };
    const window = await TabWindow.dress(page, openChrome, host.headed, host.fontScale, () => {
      void this.closeByUser();
    });
    if (page.isClosed()) {
      await window.close();
      return;
    }
    this.windows.push({ page, window });
    page.once('close', () => void window.close());
    host.opened(page, window);
  }
}

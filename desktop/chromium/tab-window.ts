import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Subscription } from '../../src/core/platform/subscription';
import { ignore } from './frames';
import { phoneViewport, phoneWindow } from './launch';
import type { ScreenFrame } from './page-screen';
import { PageScreen, drawScreencast } from './page-screen';
import type { TabAddress } from './tab-address';
import { tabAddress } from './tab-address';
import type { WindowBounds } from './window-bounds';
import { holdWindow, placeWindow } from './window-bounds';

/** The tab's own address bar, as the phone's browser draws it above the page. */
export const tabBarHeight = 40;

/** Where the in-app tab goes: beside the phone, its bar on top and the page below it. */
export const tabWindow = Object.freeze({
  left: phoneWindow.left + phoneViewport.width + 10,
  top: phoneWindow.top,
  width: phoneViewport.width,
  height: phoneViewport.height - 40,
});

/** The page's own viewport: the tab less its bar. */
export const tabPageViewport = Object.freeze({ width: tabWindow.width, height: tabWindow.height - tabBarHeight });

/** Room for a window manager's title bar above a window's page. */
const windowFrameHeight = 40;
/** The page's window is right below the bar's. */
const pageTop = tabWindow.top + tabBarHeight + windowFrameHeight;
const isolatedWorld = 'kavro-tab-opener';
/** The bar's ✕ calls the shell: only the shell's own page has it. */
const closeBinding = '__kavroTabClose';
/** How often the page's title is read again (titles change without an event). */
const followMs = 250;
/** Font sizes the host may take before it is cut, largest first. */
const hostSizes = [15, 14, 13, 12];

// The "not secure" mark before the host of a page over plain http: a warning triangle.
const insecureIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="16" height="16" fill="currentColor" aria-hidden="true"><path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z"/></svg>`;

/**
 * The shell's own page for one window of the tab: the address bar, and below it a picture of the
 * page for screenshots and the screencast. No page of the tab can reach it (another window, no
 * opener), so nothing the page does (scripts, styles, CSP, document type, viewport, fullscreen)
 * changes what the bar says or how big it is.
 */
const chromeDocument = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=${tabWindow.width}, initial-scale=1">
<style>
html, body { margin: 0; padding: 0; overflow: hidden; background: #fff; }
.bar { box-sizing: border-box; width: ${tabWindow.width}px; height: ${tabBarHeight}px; display: flex; align-items: center; gap: 12px; padding: 0 12px; background: #f1f3f4; border-bottom: 1px solid #dadce0; color: #202124; font-family: Roboto, 'DejaVu Sans', 'Liberation Sans', sans-serif; cursor: default; user-select: none; }
.close { flex: none; font-size: 16px; color: #5f6368; cursor: pointer; padding: 8px 4px; margin: -8px -4px; }
.insecure { flex: none; margin-right: -6px; color: #5f6368; line-height: 0; }
.texts { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.host { font-weight: 600; font-size: ${hostSizes[0]}px; line-height: 19px; white-space: nowrap; overflow: hidden; direction: ltr; unicode-bidi: isolate; }
.title { font-size: calc(11px * var(--font-scale, 1)); line-height: calc(14px * var(--font-scale, 1)); color: #5f6368; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; unicode-bidi: isolate; }
.title:empty { display: none; }
.page { display: block; width: ${tabPageViewport.width}px; height: ${tabPageViewport.height}px; }
</style></head>
<body><div class="bar" role="toolbar"><span class="close" role="button" aria-label="Fermer" onclick="${closeBinding}()">✕</span><span class="insecure" role="img" aria-label="Non sécurisé" hidden>${insecureIcon}</span><div class="texts"><div class="host" dir="ltr"></div><div class="title"></div></div></div><img class="page" alt=""></body></html>`;

/**
 * Draws the bar: the host cut from the left, so its end (the registrable part) stays in view,
 * after shrinking to the smallest size that still reads; the title plain, smaller and grey.
 */
const drawFunction = String.raw`(host, title, scale, insecure) => {
  document.querySelector('.insecure').hidden = !insecure;
  const hostBox = document.querySelector('.host');
  const titleBox = document.querySelector('.title');
  document.body.style.setProperty('--font-scale', String(scale));
  hostBox.style.lineHeight = Math.round(19 * scale) + 'px';
  const sizes = ${JSON.stringify(hostSizes)}.map(size => Math.round(size * scale));
  hostBox.textContent = host;
  for (const size of sizes) {
    hostBox.style.fontSize = size + 'px';
    if (hostBox.scrollWidth <= hostBox.clientWidth) break;
  }
  for (let cut = 1; hostBox.scrollWidth > hostBox.clientWidth && cut < host.length; cut++) {
    hostBox.textContent = '…' + host.slice(cut);
  }
  titleBox.textContent = title;
}`;

const showFunction = String.raw`async url => {
  const image = document.querySelector('.page');
  image.src = url;
  await image.decode().catch(() => undefined);
}`;

const measureFunction = String.raw`() => {
  const box = element => {
    if (!element) return undefined;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return undefined;
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  };
  const host = document.querySelector('.host');
  const title = document.querySelector('.title');
  const px = element => (element ? parseFloat(getComputedStyle(element).fontSize) : 0);
  return {
    host: host ? host.textContent : '',
    title: title ? title.textContent : '',
    insecure: !document.querySelector('.insecure').hidden,
    hostBox: box(host) || { x: 0, y: 0, width: 0, height: 0 },
    titleBox: box(title),
    hostFontPx: px(host),
    titleFontPx: px(title),
  };
}`;

/** The bar's drawn texts and boxes, as the shell's page lays them out. */
export interface DrawnTabBar {
  readonly host: string;
  readonly title: string;
  /** The "not secure" mark shows. */
  readonly insecure: boolean;
  readonly hostBox: Box;
  readonly titleBox: Box | undefined;
  readonly hostFontPx: number;
  readonly titleFontPx: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface WindowPlaces {
  readonly page: WindowBounds;
  readonly chrome: WindowBounds;
}

/**
 * One window of the sign-in tab: its page, and the shell's page that draws its address bar.
 * Headless, pictures of the tab (screenshots, screencast) are the bar above the page; with a
 * display the bar has a window of its own right above the page's, both held in place.
 */
export class TabWindow {
  private drawn: TabAddress | undefined;
  private drawing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private closed = false;

  private constructor(
    readonly page: Page,
    /** The shell's page with the bar. */
    readonly chrome: Page,
    /** With a display: where the page's window and the bar's are held. */
    private readonly places: WindowPlaces | undefined,
    private readonly pageScreen: PageScreen,
    private readonly composite: PageScreen,
    private readonly cdp: CDPSession,
    private readonly fontScale: number,
  ) {
    this.timer = setInterval(() => void this.follow(), followMs);
    this.timer.unref();
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) void this.follow();
    });
    page.once('close', () => void this.close());
    chrome.once('close', () => void this.close());
  }

  /**
   * Dresses `page` as a window of the tab. `openChrome` opens the shell's page for the bar (a
   * window of its own with a display); the windows opened from the tab stack over it, as a
   * browser's tabs do.
   */
  static async dress(
    page: Page,
    openChrome: () => Promise<Page>,
    headed: boolean,
    /** The system's font size: the bar's texts follow it, as the browser's own do. */
    fontScale = 1,
    /** The bar's ✕ was tapped. */
    onClose: () => void = () => undefined,
  ): Promise<TabWindow> {
    const chrome = await openChrome();
    let places: WindowPlaces | undefined;
    try {
      if (headed) {
        places = {
          page: await placeWindow(page, boundsAt(pageTop, tabPageViewport.width, tabPageViewport.height)),
          chrome: await placeWindow(chrome, boundsAt(tabWindow.top, tabWindow.width, tabBarHeight)),
        };
      } else {
        await page.setViewportSize(tabPageViewport);
        await chrome.setViewportSize({ width: tabWindow.width, height: tabWindow.height });
      }
      await chrome.exposeBinding(closeBinding, () => onClose());
      await chrome.setContent(chromeDocument);
    } catch (error) {
      await chrome.close().catch(ignore);
      throw error;
    }
    const cdp = await page.context().newCDPSession(page);
    const window = new TabWindow(
      page,
      chrome,
      places,
      await PageScreen.attach(page),
      await PageScreen.attach(chrome),
      cdp,
      fontScale,
    );
    await window.follow();
    return window;
  }

  /** What the bar shows now: the page's committed URL and title. */
  get address(): TabAddress | undefined {
    return this.drawn;
  }

  /** The bar as laid out in the shell's page (texts, boxes and sizes in CSS pixels). */
  async drawnBar(): Promise<DrawnTabBar> {
    await this.follow();
    return (await this.chrome.evaluate(`(${measureFunction})()`)) as DrawnTabBar;
  }

  /** The tab's screen: the bar above a picture of the page taken now. */
  async screenshot(format: 'jpeg' | 'png'): Promise<Buffer> {
    await this.follow();
    const picture = await this.page.screenshot({ type: 'png' });
    await this.show(`data:image/png;base64,${picture.toString('base64')}`);
    const clip = { x: 0, y: 0, width: tabWindow.width, height: tabWindow.height };
    return format === 'png'
      ? this.chrome.screenshot({ type: 'png', clip })
      : this.chrome.screenshot({ type: 'jpeg', quality: 70, clip });
  }

  /** The tab's screen live: the page's screencast drawn below the bar, and the whole sent. */
  watch(listener: (frame: ScreenFrame) => void): Subscription {
    const fed = drawScreencast(
      this.pageScreen,
      url => this.show(url),
      () => this.closed,
    );
    const sent = this.composite.watch(frame =>
      listener({ jpeg: frame.jpeg, width: tabWindow.width, height: tabWindow.height }),
    );
    return {
      cancel: () => {
        fed.cancel();
        sent.cancel();
      },
    };
  }

  /** A tap at a point of the tab's screen: on the page below the bar, on the bar's ✕ above it. */
  async tap(x: number, y: number): Promise<void> {
    if (y < tabBarHeight) await this.chrome.mouse.click(x, y);
    else await this.page.mouse.click(x, y - tabBarHeight);
  }

  /** Back in the page's own history; false at its first entry, where there is no going back. */
  async historyBack(): Promise<boolean> {
    const history = await this.history();
    const previous = history.entries[history.currentIndex - 1];
    if (previous === undefined) return false;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    // The page can show the entry before the browser's history has moved to it; a second back
    // read before then would go to the same entry again instead of closing at the first page.
    for (let tries = 0; tries < 80; tries++) {
      const now = await this.history().catch(() => undefined);
      if (now === undefined || now.entries[now.currentIndex]?.id === previous.id) break;
      await new Promise(resolve => setTimeout(resolve, 25));
    }
    return true;
  }

  private history(): Promise<{ currentIndex: number; entries: { id: number }[] }> {
    return this.cdp.send('Page.getNavigationHistory');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    await this.cdp.detach().catch(ignore);
    await this.chrome.close().catch(ignore);
  }

  /** Draws the bar again when the committed URL or the title changed, and puts windows back. */
  private follow(): Promise<void> {
    this.drawing = this.drawing.then(async () => {
      if (this.closed || this.page.isClosed()) return;
      const entry = await this.committedEntry();
      if (!entry) return;
      const next = tabAddress(entry.url, entry.title);
      const drawn = this.drawn;
      if (drawn?.host !== next.host || drawn.title !== next.title || drawn.insecure !== next.insecure) {
        await this.chrome.evaluate(
          `(${drawFunction})(${JSON.stringify(next.host)}, ${JSON.stringify(next.title)}, ${this.fontScale}, ${next.insecure})`,
        );
        this.drawn = next;
      }
      if (this.places) {
        await holdWindow(this.page, this.places.page);
        await holdWindow(this.chrome, this.places.chrome);
      }
    });
    this.drawing = this.drawing.catch(ignore);
    return this.drawing;
  }

  /**
   * The browser's own record of what the page shows: the committed URL (for an error page, the
   * one that failed) and the title, answered even while the page's scripts keep it busy.
   */
  private async committedEntry(): Promise<{ url: string; title: string } | undefined> {
    const history = (await this.cdp.send('Page.getNavigationHistory').catch(() => undefined)) as
      { currentIndex: number; entries: { url: string; title: string }[] } | undefined;
    return history?.entries[history.currentIndex];
  }

  private async show(url: string): Promise<void> {
    await this.chrome.evaluate(`(${showFunction})(${JSON.stringify(url)})`);
  }
}

/** Where the tab keeps a window whose page is `height` tall, `top` from the screen's top. */
function boundsAt(top: number, width: number, height: number): WindowBounds {
  return { left: tabWindow.left, top, width, height: height + windowFrameHeight };
}

/**
 * Opens a blank page as a popup window of the phone's page: a window of its own with no tabs and
 * no address bar to type in, for the tab or for its bar. `adopt` is called as soon as the page
 * exists, before anyone else may treat it as the web application's own popup. The window is
 * opened from an isolated world, out of the page scripts' reach, and with no opener. Undefined
 * when the phone's page cannot open one (then the caller opens an ordinary page).
 */
export async function openTabWindow(
  context: BrowserContext,
  opener: Page,
  adopt: (page: Page) => void,
  timeoutMs = 5_000,
): Promise<Page | undefined> {
  const cdp = await context.newCDPSession(opener);
  let listener: ((page: Page) => void) | undefined;
  try {
    const appeared = new Promise<Page>(resolve => {
      listener = page => {
        adopt(page);
        resolve(page);
      };
      context.once('page', listener);
    });
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const world = (await cdp.send('Page.createIsolatedWorld', {
      frameId: tree.frameTree.frame.id,
      worldName: isolatedWorld,
    })) as { executionContextId: number };
    const { left, top, width, height } = tabWindow;
    const features = `popup,noopener,left=${left},top=${top},width=${width},height=${height}`;
    void cdp
      .send('Runtime.evaluate', {
        contextId: world.executionContextId,
        expression: `window.open('about:blank', '_blank', ${JSON.stringify(features)}); undefined`,
      })
      .catch(ignore);
    let timer: NodeJS.Timeout | undefined;
    const page = await Promise.race([
      appeared,
      new Promise<undefined>(resolve => {
        timer = setTimeout(() => resolve(undefined), timeoutMs);
      }),
    ]);
    clearTimeout(timer);
    return page;
  } catch {
    return undefined;
  } finally {
    if (listener) context.off('page', listener);
    await cdp.detach().catch(ignore);
  }
}

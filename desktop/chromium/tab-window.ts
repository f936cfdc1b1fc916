import type { BrowserContext, Page } from 'playwright-core';
import { ignore } from './frames';
import { phoneViewport, phoneWindow } from './launch';

/** Where the in-app tab's window goes: beside the phone, the same size. */
export const tabWindow = Object.freeze({
  left: phoneWindow.left + phoneViewport.width + 10,
  top: phoneWindow.top,
  width: phoneViewport.width,
  height: phoneViewport.height - 40,
});

const isolatedWorld = 'kavro-tab-opener';
const barWorld = 'kavro-tab-bar';
/** The tab's own toolbar, as the phone's browser tab draws it over the app. */
export const tabBarHeight = 40;

/**
 * Runs in an isolated world of every document of the tab: a toolbar with a close mark, the
 * page's title and where it is (host and path; no query, which carries sign-in parameters),
 * shown and not editable. The page is moved down under it.
 */
const tabBarScript = String.raw`(function () {
  'use strict';
  if (window.__kavroTabBar) return;
  window.__kavroTabBar = true;
  var host, title, where;
  function draw() {
    var root = document.documentElement;
    if (!root) return;
    if (!host) {
      host = document.createElement('kavro-tab-bar');
      var shadow = host.attachShadow({ mode: 'closed' });
      shadow.innerHTML = '<style>:host { all: initial; } .bar { position: fixed; z-index: 2147483647; top: 0; left: 0; right: 0; height: ${tabBarHeight}px; box-sizing: border-box; display: flex; align-items: center; gap: 12px; padding: 0 12px; background: #f8f9fa; border-bottom: 1px solid #dadce0; color: #1d1b20; font: 13px/1.2 Roboto, system-ui, sans-serif; pointer-events: none; } .close { font-size: 16px; color: #5f6368; } .texts { min-width: 0; } .title { font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; } .where { color: #5f6368; font-size: 11px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }</style><div class="bar" role="toolbar"><span class="close">✕</span><span class="texts"><div class="title"></div><div class="where"></div></span></div>';
      title = shadow.querySelector('.title');
      where = shadow.querySelector('.where');
    }
    if (host.parentNode !== root) root.appendChild(host);
    root.style.setProperty('margin-top', '${tabBarHeight}px', 'important');
    title.textContent = document.title || location.host;
    where.textContent = location.protocol + '//' + location.host + location.pathname;
  }
  draw();
  document.addEventListener('DOMContentLoaded', draw);
  setInterval(draw, 500);
})();
`;

/**
 * Makes a tab page look like the phone's browser tab: its toolbar in every document and, with a
 * display, its window beside the phone's.
 */
export async function dressTabWindow(context: BrowserContext, page: Page, headed: boolean): Promise<void> {
  // The session stays with the page: the script is added to each of its new documents.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: tabBarScript, worldName: barWorld });
  if (!headed) return;
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { left, top, width, height } = tabWindow;
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height: height + 40 } });
}

/**
 * Opens a blank page for an in-app tab as a popup window of the phone's page: a window of its
 * own with no tabs and no address bar to type in. `adopt` is called as soon as the page exists, before anyone
 * else may treat it as the web application's own popup. The window is opened from an isolated
 * world, out of the page scripts' reach. Undefined when the phone's page cannot open one (then
 * the caller opens an ordinary page).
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

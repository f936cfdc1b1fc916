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

/**
 * Opens a blank page for an in-app tab as a popup window of the phone's page: Chromium shows
 * a popup with its URL in a bar that cannot be edited, and no tabs, which is how the phone's
 * browser tab looks over the app. `adopt` is called as soon as the page exists, before anyone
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

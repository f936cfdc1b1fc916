import type { CDPSession, Page } from 'playwright-core';
import { ignore } from './frames';

/** A browser window's place on the screen, its frame included. */
export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return { cdp, windowId };
}

async function boundsOf(
  cdp: CDPSession,
  windowId: number,
): Promise<Partial<WindowBounds> & { readonly windowState?: string }> {
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: Partial<WindowBounds> & { windowState?: string };
  };
  return bounds;
}

async function setBounds(cdp: CDPSession, windowId: number, bounds: WindowBounds): Promise<void> {
  // Out of fullscreen, maximised or minimised first: bounds apply to a normal window only.
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds });
}

/**
 * Puts a page's window in its place and answers where Chromium put it: a window opened from the
 * tab without popup features is a tabbed one, which has a minimum width.
 */
export async function placeWindow(page: Page, wanted: WindowBounds): Promise<WindowBounds> {
  const { cdp, windowId } = await windowOf(page);
  try {
    await setBounds(cdp, windowId, wanted);
    const given = await boundsOf(cdp, windowId);
    return {
      left: given.left ?? wanted.left,
      top: given.top ?? wanted.top,
      width: given.width ?? wanted.width,
      height: given.height ?? wanted.height,
    };
  } finally {
    await cdp.detach().catch(ignore);
  }
}

/** Puts a window back where the tab keeps it: a page may move, resize or fullscreen its own. */
export async function holdWindow(page: Page, held: WindowBounds): Promise<void> {
  const { cdp, windowId } = await windowOf(page);
  try {
    const now = await boundsOf(cdp, windowId);
    const inPlace =
      now.windowState === 'normal' &&
      now.left === held.left &&
      now.top === held.top &&
      now.width === held.width &&
      now.height === held.height;
    if (!inPlace) await setBounds(cdp, windowId, held);
  } finally {
    await cdp.detach().catch(ignore);
  }
}

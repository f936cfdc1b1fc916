import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ignore } from './frames';
import { phoneWindow } from './launch';
import { openTabWindow } from './tab-window';

/** Room for a window manager's title bar above a window's page. */
const windowFrameHeight = 40;

interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

async function place(page: Page, bounds: Bounds): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Out of fullscreen, maximised or minimised first: bounds apply to a normal window only.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  } finally {
    await cdp.detach().catch(ignore);
  }
}

/**
 * With a display, the system's status bar is a window of the shell's own right above the
 * phone's, which moves below it: the app's window starts below the bar, as on the phone.
 * Undefined when no window could be opened (the phone then has no bar drawn).
 */
export async function openGlassWindow(
  context: BrowserContext,
  app: Page,
  adopt: (page: Page) => void,
  screen: { readonly width: number; readonly statusBar: number; readonly pageHeight: number },
): Promise<Page | undefined> {
  const glass = await openTabWindow(context, app, adopt);
  if (!glass) return undefined;
  const { left, top } = phoneWindow;
  await place(glass, { left, top, width: screen.width, height: screen.statusBar + windowFrameHeight });
  await place(app, {
    left,
    top: top + screen.statusBar + windowFrameHeight,
    width: screen.width,
    height: screen.pageHeight + windowFrameHeight,
  });
  return glass;
}

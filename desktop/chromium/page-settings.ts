import type { Page } from 'playwright-core';

/** Chromium's default font sizes (the web view's text zoom scales these). */
const defaultFontPx = { standard: 16, fixed: 13 };

/**
 * The phone's font scale on one page: its default font sizes, so text sized in rem, em or by
 * default follows. The session stays with the page, as the setting does.
 */
export async function applyFontScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: {
      standard: Math.round(defaultFontPx.standard * scale),
      fixed: Math.round(defaultFontPx.fixed * scale),
    },
  });
}

/** The system's dark theme, as the page's `prefers-color-scheme`. */
export async function applyColorScheme(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
}

/** DevTools on a page: Chromium's own front end from its DevTools server on loopback. */
export async function devtoolsAddress(page: Page, port: number): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

import type { Page } from 'playwright-core';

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

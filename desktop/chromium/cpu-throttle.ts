import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Chromium's CPU slow-down on one page (1: none), as a cheaper phone runs the page's scripts,
 * layout and painting. It lasts as long as the session, which stays with the page.
 */
export async function applyCpuThrottle(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (await session).send('Emulation.setCPUThrottlingRate', { rate });
}

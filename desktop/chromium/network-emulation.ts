import type { CDPSession, Page } from 'playwright-core';
import type { LinkConditions } from '../network-profiles';

/**
 * Chromium's own network emulation on every page of the phone (the web view and the sign-in
 * tab): latency, throughput and offline applied by the network stack itself, so it holds with
 * or without request interception. Each page keeps one session for it: the conditions last as
 * long as the session does.
 */
export class NetworkEmulation {
  private readonly sessions = new Map<Page, Promise<CDPSession | undefined>>();

  constructor(private conditions: LinkConditions) {}

  /** Applies the conditions to a page now and to every later change, until it closes. */
  async attach(page: Page): Promise<void> {
    let session = this.sessions.get(page);
    if (!session) {
      session = page
        .context()
        .newCDPSession(page)
        .catch(() => undefined);
      this.sessions.set(page, session);
      page.once('close', () => this.sessions.delete(page));
    }
    const cdp = await session;
    if (cdp) await apply(cdp, this.conditions);
  }

  async set(conditions: LinkConditions): Promise<void> {
    this.conditions = conditions;
    await Promise.all(
      [...this.sessions.values()].map(async session => {
        const cdp = await session;
        if (cdp) await apply(cdp, conditions);
      }),
    );
  }
}

async function apply(cdp: CDPSession, conditions: LinkConditions): Promise<void> {
  await cdp
    .send('Network.emulateNetworkConditions', {
      offline: conditions.offline,
      latency: conditions.latencyMs,
      // -1: no limit (0 would also remove the latency).
      downloadThroughput: conditions.downloadBytesPerSecond > 0 ? conditions.downloadBytesPerSecond : -1,
      uploadThroughput: conditions.uploadBytesPerSecond > 0 ? conditions.uploadBytesPerSecond : -1,
    })
    .catch(() => {
      // The page closed meanwhile.
    });
}

import type { CDPSession, Page } from 'playwright-core';
import type { LinkConditions } from '../network-profiles';
import { WorkerTargets } from './worker-targets';

/**
 * Chromium's own network emulation on every page of the phone (the web view and the sign-in
 * tab) and on their service and shared workers: latency, throughput and offline applied by the
 * network stack itself, so it holds with or without request interception, and
 * `navigator.onLine` says the same in pages and workers. The bridge's file data comes from
 * `localOrigins` (the media server): a local read on a phone, so never throttled nor cut
 * offline. Each page keeps one session for it: the conditions last as long as the session does.
 */
export class NetworkEmulation {
  private readonly sessions = new Map<Page, Promise<CDPSession | undefined>>();
  private workers: Promise<WorkerTargets | undefined> | undefined;

  constructor(
    private conditions: LinkConditions,
    private readonly localOrigins: readonly string[] = [],
  ) {}

  /** Applies the conditions to a page (and, from the first page on, to its context's workers) now and to every later change. */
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
    if (!cdp) return;
    this.workers ??= this.watchWorkers(page, cdp);
    await Promise.all([send(cdp, commandsFor(this.conditions, this.localOrigins)), this.workers]);
  }

  async set(conditions: LinkConditions): Promise<void> {
    this.conditions = conditions;
    const commands = commandsFor(conditions, this.localOrigins);
    await Promise.all([
      ...[...this.sessions.values()].map(async session => {
        const cdp = await session;
        if (cdp) await send(cdp, commands);
      }),
      this.workers?.then(workers => workers?.update()),
    ]);
  }

  /** Stops following the workers (the pages' sessions end with their pages). */
  async dispose(): Promise<void> {
    const workers = await this.workers;
    await workers?.dispose();
  }

  private async watchWorkers(page: Page, cdp: CDPSession): Promise<WorkerTargets | undefined> {
    const browser = page.context().browser();
    if (browser === null) return undefined;
    try {
      const own = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
      const contextId = own.targetInfo.browserContextId;
      if (contextId === undefined) return undefined;
      return await WorkerTargets.start(browser, contextId, () => commandsFor(this.conditions, this.localOrigins));
    } catch {
      // The page closed meanwhile: its workers are left as they are.
      return undefined;
    }
  }
}

type Command = readonly [method: string, params: Record<string, unknown>];

/** The same link for every request but the local file reads, and `navigator.onLine` to match. */
export function commandsFor(conditions: LinkConditions, localOrigins: readonly string[]): Command[] {
  const open = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  const link = {
    offline: conditions.offline,
    latency: conditions.latencyMs,
    // -1: no limit (0 would also remove the latency).
    downloadThroughput: conditions.downloadBytesPerSecond > 0 ? conditions.downloadBytesPerSecond : -1,
    uploadThroughput: conditions.uploadBytesPerSecond > 0 ? conditions.uploadBytesPerSecond : -1,
  };
  return [
    [
      'Network.emulateNetworkConditionsByRule',
      {
        // The first rule that matches a request applies: the local origins first, then every URL.
        matchedNetworkConditions: [
          ...localOrigins.map(origin => ({ urlPattern: `${origin}/*`, ...open })),
          { urlPattern: '', ...link },
        ],
      },
    ],
    ['Network.overrideNetworkState', link],
  ];
}

async function send(cdp: CDPSession, commands: readonly Command[]): Promise<void> {
  for (const [method, params] of commands) {
    await cdp.send(method as 'Network.enable', params).catch(() => {
      // The page closed meanwhile.
    });
  }
}

import type { CDPSession } from 'playwright-core';

interface WorkerVersion {
  readonly versionId: string;
  readonly targetId?: string;
  readonly controlledClients?: readonly string[];
  readonly status?: string;
}

/** How long a worker's request waits for the news that it controls a document before it is refused. */
const settleMs = 1000;

/**
 * Which documents each service worker of the profile controls, as Chromium's DevTools reports
 * it (a page's session sees every registration of its storage partition). A worker's request
 * is judged by the documents it serves: only a worker controlling the web view's document
 * fetches on that document's behalf.
 */
export class ServiceWorkerClients {
  /** Worker target id → the target ids of the documents it controls. */
  private readonly clients = new Map<string, ReadonlySet<string>>();
  private readonly versions = new Map<string, string>();
  private waiters: (() => void)[] = [];

  private constructor() {}

  static async watch(cdp: CDPSession): Promise<ServiceWorkerClients> {
    const watcher = new ServiceWorkerClients();
    cdp.on('ServiceWorker.workerVersionUpdated', (event: { versions: readonly WorkerVersion[] }) =>
      watcher.update(event.versions),
    );
    await cdp.send('ServiceWorker.enable');
    return watcher;
  }

  /**
   * Whether the worker of target `workerId` controls the document of target `clientId`. The
   * news of a new client may come just after the worker's first request: a worker not known to
   * control it yet is given a moment before the answer is no.
   */
  async controls(workerId: string, clientId: string, waitMs = settleMs): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      if (this.clients.get(workerId)?.has(clientId) === true) return true;
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>(resolve => {
        const timer = setTimeout(done, left);
        function done(): void {
          clearTimeout(timer);
          resolve();
        }
        this.waiters.push(done);
      });
    }
  }

  private update(versions: readonly WorkerVersion[]): void {
    for (const version of versions) {
      const previous = this.versions.get(version.versionId);
      if (previous !== undefined) this.clients.delete(previous);
      if (version.targetId === undefined || version.status === 'redundant') {
        this.versions.delete(version.versionId);
        continue;
      }
      this.versions.set(version.versionId, version.targetId);
      this.clients.set(version.targetId, new Set(version.controlledClients ?? []));
    }
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }
}

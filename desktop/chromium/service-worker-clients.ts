import type { CDPSession } from 'playwright-core';

interface WorkerVersion {
  readonly versionId: string;
  readonly registrationId: string;
  readonly targetId?: string;
  readonly controlledClients?: readonly string[];
  readonly status?: string;
}

interface WorkerRegistration {
  readonly registrationId: string;
  readonly scopeURL: string;
  readonly isDeleted?: boolean;
}

interface RunningWorker {
  readonly versionId: string;
  readonly registrationId: string;
  readonly status: string | undefined;
  readonly clients: ReadonlySet<string>;
}

/** How long a worker's request waits for news of the worker before it is refused. */
const settleMs = 1000;

/** Only an active worker controls documents. */
const activeStatuses = new Set(['activating', 'activated']);

/**
 * Which documents each service worker of the profile serves, as Chromium's DevTools reports
 * it (a page's session sees every registration of its storage partition). A worker's request
 * is judged by the documents it serves: a worker fetches on a document's behalf when it is
 * reported controlling it, or when it is active and its scope holds that document's URL (a
 * document committed under a worker is not always reported among its clients).
 */
export class ServiceWorkerClients {
  /** Running workers by target id. */
  private readonly workers = new Map<string, RunningWorker>();
  private readonly targets = new Map<string, string>();
  private readonly scopes = new Map<string, string>();
  /** Registrations unregistered whose workers may still run. */
  private readonly deleted = new Set<string>();
  private waiters: (() => void)[] = [];

  private constructor() {}

  static async watch(cdp: CDPSession): Promise<ServiceWorkerClients> {
    const watcher = new ServiceWorkerClients();
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: readonly WorkerRegistration[] }) =>
      watcher.registrations(event.registrations),
    );
    cdp.on('ServiceWorker.workerVersionUpdated', (event: { versions: readonly WorkerVersion[] }) =>
      watcher.versions(event.versions),
    );
    await cdp.send('ServiceWorker.enable');
    return watcher;
  }

  /**
   * Whether the worker of target `workerId` serves the document of target `clientId` at
   * `clientUrl`. News of a worker may come just after its first request: one not known to
   * serve it yet is given a moment before the answer is no.
   */
  async controls(workerId: string, clientId: string, clientUrl: string, waitMs = settleMs): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      if (this.serves(workerId, clientId, clientUrl)) return true;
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

  private serves(workerId: string, clientId: string, clientUrl: string): boolean {
    const worker = this.workers.get(workerId);
    if (worker === undefined) return false;
    if (worker.clients.has(clientId)) return true;
    const scope = this.scopes.get(worker.registrationId);
    return scope !== undefined && activeStatuses.has(worker.status ?? '') && within(clientUrl, scope);
  }

  private registrations(registrations: readonly WorkerRegistration[]): void {
    for (const registration of registrations) {
      this.scopes.set(registration.registrationId, registration.scopeURL);
      // An unregistered worker goes on controlling its documents until they go: its scope stays
      // while it runs, and goes with its last worker.
      if (registration.isDeleted === true) this.deleted.add(registration.registrationId);
      else this.deleted.delete(registration.registrationId);
      this.forgetDeletedScopes();
    }
    this.wake();
  }

  private forgetDeletedScopes(): void {
    for (const registrationId of this.deleted) {
      if ([...this.workers.values()].some(worker => worker.registrationId === registrationId)) continue;
      this.deleted.delete(registrationId);
      this.scopes.delete(registrationId);
    }
  }

  private versions(versions: readonly WorkerVersion[]): void {
    for (const version of versions) {
      const previous = this.targets.get(version.versionId);
      if (previous !== undefined) this.workers.delete(previous);
      if (version.targetId === undefined || version.status === 'redundant') {
        this.targets.delete(version.versionId);
        continue;
      }
      this.targets.set(version.versionId, version.targetId);
      this.workers.set(version.targetId, {
        versionId: version.versionId,
        registrationId: version.registrationId,
        status: version.status,
        clients: new Set(version.controlledClients ?? []),
      });
    }
    this.forgetDeletedScopes();
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }
}

/** A URL inside a scope: same origin, and its path starts with the scope's. */
function within(url: string, scope: string): boolean {
  try {
    const page = new URL(url);
    const prefix = new URL(scope);
    return page.origin === prefix.origin && `${page.pathname}${page.search}`.startsWith(prefix.pathname);
  } catch {
    return false;
  }
}

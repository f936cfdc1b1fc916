import type { Browser, CDPSession } from 'playwright-core';
import { ignore } from './frames';

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly browserContextId?: string;
}

interface Attached {
  readonly sessionId: string;
  /** Replies awaited on this worker's session, by message id. */
  readonly waiting: Map<number, () => void>;
}

/** Workers that outlive a page's session and are not reached through it. */
const workerTypes = new Set(['service_worker', 'shared_worker']);

/**
 * The service and shared workers of one browser context, each sent the same commands as the
 * context's pages (network conditions): a page's DevTools session does not reach them.
 * Playwright's sessions cannot address a worker's own session, so messages go through the
 * browser's session to each attached worker.
 */
export class WorkerTargets {
  private readonly attached = new Map<string, Attached>();
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly session: CDPSession,
    private readonly contextId: string,
    /** The commands every worker gets, now and whenever they change. */
    private commands: () => readonly (readonly [method: string, params: Record<string, unknown>])[],
  ) {}

  static async start(
    browser: Browser,
    contextId: string,
    commands: () => readonly (readonly [string, Record<string, unknown>])[],
  ): Promise<WorkerTargets> {
    const session = await browser.newBrowserCDPSession();
    const workers = new WorkerTargets(session, contextId, commands);
    session.on('Target.targetCreated', (event: { targetInfo: TargetInfo }) => void workers.found(event.targetInfo));
    session.on('Target.targetDestroyed', (event: { targetId: string }) => workers.attached.delete(event.targetId));
    session.on('Target.detachedFromTarget', (event: { targetId?: string }) => {
      if (event.targetId !== undefined) workers.attached.delete(event.targetId);
    });
    session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) =>
      workers.received(event.sessionId, event.message),
    );
    await session.send('Target.setDiscoverTargets', { discover: true });
    return workers;
  }

  /** Sends the current commands to every worker again (they changed). */
  async update(): Promise<void> {
    await Promise.all([...this.attached.values()].map(worker => this.apply(worker)));
  }

  async dispose(): Promise<void> {
    this.closed = true;
    this.attached.clear();
    await this.session.detach().catch(ignore);
  }

  private async found(info: TargetInfo): Promise<void> {
    if (this.closed || !workerTypes.has(info.type) || info.browserContextId !== this.contextId) return;
    if (this.attached.has(info.targetId)) return;
    try {
      const { sessionId } = (await this.session.send('Target.attachToTarget', {
        targetId: info.targetId,
        flatten: false,
      })) as { sessionId: string };
      const worker: Attached = { sessionId, waiting: new Map() };
      this.attached.set(info.targetId, worker);
      await this.apply(worker);
    } catch {
      // The worker stopped before it could be reached.
    }
  }

  private async apply(worker: Attached): Promise<void> {
    for (const [method, params] of this.commands()) {
      const id = this.nextId++;
      const answered = new Promise<void>(resolve => worker.waiting.set(id, resolve));
      const sent = await this.session
        .send('Target.sendMessageToTarget', {
          sessionId: worker.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .then(
          () => true,
          () => false,
        );
      // Each command in turn: a later one may rely on an earlier one (the network domain on).
      // A worker that stops meanwhile never answers.
      let timer: NodeJS.Timeout | undefined;
      if (sent) await Promise.race([answered, new Promise(resolve => (timer = setTimeout(resolve, 2000)))]);
      clearTimeout(timer);
      worker.waiting.delete(id);
    }
  }

  private received(sessionId: string, text: string): void {
    const worker = [...this.attached.values()].find(known => known.sessionId === sessionId);
    if (worker === undefined) return;
    try {
      const { id } = JSON.parse(text) as { id?: number };
      if (id !== undefined) worker.waiting.get(id)?.();
    } catch {
      // Not a reply.
    }
  }
}

import type { PushMessage, PushMessaging } from '../../src/core/platform/push-messaging';
import type { Subscription } from '../../src/core/platform/subscription';

export type MessagingOperation = 'initialize' | 'onForegroundMessage' | 'requestPermission' | 'getToken';

/**
 * The push-messaging client of one execution context, for the desktop and the tests alike.
 * Messages come from the desktop's simulated messaging service: `deliverForeground` for a
 * shell in the foreground; background messages start a context of their own (see
 * push/background-runner.ts). Every call is recorded; `failing` operations throw.
 */
export class SimulatedPushMessaging implements PushMessaging {
  readonly calls: MessagingOperation[] = [];
  readonly failing = new Set<MessagingOperation>();
  /** What the permission prompt answers; the push service must not look at it. */
  permissionAnswer: unknown = { authorizationStatus: 1 };
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(
    /** Undefined: messaging is not registered, getToken fails. */
    public token: string | undefined = 'desktop-push-token',
  ) {}

  /** Firebase cannot be reached at all (no configuration): nothing of it works. */
  static unavailable(): SimulatedPushMessaging {
    const messaging = new SimulatedPushMessaging();
    for (const op of ['initialize', 'requestPermission', 'getToken'] as const) messaging.failing.add(op);
    return messaging;
  }

  async initialize(): Promise<void> {
    this.enter('initialize');
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    this.enter('onForegroundMessage');
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  async requestPermission(): Promise<unknown> {
    this.enter('requestPermission');
    return this.permissionAnswer;
  }

  async getToken(): Promise<string> {
    this.enter('getToken');
    if (this.token === undefined) throw new Error('no token: messaging is not registered');
    return this.token;
  }

  get foregroundListeners(): number {
    return this.listeners.size;
  }

  /** Whether a foreground message would reach anyone. */
  get hasForegroundListener(): boolean {
    return this.listeners.size > 0;
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  /** Delivers a foreground message as Firebase does: synchronously, ignoring what listeners return. */
  deliver(data: Record<string, unknown>): unknown[] {
    return [...this.listeners].map(listener => listener({ data }) as unknown);
  }

  private enter(operation: MessagingOperation): void {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

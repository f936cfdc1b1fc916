import type { PushMessage, PushMessaging } from '../../src/core/platform/push-messaging';
import type { Subscription } from '../../src/core/platform/subscription';

export type MessagingOperation = 'initialize' | 'onForegroundMessage' | 'requestPermission' | 'getToken';

/** A push-messaging client that records every call; `failing` operations reject (or throw). */
export class FakeMessaging implements PushMessaging {
  readonly calls: MessagingOperation[] = [];
  readonly failing = new Set<MessagingOperation>();
  /** What the permission prompt answers; the push service must not look at it. */
  permissionAnswer: unknown = { authorizationStatus: 0 };
  tokenValue = 'push-token-1';
  private readonly listeners = new Set<(message: PushMessage) => void>();

  /** Firebase cannot be reached at all: nothing of it works. */
  static unavailable(): FakeMessaging {
    const messaging = new FakeMessaging();
    for (const op of ['initialize', 'requestPermission', 'getToken'] as const) messaging.failing.add(op);
    return messaging;
  }

  get foregroundListeners(): number {
    return this.listeners.size;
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
    return this.tokenValue;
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

import type { PushMessage, PushMessaging } from '../../src/core/platform/push-messaging';
import type { Subscription } from '../../src/core/platform/subscription';

/**
 * The push-messaging client of one execution context. Messages are delivered by the
 * desktop's simulated messaging service: `deliverForeground` for a shell in the foreground;
 * background messages start a context of their own (see push/background-runner.ts).
 */
export class SimulatedPushMessaging implements PushMessaging {
  initialized = false;
  /** Set to make `initialize` fail, as without a Firebase configuration. */
  unavailable = false;
  token: string | undefined = 'desktop-push-token';
  permissionAnswer: unknown = 1;
  permissionRequests = 0;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    if (this.unavailable) throw new Error('no Firebase configuration');
    this.initialized = true;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  async requestPermission(): Promise<unknown> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async getToken(): Promise<string> {
    if (this.token === undefined) throw new Error('no token: messaging is not registered');
    return this.token;
  }

  /** Whether a foreground message would reach anyone. */
  get hasForegroundListener(): boolean {
    return this.listeners.size > 0;
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

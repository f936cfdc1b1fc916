import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { LocalNotifications } from '../platform/notifications';
import type { PushData, PushMessaging } from '../platform/push-messaging';
import type { Subscription } from '../platform/subscription';
import type { ProcessSlots } from '../shell/slots';
import { PushContext } from './push-context';
import { dataOf } from './push-payload';

export interface PushDeps {
  readonly messaging: PushMessaging;
  /** The local-notification component of this execution context (the driver's `notifier`). */
  readonly notifications: LocalNotifications;
  readonly http: HttpClient;
  readonly files: Files;
  readonly clock: Clock;
  readonly slots: ProcessSlots;
}

interface Wiring {
  readonly deps: PushDeps;
  readonly context: PushContext;
}

/** Push messages to notifications, and the push token. Static members only. */
export class PushService {
  private static wiring: Wiring | undefined;
  private static foregroundSubscription: Subscription | undefined;

  /** Wires the context's components; called by its composition root before `init`. */
  static configure(deps: PushDeps): void {
    PushService.reset();
    PushService.wiring = { deps, context: new PushContext(deps) };
  }

  /** Drops the wiring and the foreground subscription; for tests that simulate a new process. */
  static reset(): void {
    PushService.foregroundSubscription?.cancel();
    PushService.foregroundSubscription = undefined;
    PushService.wiring = undefined;
  }

  /**
   * Without Firebase the application runs without push: no channels, no handlers. Only that
   * step is guarded; a later failure reaches the caller.
   */
  static async init(): Promise<void> {
    const { deps } = PushService.wired();
    try {
      await deps.messaging.initialize();
    } catch {
      return;
    }
    // The background handler is the entry's: a headless task has no main context to run init.
    await PushService._channels();
    PushService.foregroundSubscription?.cancel();
    PushService.foregroundSubscription = deps.messaging.onForegroundMessage(message => {
      // Each message runs on its own; `show` never rejects.
      void PushService.show(dataOf(message), { foreground: true });
    });
  }

  /** The push token, or undefined on any failure; a refused permission does not stop it. */
  static async token(): Promise<string | undefined> {
    try {
      const { messaging } = PushService.wired().deps;
      await messaging.requestPermission();
      const token: unknown = await messaging.getToken();
      return typeof token === 'string' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  /** Never rejects: any failure ends this payload's handling, silently. */
  static async show(data: PushData, options: { foreground?: boolean } = {}): Promise<void> {
    await PushService.wiring?.context.show(data, options);
  }

  static _channels(): Promise<void> {
    return PushService.wired().context.channels();
  }

  private static wired(): Wiring {
    if (!PushService.wiring) throw new Error('PushService.configure has not run');
    return PushService.wiring;
  }
}

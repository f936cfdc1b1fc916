import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { LocalNotifications } from '../platform/notifications';
import type { PushData, PushMessaging } from '../platform/push-messaging';
import type { ProcessSlots } from '../shell/slots';

export interface PushDeps {
  readonly messaging: PushMessaging;
  /** The local-notification component of this execution context. */
  readonly notifications: LocalNotifications;
  readonly http: HttpClient;
  readonly files: Files;
  readonly clock: Clock;
  readonly slots: ProcessSlots;
}

/** Push messages to notifications, and the push token. Static members only. */
export class PushService {
  private static deps: PushDeps | undefined;

  /** Wires the context's components; called by its composition root before `init`. */
  static configure(deps: PushDeps): void {
    PushService.deps = deps;
  }

  static reset(): void {
    PushService.deps = undefined;
  }

  static async init(): Promise<void> {}

  static async token(): Promise<string | undefined> {
    return undefined;
  }

  static async show(_data: PushData, _options: { foreground?: boolean } = {}): Promise<void> {}
}

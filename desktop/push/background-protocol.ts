import type { ChannelDefinition } from '../../src/core/platform/notifications';
import type { PushData } from '../../src/core/platform/push-messaging';
import type { LinkConditions } from '../network-profiles';
import type { ShownNotification } from '../ports/notification-shade';

/** What the shell hands a background context: plain data only. */
export interface BackgroundWorkerData {
  readonly data: PushData;
  readonly tempDir: string;
  readonly ca: string | string[] | undefined;
  /** Host names the context's HTTP client sends to 127.0.0.1. */
  readonly loopbackHosts: string[];
  /** The device's link when the message came: the context's requests obey it too. */
  readonly conditions: LinkConditions | undefined;
}

/** What a background context tells the system, in order. */
export type WorkerReport =
  | { readonly type: 'post'; readonly notification: ShownNotification }
  | { readonly type: 'remove'; readonly id: number }
  | { readonly type: 'channel'; readonly channel: ChannelDefinition }
  | { readonly type: 'warning'; readonly message: string }
  | { readonly type: 'done' }
  | { readonly type: 'failed'; readonly message: string };

import type { FeedAnswer } from '../../demo/feed';
import { feedTimeoutMs } from '../../src/core/driver/feed-poll';
import type { PushData } from '../../src/core/platform/push-messaging';
import type { FeedStep, PushForm } from './control-api';

// What the panel's forms stand for: the push data map the service would send, the feed's answer.

/** The data map the service would send for a panel form. */
export function pushData(form: PushForm): PushData {
  const present = (values: Record<string, string | undefined>): Record<string, string> =>
    Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== undefined));
  switch (form.type) {
    case 'chat':
      return present({
        kind: 'message',
        title: form.title,
        body: form.body,
        sender: form.sender,
        conversation: form.conversation,
        icon: form.icon,
        path: form.path,
      });
    case 'call':
      return present({
        kind: 'call',
        call: form.call,
        name: form.name,
        video: form.video === undefined ? undefined : form.video ? '1' : '0',
        icon: form.icon,
        path: form.path,
      });
    case 'callEnd':
      return { kind: 'call_end', call: form.call };
    case 'raw':
      return form.data;
  }
}

/** The demo feed's answer for a scripted step. */
export function feedAnswer(step: FeedStep): FeedAnswer {
  switch (step.kind) {
    case 'offer':
      return {
        status: 200,
        body: JSON.stringify({
          feed: {
            mode: 'offer',
            ride: {
              id: step.id ?? `r-${Date.now()}`,
              fare: step.fare,
              pickup_km: step.pickupKm,
              dest: { text: step.destination },
            },
          },
        }),
      };
    case 'idle':
      return { status: 200, body: '{"feed":{"mode":"idle"}}' };
    case 'null':
      return { status: 200, body: '{"feed":null}' };
    case 'status':
      return { status: step.status, body: '{"error":"scripted"}' };
    case 'stall':
      return { status: 200, body: '{"feed":null}', stallMs: feedTimeoutMs + 2_000 };
  }
}

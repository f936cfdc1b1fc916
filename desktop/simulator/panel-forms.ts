import type { FeedAnswer } from '../../demo/feed';
import { feedTimeoutMs } from '../../src/core/driver/feed-poll';
import type { PushData } from '../../src/core/platform/push-messaging';
import { isServicePath, parseUrl } from '../../src/core/shell/trust';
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

/**
 * What becomes of an app link: `deliver` false when the system hands it to no app (the manifest
 * takes kavro://auth only), and why the shell will do nothing with one it gets.
 */
export function appLinkFate(url: string): { deliver: boolean; reason: string | undefined } {
  const link = parseUrl(url);
  if (link === undefined || link.protocol !== 'kavro:' || link.hostname !== 'auth') {
    return { deliver: false, reason: 'the app’s manifest takes kavro://auth links only: the system hands it nothing' };
  }
  const code = link.searchParams.get('code');
  if (code === null || code === '') return { deliver: true, reason: 'it has no code: the shell ignores it' };
  const next = link.searchParams.get('next');
  if (next !== null && !isServicePath(next)) {
    return { deliver: true, reason: 'its next is not a path of the service: the shell ignores it' };
  }
  return { deliver: true, reason: undefined };
}

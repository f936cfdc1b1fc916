// The push forms: chat, call, call end and a raw data map, delivered in the chosen app state.
import type { PushTarget } from '../../simulator/control-api';
import { fire, showError } from './controls.js';
import { byId, field, optional } from './dom.js';

/**
 * Wires the page's push forms so that each submit, or a click on the call end button, becomes one
 * push request. The target app state is read from the shared select at the moment of sending, so a
 * change there applies to the next push from any form. Each submit handler first stops the browser
 * from submitting the form itself.
 */
export function setUpPush(): void {
  const to = (): PushTarget => byId<HTMLSelectElement>('push-to').value as PushTarget;
  const chat = byId<HTMLFormElement>('push-chat');
  chat.addEventListener('submit', event => {
    event.preventDefault();
    const sender = optional(chat, 'sender');
    const conversation = optional(chat, 'conversation');
    const icon = optional(chat, 'icon');
    const path = optional(chat, 'path');
    // Optional fields that are undefined are left out of the message altogether, rather than sent
    // as keys without a value.
    fire({
      op: 'push',
      to: to(),
      message: {
        type: 'chat',
        title: field(chat, 'title'),
        body: field(chat, 'body'),
        ...(sender !== undefined ? { sender } : {}),
        ...(conversation !== undefined ? { conversation } : {}),
        ...(icon !== undefined ? { icon } : {}),
        ...(path !== undefined ? { path } : {}),
      },
    });
  });
  const call = byId<HTMLFormElement>('push-call');
  call.addEventListener('submit', event => {
    event.preventDefault();
    const name = optional(call, 'name');
    const icon = optional(call, 'icon');
    const path = optional(call, 'path');
    fire({
      op: 'push',
      to: to(),
      message: {
        type: 'call',
        call: field(call, 'call'),
        video: field(call, 'video') === 'on',
        ...(name !== undefined ? { name } : {}),
        ...(icon !== undefined ? { icon } : {}),
        ...(path !== undefined ? { path } : {}),
      },
    });
  });
  // Takes the id from the call form, so it ends the call whose id stands there at that moment.
  byId('push-call-end').addEventListener('click', () =>
    fire({ op: 'push', to: to(), message: { type: 'callEnd', call: field(call, 'call') } }),
  );
  const raw = byId<HTMLFormElement>('push-raw');
  raw.addEventListener('submit', event => {
    event.preventDefault();
    let data: unknown;
    try {
      data = JSON.parse(field(raw, 'data'));
    } catch {
      showError('The data map is not JSON');
      return;
    }
    // JSON.parse also accepts 5, null and [1], and typeof says "object" for the last two, hence
    // the three tests. Only the outer shape is checked: {"a":1} goes out with its number as it is.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      showError('The data map must be a JSON object');
      return;
    }
    fire({ op: 'push', to: to(), message: { type: 'raw', data: data as Record<string, unknown> } });
  });
}

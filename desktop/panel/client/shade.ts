// The notification shade as the phone would draw it: one card per notification, tapped or swiped away.
import type { ControlRequest, NotificationView, SimulatorState } from '../../simulator/control-api';
import { currentState, fire } from './controls.js';
import { byId, h, replaceChildren } from './dom.js';
import { printable } from '../../simulator/printable.js';

/**
 * Keyed by the style type, so a style added there does not compile until it has a label here.
 */
const styleNames: Readonly<Record<NotificationView['style'], string>> = {
  plain: 'notification',
  messaging: 'message',
  fullScreen: 'full-screen alert',
  ongoing: 'ongoing',
};

/** "now", "3 min", "2 h": how long ago it was posted, as the shade says it. */
export function ago(ms: number): string {
  // A posting time slightly ahead of this clock would give a negative age; it counts as 0 and
  // reads "now".
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return 'now';
  const m = Math.round(s / 60);
  // Each unit is rounded from the one before: 89 s gives "1 min", 90 s gives "2 min", and 3570 s
  // rounds to 60 minutes, so it already reads "1 h".
  return m < 60 ? `${m} min` : `${Math.round(m / 60)} h`;
}

/** "goes away in 27 s", while the notification has a time-out. */
export function timeoutText(view: NotificationView, now: number): string | undefined {
  if (view.timesOutAt === undefined) return undefined;
  // Rounded up, so 26.2 s left reads 27 and 0 appears only once the time has come. It stays at 0
  // afterwards while the card is still there.
  const left = Math.max(0, Math.ceil((view.timesOutAt - now) / 1000));
  return `goes away in ${left} s`;
}

function initials(text: string): string {
  // Takes the first letters of the first two words: "night shift desk" gives "NS". The filter
  // drops the empty pieces that leading or trailing spaces leave, and a blank text gives "?".
  return (
    text
      .split(/\s+/)
      .filter(word => word !== '')
      .slice(0, 2)
      .map(word => word[0]?.toUpperCase() ?? '')
      .join('') || '?'
  );
}

/** A horizontal drag past a third of the card dismisses it, as a swipe does on the phone. */
function swipeable(card: HTMLElement, onSwipe: () => void): void {
  // The pointer being followed; undefined means no drag, so moves without a press, or from a
  // second finger, are ignored.
  let start: { x: number; id: number } | undefined;
  // Outlives the drag because the click arrives after pointerup. The next press clears it, so a
  // swipe that produced no click cannot swallow a later tap.
  let swiped = false;
  card.addEventListener('pointerdown', event => {
    start = { x: event.clientX, id: event.pointerId };
    swiped = false;
  });
  card.addEventListener('pointermove', event => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    // Capture keeps the moves coming when the pointer leaves the card. It waits for 8 px because a
    // captured pointer's click goes to the card, and a slightly shaky click on the dismiss button
    // must still reach that button.
    if (Math.abs(dx) > 8) card.setPointerCapture(start.id);
    card.style.transform = `translateX(${dx}px)`;
    // Fades with distance: 90 px on a 300 px card gives 0.7. The floor of 0.2 keeps the card
    // visible.
    card.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / card.offsetWidth));
  });
  const end = (event: PointerEvent): void => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    start = undefined;
    // Clearing the inline styles puts a card back in place when the drag was too short.
    card.style.transform = '';
    card.style.opacity = '';
    // On a 300 px card, 100 px is not enough and 101 px dismisses, in either direction.
    if (Math.abs(dx) > card.offsetWidth / 3) {
      swiped = true;
      onSwipe();
    }
  };
  card.addEventListener('pointerup', end);
  card.addEventListener('pointercancel', end);
  // A swipe is no tap.
  card.addEventListener(
    'click',
    event => {
      // Listens in the capture phase, so it runs before the card's own onclick and can keep the
      // click that ends a swipe from opening the notification.
      if (swiped) event.stopImmediatePropagation();
      swiped = false;
    },
    true,
  );
}

export function notificationCard(
  view: NotificationView,
  now: number,
  send: (request: ControlRequest) => void,
): HTMLElement {
  // The notification's own picture comes first; without one, only messaging and full-screen styles
  // get initials, and the others show no avatar.
  const avatar =
    view.avatar !== undefined
      ? h('img', { class: 'avatar', src: view.avatar, alt: '' })
      : view.style === 'messaging' || view.style === 'fullScreen'
        ? h('span', { class: 'avatar avatar-initials', 'aria-hidden': 'true' }, initials(view.title))
        : undefined;
  const timeout = timeoutText(view, now);
  const card = h(
    'article',
    {
      class: `notification style-${view.style}`,
      'data-id': String(view.id),
      'data-style': view.style,
      tabindex: '0',
      role: 'button',
      title: `Tap: opens ${printable(view.path)}`,
      onclick: () => send({ op: 'tapNotification', id: view.id }),
      onkeydown: (event: Event) => {
        if ((event as KeyboardEvent).key === 'Enter') send({ op: 'tapNotification', id: view.id });
      },
    },
    h(
      'header',
      {},
      h('span', { class: 'app' }, 'Kavro'),
      h('span', { class: 'channel' }, printable(view.channelName ?? view.channelId)),
      h('span', { class: 'kind' }, styleNames[view.style]),
      h('span', { class: 'when' }, ago(now - view.postedAt)),
      view.ongoing
        ? undefined
        : h(
            'button',
            {
              type: 'button',
              class: 'dismiss',
              title: 'Swipe away',
              'aria-label': 'Swipe away',
              onclick: (event: Event) => {
                // Without this the click would bubble to the card, whose onclick would open the
                // notification being dismissed.
                event.stopPropagation();
                send({ op: 'dismissNotification', id: view.id });
              },
            },
            '✕',
          ),
    ),
    h(
      'div',
      { class: 'content' },
      avatar,
      h(
        'div',
        { class: 'texts' },
        h('h3', { class: 'title' }, printable(view.title)),
        h('p', { class: 'body' }, printable(view.body)),
      ),
    ),
    h(
      'footer',
      {},
      h('span', { class: 'path' }, printable(view.path)),
      h('span', { class: 'from' }, view.from === 'background' ? 'posted in the background' : undefined),
      timeout === undefined
        ? undefined
        : h('span', { class: 'timeout', 'data-times-out-at': String(view.timesOutAt) }, timeout),
    ),
  );
  // An ongoing notification gets neither the dismiss button above nor the swipe, so the card
  // offers no way to remove it.
  if (!view.ongoing) swipeable(card, () => send({ op: 'dismissNotification', id: view.id }));
  return card;
}

// Drawn again only when it changed, so a card being dragged or clicked stays the same element.
let drawnShade = '';

export function renderShade(next: SimulatorState): void {
  // The shade is the system's: its texts follow the phone's font size, as the page's do not.
  byId('shade').style.setProperty('--font-scale', String(next.settings.fontScale));
  // Compares content, not object identity. An empty shade gives "[]", which differs from the
  // initial empty string, so the first call draws "No notifications" too. The font scale is not
  // part of this key and is therefore set before the early return.
  const key = JSON.stringify(next.shade);
  if (key === drawnShade) return;
  drawnShade = key;
  const now = Date.now();
  const cards = next.shade.map(view => notificationCard(view, now, fire));
  replaceChildren(byId('shade'), cards.length > 0 ? cards : [h('p', { class: 'empty' }, 'No notifications')]);
}

// The time-outs count down, and the ages grow, between state updates.
export function tickTimeouts(): void {
  const current = currentState();
  if (!current) return;
  const now = Date.now();
  for (const view of current.shade) {
    // Rewrites the texts inside the existing card, as a redraw would replace the element in the
    // middle of a drag. A notification that has no card yet is passed over.
    const card = document.querySelector(`.notification[data-id="${view.id}"]`);
    const timeout = card?.querySelector('.timeout');
    const text = timeoutText(view, now);
    if (timeout && text !== undefined) timeout.textContent = text;
    const when = card?.querySelector('.when');
    if (when) when.textContent = ago(now - view.postedAt);
  }
}

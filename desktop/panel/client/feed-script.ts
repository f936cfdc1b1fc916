// The driver feed's script: a draft of next answers, sent in one request.
import type { FeedStep, SimulatorState } from '../../simulator/control-api';
import { fire, send } from './controls.js';
import { byId, field, h, replaceChildren } from './dom.js';

/**
 * Changed in place and never replaced, since the button handlers below all work on this one array.
 */
const draft: FeedStep[] = [];
/**
 * These three elements are created once and kept, so the render functions update them directly
 * instead of searching the page.
 */
const draftList = h('ol', { class: 'steps', id: 'feed-draft' });
const scriptedText = h('p', { class: 'hint', id: 'feed-scripted' });
const foregroundText = h('p', { class: 'hint warning', id: 'feed-foreground', hidden: true });

/**
 * Gives "offer 1500 F, 1.2 km, to Gare routière" for the form's starting values; kinds that carry
 * no data, such as idle and null, show their own name.
 */
function stepText(step: FeedStep): string {
  switch (step.kind) {
    case 'offer':
      return `offer ${step.fare} F, ${step.pickupKm} km, to ${step.destination}`;
    case 'status':
      return `HTTP ${step.status}`;
    case 'stall':
      return 'stall past the time-out';
    default:
      return step.kind;
  }
}

/**
 * Redraws the whole list after each change to the draft; nothing else keeps the two in step.
 */
function renderDraft(): void {
  replaceChildren(
    draftList,
    draft.map((step, index) =>
      h(
        'li',
        {},
        stepText(step),
        h(
          'button',
          {
            type: 'button',
            class: 'small',
            'aria-label': 'Remove',
            // The index is the one from the last drawing, so the redraw is required: after
            // removing step 0 of three, the old step 1 is at 0, and a stale button would remove
            // the wrong one.
            onclick: () => {
              draft.splice(index, 1);
              renderDraft();
            },
          },
          '✕',
        ),
      ),
    ),
  );
}

export function setUpFeed(): void {
  const offer = h(
    'form',
    { class: 'grid', id: 'feed-offer' },
    h('label', {}, 'Fare (F) ', h('input', { name: 'fare', type: 'number', value: '1500', min: '0', required: true })),
    h(
      'label',
      {},
      'Pickup (km) ',
      h('input', { name: 'pickupKm', type: 'number', value: '1.2', step: '0.1', min: '0' }),
    ),
    h('label', {}, 'Destination ', h('input', { name: 'destination', value: 'Gare routière', required: true })),
    h('button', { type: 'submit' }, 'Add offer'),
  );
  offer.addEventListener('submit', event => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // draft. The required fields are checked before this event fires, so an empty fare or
    // destination never gets here.
    event.preventDefault();
    draft.push({
      kind: 'offer',
      fare: Number(field(offer, 'fare')),
      pickupKm: Number(field(offer, 'pickupKm')),
      destination: field(offer, 'destination'),
    });
    renderDraft();
  });
  const add = (label: string, step: FeedStep): HTMLButtonElement =>
    h(
      'button',
      {
        type: 'button',
        // Each click pushes the same step object again; that works because steps are only read,
        // never modified.
        onclick: () => {
          draft.push(step);
          renderDraft();
        },
      },
      label,
    );
  replaceChildren(byId('feed'), [
    offer,
    h(
      'div',
      { class: 'buttons' },
      add('idle', { kind: 'idle' }),
      add('null', { kind: 'null' }),
      add('401', { kind: 'status', status: 401 }),
      add('403', { kind: 'status', status: 403 }),
      add('500', { kind: 'status', status: 500 }),
      add('stall', { kind: 'stall' }),
    ),
    draftList,
    h(
      'div',
      { class: 'buttons' },
      h(
        'button',
        {
          type: 'button',
          id: 'feed-send',
          // send queues its requests and builds the body when the turn comes, so the copy fixes
          // the steps as they were at the click. It resolves with undefined on failure, and the
          // draft then stays for another try.
          onclick: () => {
            void send({ op: 'feedScript', steps: [...draft] }).then(next => {
              if (next) {
                // Setting the length empties the shared array itself, which the handlers still
                // refer to.
                draft.length = 0;
                renderDraft();
              }
            });
          },
        },
        'Script the next answers',
      ),
      h('button', { type: 'button', id: 'feed-clear', onclick: () => fire({ op: 'feedClear' }) }, 'Clear the script'),
    ),
    scriptedText,
    foregroundText,
  ]);
}

/**
 * Being offline is tested first, so that reason wins when the app is also in the foreground.
 */
export function renderFeed(next: SimulatorState): void {
  // The shell polls the feed in the background only, while the driver is online.
  const why = !next.driver.online
    ? 'The driver is offline: nothing polls the feed until the app goes online.'
    : next.lifecycle === 'resumed'
      ? 'The app is in the foreground: the feed is polled in the background only. Press Home to get the next answers.'
      : undefined;
  // The hint needs both a reason and a feed that can be scripted; without the feed, the text below
  // already explains why nothing can be sent.
  foregroundText.hidden = why === undefined || next.feed === undefined;
  foregroundText.textContent = why ?? '';
  byId('feed').dataset.available = String(next.feed !== undefined);
  scriptedText.textContent =
    next.feed === undefined
      ? 'This deployment is not the demo service: its feed cannot be scripted.'
      : next.feed.scripted.length === 0
        ? 'Next answers: {"feed":null} (nothing scripted)'
        : `Next answers: ${next.feed.scripted.join(', ')}`;
}

// The phone's screen in the panel: a live picture of the page, and a finger and a keyboard on it.
import type { ControlRequest, ScreencastFrame, ScreenTarget } from '../../simulator/control-api';
import { screencast } from './api-client.js';
import { h } from './dom.js';

/** Keys that go to the page by name; printable keys go as text. */
const namedKeys = new Set([
  'Enter',
  'Backspace',
  'Tab',
  'Escape',
  'Delete',
  'ArrowLeft',
  'ArrowUp',
  'ArrowRight',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export interface LiveScreen {
  readonly element: HTMLElement;
  stop(): void;
}

/**
 * Shows `target`'s screen and forwards input to it through `send` (the API's tap, scroll,
 * type and key operations). The picture keeps the page's CSS size, so a point on it is the
 * point in the page once scaled by the frame's own size.
 */
export function liveScreen(target: ScreenTarget, send: (request: ControlRequest) => void): LiveScreen {
  const image = h('img', { class: 'screen-image', alt: `${target} screen`, draggable: 'false' });
  const waiting = h('p', { class: 'screen-waiting' }, 'Waiting for the screen…');
  const element = h(
    'div',
    {
      class: 'screen',
      tabindex: '0',
      'data-target': target,
      title: 'Click to tap, wheel to scroll, type to enter text',
    },
    waiting,
    image,
  );
  let frame: ScreencastFrame | undefined;
  let objectUrl: string | undefined;
  const stopper = new AbortController();

  const show = (next: ScreencastFrame): void => {
    frame = next;
    const bytes = Uint8Array.from(atob(next.jpeg), c => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    image.onload = () => {
      if (objectUrl !== undefined && objectUrl !== url) URL.revokeObjectURL(objectUrl);
      objectUrl = url;
    };
    image.src = url;
    image.style.aspectRatio = `${next.width} / ${next.height}`;
    element.dataset.seq = String(next.seq);
    waiting.hidden = true;
  };

  const pointAt = (event: MouseEvent): { x: number; y: number } | undefined => {
    if (!frame) return undefined;
    const box = image.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return undefined;
    return {
      x: Math.round(((event.clientX - box.left) * frame.width) / box.width),
      y: Math.round(((event.clientY - box.top) * frame.height) / box.height),
    };
  };

  image.addEventListener('click', event => {
    const at = pointAt(event);
    if (at) send({ op: 'tap', target, at });
    element.focus();
  });

  // Wheel turns are gathered for a moment so a flick is one scroll, not fifty.
  let wheel = { dx: 0, dy: 0 };
  let wheelTimer: number | undefined;
  element.addEventListener(
    'wheel',
    event => {
      event.preventDefault();
      wheel = { dx: wheel.dx + event.deltaX, dy: wheel.dy + event.deltaY };
      if (wheelTimer !== undefined) return;
      wheelTimer = window.setTimeout(() => {
        wheelTimer = undefined;
        const { dx, dy } = wheel;
        wheel = { dx: 0, dy: 0 };
        send({ op: 'scroll', target, dx: Math.round(dx), dy: Math.round(dy) });
      }, 60);
    },
    { passive: false },
  );

  element.addEventListener('keydown', event => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key.length === 1) send({ op: 'type', target, text: event.key });
    else if (namedKeys.has(event.key)) send({ op: 'key', target, key: event.key });
    else return;
    event.preventDefault();
  });
  element.addEventListener('paste', event => {
    const text = event.clipboardData?.getData('text/plain') ?? '';
    if (text !== '') send({ op: 'type', target, text });
    event.preventDefault();
  });

  // The stream ends when its page goes (a restart, a closed tab): read it again after a moment.
  void (async () => {
    while (!stopper.signal.aborted) {
      try {
        await screencast(target, show, stopper.signal);
      } catch {
        // The run ended or the page is not there yet.
      }
      if (stopper.signal.aborted) return;
      await new Promise(resolve => setTimeout(resolve, 500));
    }
  })();

  return {
    element,
    stop: () => {
      stopper.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    },
  };
}

// The event log: followed from the API, with a filter per kind.
import type { EventKind, EventLine } from '../../simulator/control-api';
import { events } from './api-client.js';
import { refresh } from './controls.js';
import { byId, h, replaceChildren } from './dom.js';

const logKinds: readonly EventKind[] = [
  'navigation',
  'load',
  'bridge',
  'notification',
  'feed',
  'lifecycle',
  'push',
  'system',
  'control',
];
const hiddenKinds = new Set<EventKind>();
const maxLogLines = 500;

export function setUpLog(): void {
  replaceChildren(
    byId('log-filters'),
    logKinds.map(kind =>
      h(
        'label',
        { class: `chip kind-${kind}` },
        h('input', {
          type: 'checkbox',
          checked: true,
          onchange: (event: Event) => {
            if ((event.target as HTMLInputElement).checked) hiddenKinds.delete(kind);
            else hiddenKinds.add(kind);
            byId('log').dataset.hidden = [...hiddenKinds].join(' ');
          },
        }),
        ` ${kind}`,
      ),
    ),
  );
}

function appendLog(lines: readonly EventLine[]): void {
  const log = byId('log');
  const atBottom = log.scrollTop + log.clientHeight >= log.scrollHeight - 4;
  for (const line of lines) {
    const time = new Date(line.at).toLocaleTimeString('en-GB');
    log.append(
      h(
        'li',
        { class: `kind-${line.kind}`, 'data-kind': line.kind, 'data-seq': String(line.seq) },
        h('time', {}, time),
        h('span', { class: 'kind' }, line.kind),
        h('span', { class: 'text' }, line.text),
      ),
    );
  }
  while (log.childElementCount > maxLogLines) log.firstElementChild?.remove();
  if (atBottom) log.scrollTop = log.scrollHeight;
}

export async function followLog(): Promise<void> {
  let after = 0;
  for (;;) {
    try {
      const answer = await events(after, 20_000);
      if (answer.events.length > 0) {
        appendLog(answer.events);
        // Something happened: the shade, the page or the device may show it.
        void refresh();
      }
      after = answer.next;
    } catch {
      await new Promise(resolve => setTimeout(resolve, 1000));
    }
  }
}

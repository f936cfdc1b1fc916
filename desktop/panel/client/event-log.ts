// The event log: followed from the API, with a filter per kind, a search, and copy, clear and
// export of what is shown. Clearing empties this view only: the API keeps its lines.
import type { EventKind, EventLine } from '../../simulator/control-api';
import { events } from './api-client.js';
import { noteConnection, refresh, showError } from './controls.js';
import { byId, h, replaceChildren } from './dom.js';

/**
 * Asks the API for events in an endless loop and draws them as list items, which the kind
 * checkboxes and the search text then show or hide. The items themselves are the store: their data
 * attributes hold the kind, the text and the full line, and filtering, copying, exporting and the
 * counting of repeats read them back. hiddenKinds and search are the shared filter, changed by the
 * controls that setUpLog builds and applied to old and new items alike. Each answer's next becomes
 * the after of the following request, and an answer with events also triggers a refresh of the
 * state.
 */
const logKinds: readonly EventKind[] = [
  'navigation',
  'load',
  'bridge',
  'notification',
  'feed',
  'lifecycle',
  'push',
  'system',
  'console',
  'control',
];
/**
 * Holds the unchecked kinds, so the empty set at the start agrees with checkboxes that all begin
 * checked.
 */
const hiddenKinds = new Set<EventKind>();
/**
 * Counts list items, hidden ones included; a run of repeats folded into one item counts once.
 */
const maxLogLines = 500;
let search = '';

function lineText(line: EventLine): string {
  return `${new Date(line.at).toISOString()} [${line.kind}] ${line.text}`;
}

/**
 * Expects search to be trimmed and in lower case already. It looks in the whole line, so the UTC
 * time, the kind in brackets and a repeat count can be found too: "[load]" finds the load lines.
 */
function shows(item: HTMLElement): boolean {
  const kind = item.dataset.kind as EventKind;
  return !hiddenKinds.has(kind) && (search === '' || (item.dataset.line ?? '').toLowerCase().includes(search));
}

function applyFilter(): void {
  const log = byId('log');
  log.dataset.hidden = [...hiddenKinds].join(' ');
  for (const item of log.children) (item as HTMLElement).hidden = !shows(item as HTMLElement);
}

/** The lines shown now, one per line, as the terminal has them (with their date). */
function shownText(): string {
  return [...byId('log').children]
    .filter(item => !(item as HTMLElement).hidden)
    .map(item => (item as HTMLElement).dataset.line ?? '')
    .join('\n');
}

function exportShown(): void {
  const blob = new Blob([`${shownText()}\n`], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const link = h('a', { href: url, download: `kavro-log-${stamp}.txt`, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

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
          'data-kind': kind,
          onchange: (event: Event) => {
            if ((event.target as HTMLInputElement).checked) hiddenKinds.delete(kind);
            else hiddenKinds.add(kind);
            applyFilter();
          },
        }),
        ` ${kind}`,
      ),
    ),
  );
  replaceChildren(byId('log-tools'), [
    h('input', {
      type: 'search',
      id: 'log-search',
      placeholder: 'Search the log',
      'aria-label': 'Search the log',
      oninput: (event: Event) => {
        // Lowered once here, so that shows only has to lower the item's side.
        search = (event.target as HTMLInputElement).value.trim().toLowerCase();
        applyFilter();
      },
    }),
    h(
      'button',
      {
        type: 'button',
        id: 'log-copy',
        // The browser can reject the write, for instance when permission is denied; the second
        // callback turns that into a message instead of an unhandled rejection.
        onclick: () =>
          void navigator.clipboard.writeText(shownText()).then(
            () => showError(undefined),
            () => showError('The browser refused to copy to the clipboard: use Export instead'),
          ),
      },
      'Copy',
    ),
    h('button', { type: 'button', id: 'log-export', onclick: exportShown }, 'Export'),
    h('button', { type: 'button', id: 'log-clear', onclick: () => byId('log').replaceChildren() }, 'Clear'),
  ]);
  const fold = byId<HTMLButtonElement>('log-fold');
  fold.addEventListener('click', () => {
    const card = fold.closest<HTMLElement>('.log-card');
    if (!card) return;
    // toggleAttribute returns whether the attribute is present afterwards, so folded is the new
    // state and the button offers the opposite action.
    const folded = card.toggleAttribute('data-collapsed');
    fold.textContent = folded ? 'Show' : 'Hide';
    fold.setAttribute('aria-expanded', String(!folded));
  });
}

function appendLog(lines: readonly EventLine[]): void {
  const log = byId('log');
  // Must be measured before anything is added, since new items raise scrollHeight. The 4 pixels
  // allow for rounding: with a height of 800 and 200 visible, a scrollTop of 596 or more still
  // counts as the bottom.
  const atBottom = log.scrollTop + log.clientHeight >= log.scrollHeight - 4;
  for (const line of lines) {
    const time = new Date(line.at).toLocaleTimeString('en-GB');
    // A line like the last one (the feed's poll every 3 s) counts on it: "×N", at its latest time.
    const last = log.lastElementChild as HTMLElement | null;
    // Only the last item is compared, whether or not the filter hides it; the same text after a
    // different line starts a new item. After Clear there is no last item, so counting starts
    // afresh.
    if (last && last.dataset.kind === line.kind && last.dataset.text === line.text) {
      // A first line has no data-count and stands for 1, so its first repeat gives ×2.
      const count = Number(last.dataset.count ?? '1') + 1;
      last.dataset.count = String(count);
      // The count goes into data-line, where search, copy and export see it. data-text stays bare,
      // or the next repeat would no longer match.
      last.dataset.line = `${lineText(line)} ×${count}`;
      const timeElement = last.querySelector('time');
      if (timeElement) timeElement.textContent = time;
      const repeat = last.querySelector('.repeat') ?? last.appendChild(h('span', { class: 'repeat' }));
      repeat.textContent = `×${count}`;
      continue;
    }
    const item = h(
      'li',
      {
        class: `kind-${line.kind}`,
        'data-kind': line.kind,
        'data-seq': String(line.seq),
        'data-line': lineText(line),
        'data-text': line.text,
      },
      h('time', {}, time),
      h('span', { class: 'kind' }, line.kind),
      h('span', { class: 'text' }, line.text),
    );
    item.hidden = !shows(item);
    log.append(item);
  }
  // Drops the oldest first: 500 items plus 20 new ones lose the first 20.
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
      // Moves on only after an answer has been drawn. A failed request leaves it unchanged, so the
      // next one asks from the same place and skips no lines.
      after = answer.next;
      noteConnection(undefined);
    } catch (error) {
      noteConnection(error);
      // Without this pause a refused connection would make the loop retry at once, over and over.
      await new Promise(resolve => setTimeout(resolve, 1000));
    }
  }
}

// The device panel: every control is one request to the control API; what it shows is the
// API's state and event log. It adds no behaviour of its own.
import type {
  ControlRequest,
  EventKind,
  EventLine,
  FeedStep,
  PermissionAnswer,
  PermissionKind,
  PushTarget,
  SimulatorState,
} from '../../simulator/control-api';
import { events, fragmentOption, hasToken, op, state, uploadMedia } from './api-client.js';
import { byId, field, h, optional, replaceChildren } from './dom.js';
import type { LiveScreen } from './screen.js';
import { liveScreen } from './screen.js';
import { ago, notificationCard, timeoutText } from './shade.js';

let current: SimulatorState | undefined;
const showError = (message: string | undefined): void => {
  const element = byId('error');
  element.textContent = message ?? '';
  element.hidden = message === undefined;
};

// Requests go one after the other, in the order they were made (typed text keeps its order).
let queue: Promise<unknown> = Promise.resolve();
function send(request: ControlRequest): Promise<SimulatorState | undefined> {
  const run = queue.then(async () => {
    try {
      const next = await op(request);
      showError(undefined);
      render(next);
      return next;
    } catch (error) {
      showError(`${request.op}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  });
  queue = run;
  return run;
}
const fire = (request: ControlRequest): void => void send(request);

// --- the phone's screens (when the phone has no window of its own)

const screens: { phone?: LiveScreen; tab?: LiveScreen } = {};
// The tab draws its own toolbar with its address; the panel only places it beside the phone.
const tabFrame = h('div', { class: 'tab-frame', hidden: true });

function setUpScreens(): void {
  const container = byId('screens');
  if (fragmentOption('screen') === 'off') {
    container.append(h('p', { class: 'hint' }, 'The phone has its own window.'));
    return;
  }
  screens.phone = liveScreen('phone', fire);
  container.append(h('div', { class: 'phone-frame' }, screens.phone.element), tabFrame);
}

function renderScreens(next: SimulatorState): void {
  if (!screens.phone) return;
  // Between a kill and the next start the last picture stays, marked as such.
  screens.phone.element.dataset.running = String(next.running);
  screens.phone.element.dataset.lifecycle = next.lifecycle;
  if (next.tab && !screens.tab) {
    screens.tab = liveScreen('tab', fire);
    tabFrame.append(screens.tab.element);
  } else if (!next.tab && screens.tab) {
    screens.tab.stop();
    screens.tab.element.remove();
    delete screens.tab;
  }
  tabFrame.hidden = next.tab === undefined;
}

// --- system

function setUpSystem(): void {
  const button = (label: string, request: ControlRequest, id: string): HTMLButtonElement =>
    h('button', { type: 'button', id, onclick: () => fire(request) }, label);
  replaceChildren(byId('system-buttons'), [
    button('◀ Back', { op: 'back' }, 'sys-back'),
    button('● Home', { op: 'home' }, 'sys-home'),
    button('▶ Resume', { op: 'resume' }, 'sys-resume'),
    button('System dialog', { op: 'inactive' }, 'sys-inactive'),
    h(
      'button',
      {
        type: 'button',
        id: 'sys-network',
        onclick: () => fire({ op: 'network', online: current?.network === 'offline' }),
      },
      'Network off',
    ),
    button('Pull to refresh', { op: 'pullToRefresh' }, 'sys-refresh'),
    button('Réessayer', { op: 'retry' }, 'sys-retry'),
    button('Restart app', { op: 'restart' }, 'sys-restart'),
  ]);
  const form = byId<HTMLFormElement>('app-link-form');
  form.addEventListener('submit', event => {
    event.preventDefault();
    fire({ op: 'appLink', url: field(form, 'url').trim() });
  });
}

function renderSummary(next: SimulatorState): void {
  const parts = [
    next.running ? `app ${next.lifecycle}` : 'app not running',
    `network ${next.network}`,
    next.url ?? 'no page',
    next.screen.offline ? 'offline panel shown' : undefined,
    next.screen.progress ? 'loading' : undefined,
    next.driver.online ? 'driver online' : 'driver offline',
  ];
  byId('summary').textContent = parts.filter(part => part !== undefined).join(' · ');
  byId('sys-network').textContent = next.network === 'online' ? 'Network off' : 'Network on';
  document.body.dataset.network = next.network;
  document.body.dataset.lifecycle = next.lifecycle;
}

// --- shade

// Drawn again only when it changed, so a card being dragged or clicked stays the same element.
let drawnShade = '';

function renderShade(next: SimulatorState): void {
  const key = JSON.stringify(next.shade);
  if (key === drawnShade) return;
  drawnShade = key;
  const now = Date.now();
  const cards = next.shade.map(view => notificationCard(view, now, fire));
  replaceChildren(byId('shade'), cards.length > 0 ? cards : [h('p', { class: 'empty' }, 'No notifications')]);
}

// The time-outs count down, and the ages grow, between state updates.
function tickTimeouts(): void {
  if (!current) return;
  const now = Date.now();
  for (const view of current.shade) {
    const card = document.querySelector(`.notification[data-id="${view.id}"]`);
    const timeout = card?.querySelector('.timeout');
    const text = timeoutText(view, now);
    if (timeout && text !== undefined) timeout.textContent = text;
    const when = card?.querySelector('.when');
    if (when) when.textContent = ago(now - view.postedAt);
  }
}

// --- push

function setUpPush(): void {
  const to = (): PushTarget => byId<HTMLSelectElement>('push-to').value as PushTarget;
  const chat = byId<HTMLFormElement>('push-chat');
  chat.addEventListener('submit', event => {
    event.preventDefault();
    const sender = optional(chat, 'sender');
    const conversation = optional(chat, 'conversation');
    const icon = optional(chat, 'icon');
    const path = optional(chat, 'path');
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
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      showError('The data map must be a JSON object');
      return;
    }
    fire({ op: 'push', to: to(), message: { type: 'raw', data: data as Record<string, unknown> } });
  });
}

// --- driver feed

const draft: FeedStep[] = [];
const draftList = h('ol', { class: 'steps', id: 'feed-draft' });
const scriptedText = h('p', { class: 'hint', id: 'feed-scripted' });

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

function setUpFeed(): void {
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
          onclick: () => {
            void send({ op: 'feedScript', steps: [...draft] }).then(next => {
              if (next) {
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
  ]);
}

function renderFeed(next: SimulatorState): void {
  byId('feed').dataset.available = String(next.feed !== undefined);
  scriptedText.textContent =
    next.feed === undefined
      ? 'This deployment is not the demo service: its feed cannot be scripted.'
      : next.feed.scripted.length === 0
        ? 'Next answers: {"feed":null} (nothing scripted)'
        : `Next answers: ${next.feed.scripted.join(', ')}`;
}

// --- position and permissions

const permissionKinds: readonly PermissionKind[] = ['location', 'camera', 'microphone', 'notifications'];
const answers: readonly [PermissionAnswer, string][] = [
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'denied for ever'],
  ['limited', 'limited'],
];
const positionText = h('p', { class: 'hint', id: 'position-now' });
const permissionRows = new Map<PermissionKind, { select: HTMLSelectElement; status: HTMLElement }>();

function setUpPosition(): void {
  const here = h(
    'form',
    { class: 'grid', id: 'position-form' },
    h('label', {}, 'Latitude ', h('input', { name: 'latitude', type: 'number', step: 'any', value: '5.3364' })),
    h('label', {}, 'Longitude ', h('input', { name: 'longitude', type: 'number', step: 'any', value: '-4.0267' })),
    h('button', { type: 'submit' }, 'Set position'),
  );
  here.addEventListener('submit', event => {
    event.preventDefault();
    fire({ op: 'position', latitude: Number(field(here, 'latitude')), longitude: Number(field(here, 'longitude')) });
  });
  const route = h(
    'form',
    { class: 'grid', id: 'route-form' },
    h(
      'textarea',
      { name: 'points', rows: '3', 'aria-label': 'Route points, one "latitude, longitude" per line' },
      '5.3364, -4.0267\n5.3390, -4.0240\n5.3415, -4.0212\n5.3441, -4.0190',
    ),
    h('label', {}, 'Every (ms) ', h('input', { name: 'intervalMs', type: 'number', value: '1000', min: '100' })),
    h('button', { type: 'submit' }, 'Move along the route'),
  );
  route.addEventListener('submit', event => {
    event.preventDefault();
    const points = field(route, 'points')
      .split('\n')
      .map(line => line.split(',').map(part => Number(part.trim())))
      .filter(pair => pair.length === 2 && pair.every(Number.isFinite))
      .map(([latitude, longitude]) => ({ latitude: latitude ?? 0, longitude: longitude ?? 0 }));
    fire({ op: 'route', points, intervalMs: Number(field(route, 'intervalMs')) });
  });
  const service = h('input', {
    type: 'checkbox',
    id: 'location-service',
    checked: true,
    onchange: (event: Event) => fire({ op: 'locationService', enabled: (event.target as HTMLInputElement).checked }),
  });
  const table = h(
    'table',
    { class: 'permissions' },
    h('tr', {}, h('th', {}, 'Kind'), h('th', {}, 'Next answer'), h('th', {}, 'Now')),
  );
  for (const kind of permissionKinds) {
    const select = h(
      'select',
      {
        id: `permission-${kind}`,
        'aria-label': `Next answer for ${kind}`,
        onchange: (event: Event) =>
          fire({ op: 'permissionAnswer', kind, answer: (event.target as HTMLSelectElement).value as PermissionAnswer }),
      },
      ...answers.map(([value, label]) => h('option', { value }, label)),
    );
    const status = h('td', { class: 'status' });
    permissionRows.set(kind, { select, status });
    table.append(h('tr', {}, h('td', {}, kind), h('td', {}, select), status));
  }
  replaceChildren(byId('position'), [
    here,
    route,
    h('label', { class: 'row' }, service, ' Location service on'),
    positionText,
    table,
  ]);
}

function renderPosition(next: SimulatorState): void {
  const { position } = next;
  positionText.textContent =
    `At ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}` +
    (position.routeActive ? ' · moving along the route' : '') +
    (position.streams > 0 ? ` · ${position.streams} position stream(s)` : '') +
    (position.serviceEnabled ? '' : ' · location service off');
  const service = byId<HTMLInputElement>('location-service');
  if (document.activeElement !== service) service.checked = position.serviceEnabled;
  for (const [kind, row] of permissionRows) {
    const permission = next.permissions[kind];
    if (document.activeElement !== row.select) row.select.value = permission.answer;
    row.status.textContent = permission.status;
  }
}

// --- media, share sheet, audio

const mediaFiles = h('ul', { class: 'files', id: 'media-files' });
const mediaNext = h('p', { class: 'hint', id: 'media-next' });
const shareText = h('p', { class: 'hint', id: 'share-last' });
const audioText = h('p', { class: 'hint', id: 'audio-mode' });

const pickerNames: Record<NonNullable<SimulatorState['media']['open']>, string> = {
  capturePhoto: 'camera, JPEG photo',
  recordVideo: 'camera, video',
  pickImage: 'gallery, images only',
  pickMedia: 'gallery, images and videos',
};

function setUpMedia(): void {
  const upload = h('input', {
    type: 'file',
    id: 'media-upload',
    multiple: true,
    'aria-label': 'Add files to the picker',
  });
  upload.addEventListener('change', () => {
    for (const file of [...(upload.files ?? [])]) {
      mediaNext.textContent = `Adding ${file.name} (${file.size} bytes)…`;
      uploadMedia(file).then(
        next => {
          showError(undefined);
          render(next);
        },
        (error: unknown) =>
          showError(`upload of ${file.name}: ${error instanceof Error ? error.message : String(error)}`),
      );
    }
    upload.value = '';
  });
  const audio = h(
    'select',
    {
      id: 'audio-answer',
      'aria-label': 'Audio channel answer',
      onchange: (event: Event) =>
        fire({ op: 'audioAnswer', answer: (event.target as HTMLSelectElement).value as 'ok' | 'missing' | 'failing' }),
    },
    h('option', { value: 'ok' }, 'audio channel answers'),
    h('option', { value: 'missing' }, 'no audio handler'),
    h('option', { value: 'failing' }, 'audio channel fails'),
  );
  const shareFailing = h('input', {
    type: 'checkbox',
    id: 'share-failing',
    onchange: (event: Event) => fire({ op: 'shareFailing', failing: (event.target as HTMLInputElement).checked }),
  });
  replaceChildren(byId('media'), [
    h('label', { class: 'row' }, 'Add to the picker ', upload),
    mediaFiles,
    h(
      'div',
      { class: 'buttons' },
      h(
        'button',
        { type: 'button', id: 'media-generated', onclick: () => fire({ op: 'mediaChoose', choice: 'generated' }) },
        'A generated camera photo',
      ),
      h(
        'button',
        { type: 'button', id: 'media-cancel', onclick: () => fire({ op: 'mediaChoose', choice: 'cancel' }) },
        'Cancel',
      ),
    ),
    mediaNext,
    h('h3', {}, 'Share sheet'),
    shareText,
    h('label', { class: 'row' }, shareFailing, ' The share sheet fails'),
    h('h3', {}, 'Audio'),
    audioText,
    audio,
  ]);
}

function renderMedia(next: SimulatorState): void {
  replaceChildren(
    mediaFiles,
    next.media.files.length === 0
      ? [h('li', { class: 'empty' }, 'The picker\u2019s folder is empty')]
      : next.media.files.map(name =>
          h(
            'li',
            {},
            h('span', {}, name),
            h(
              'button',
              { type: 'button', class: 'small', onclick: () => fire({ op: 'mediaChoose', choice: { file: name } }) },
              'Choose',
            ),
          ),
        ),
  );
  const open = next.media.open;
  mediaNext.textContent =
    open !== null
      ? `The picker is open (${pickerNames[open]}): choose a file or cancel`
      : next.media.next === null
        ? 'Next pick: nothing chosen yet, the picker opens and waits for a choice here'
        : `Next pick: ${next.media.next} (a new choice replaces it)`;
  mediaNext.dataset.open = open ?? '';
  const last = next.shareSheet.last;
  shareText.textContent =
    last === undefined
      ? 'Nothing shared yet'
      : `Last shared: ${last.text}${last.subject !== undefined ? ` (subject: ${last.subject})` : ''}`;
  const speaker = next.audio.speaker === undefined ? 'not set' : next.audio.speaker ? 'on' : 'off';
  audioText.textContent = `Loudspeaker ${speaker}; last call: ${next.audio.lastMethod ?? 'none'}`;
  const audio = byId<HTMLSelectElement>('audio-answer');
  if (document.activeElement !== audio) audio.value = next.audio.answer;
}

// --- event log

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

function setUpLog(): void {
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

async function followLog(): Promise<void> {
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

// --- the state

function render(next: SimulatorState): void {
  current = next;
  renderSummary(next);
  renderScreens(next);
  renderShade(next);
  renderFeed(next);
  renderPosition(next);
  renderMedia(next);
}

async function refresh(): Promise<void> {
  try {
    render(await state());
  } catch (error) {
    showError(error instanceof Error ? error.message : String(error));
  }
}

function start(): void {
  if (!hasToken) {
    showError('This page needs the run\u2019s token: open the "Device panel" address the preview printed.');
    return;
  }
  setUpScreens();
  setUpSystem();
  setUpPush();
  setUpFeed();
  setUpPosition();
  setUpMedia();
  setUpLog();
  void refresh();
  void followLog();
  window.setInterval(tickTimeouts, 1000);
  // Some changes come without a log line (a tab's page loading, a stream starting).
  window.setInterval(() => void refresh(), 1500);
}

start();

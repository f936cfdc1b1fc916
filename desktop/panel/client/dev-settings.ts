// What a web developer reaches for: DevTools, network throttling, clearing the app's data, a
// screenshot, and the phone's settings that change what the page sees.
import type { PhoneSettings, SimulatorState, ThrottleProfile } from '../../simulator/control-api';
import { screenPng } from './api-client.js';
import { fire, showError } from './controls.js';
import { byId, h, replaceChildren } from './dom.js';

/**
 * Builds the panel's developer controls and keeps them in step with the phone's state.
 * setUpDevSettings must run before renderDevSettings, which looks its controls up by id and throws
 * through byId when one is absent. A change leaves through fire as one request, and the state in
 * the answer comes back here by way of the renderers held in controls.ts. The screenshot takes
 * another path: it fetches a PNG from the API and saves it through a temporary link, leaving the
 * state alone.
 */
const throttles: readonly [ThrottleProfile, string][] = [
  ['none', 'Network: full speed'],
  // The numbers the log and README give (network-profiles.ts's describeProfile).
  ['fast3g', 'Network: fast 3G (562.5 ms, 180 kB/s down, 84.4 kB/s up)'],
  ['slow3g', 'Network: slow 3G (2000 ms, 50 kB/s down, 50 kB/s up)'],
  ['offline', 'Network: offline'],
];
/**
 * The first item of a pair is the option's value, sent as it is and matched against
 * settings.screen; the second is only the label.
 */
const screens: readonly [PhoneSettings['screen'], string][] = [
  ['standard', '360×780 at 1× (default)'],
  ['hd', 'HD+ phone, 360×780 at 2×'],
  ['compact', 'HD phone with keys, 360×592 at 2×'],
  ['fhd', 'FHD+ phone, 393×853 at 2.75×'],
];
/**
 * Written the way String() prints the numbers, because renderDevSettings selects by
 * String(settings.fontScale): 1 finds '1', while an entry written '1.0' would never be selected.
 */
const fontScales = ['0.85', '1', '1.15', '1.3', '1.5', '2'];

/**
 * A request carries only the setting that changed, for example { op: 'settings', fontScale: 1.3 },
 * so older values still shown in the other controls are not sent along.
 */
const change = (settings: Partial<PhoneSettings>): void => fire({ op: 'settings', ...settings });

/**
 * Does not go through send's queue, so it does not wait for requests still queued: a picture asked
 * for right after a change may be taken before it. Both API errors and network failures end up in
 * the error line.
 */
async function screenshot(): Promise<void> {
  try {
    const blob = await screenPng('phone');
    const url = URL.createObjectURL(blob);
    // Colons and dots are replaced because some file systems refuse colons in names:
    // T03:04:05.678Z becomes T03-04-05-678Z.
    const link = h('a', {
      href: url,
      download: `kavro-screen-${new Date().toISOString().replace(/[:.]/g, '-')}.png`,
      hidden: true,
    });
    document.body.append(link);
    link.click();
    link.remove();
    // The blob stays in memory until its URL is revoked, but the click only starts the download;
    // revoking at once could cut it off.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } catch (error) {
    showError(`screenshot: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function select(
  id: string,
  label: string,
  options: readonly (readonly [string, string])[],
  onchange: (value: string) => void,
): HTMLSelectElement {
  return h(
    'select',
    { id, 'aria-label': label, onchange: (event: Event) => onchange((event.target as HTMLSelectElement).value) },
    ...options.map(([value, text]) => h('option', { value }, text)),
  );
}

export function setUpDevSettings(): void {
  replaceChildren(byId('dev-tools'), [
    h('button', { type: 'button', id: 'dev-devtools', onclick: () => fire({ op: 'devtools' }) }, 'Open DevTools'),
    h('button', { type: 'button', id: 'dev-screenshot', onclick: () => void screenshot() }, 'Screenshot'),
    h('button', { type: 'button', id: 'dev-clear-data', onclick: () => fire({ op: 'clearData' }) }, 'Clear app data'),
    select('dev-throttle', 'Network throttling', throttles, value =>
      fire({ op: 'throttle', profile: value as ThrottleProfile }),
    ),
  ]);
  // The name serves both as the key in the settings request and as the end of the id: 'timeZone'
  // gives set-timeZone, which renderDevSettings looks up.
  const text = (name: 'locale' | 'timeZone', label: string, placeholder: string): HTMLElement =>
    h(
      'label',
      {},
      label,
      h('input', {
        id: `set-${name}`,
        name,
        type: 'text',
        placeholder,
        onchange: (event: Event) => {
          const value = (event.target as HTMLInputElement).value.trim();
          // An emptied field sends nothing, so it cannot unset the setting; once the field has
          // lost focus, the next state drawn puts the current value back.
          if (value !== '') change({ [name]: value });
        },
      }),
    );
  replaceChildren(byId('phone-settings'), [
    h(
      'label',
      {},
      h('input', {
        type: 'checkbox',
        id: 'set-dark',
        onchange: (event: Event) => change({ darkMode: (event.target as HTMLInputElement).checked }),
      }),
      'Dark theme',
    ),
    text('locale', 'Language ', 'fr-FR'),
    text('timeZone', 'Time zone ', 'Africa/Abidjan'),
    h(
      'label',
      {},
      'Font size ',
      select(
        'set-font',
        'Font scale',
        fontScales.map(scale => [scale, `× ${scale}`] as const),
        value => change({ fontScale: Number(value) }),
      ),
    ),
    h(
      'label',
      {},
      'Screen ',
      select('set-screen', 'Screen', screens, value => change({ screen: value as PhoneSettings['screen'] })),
    ),
    h(
      'label',
      {},
      'Battery ',
      h('input', {
        type: 'range',
        id: 'set-battery',
        min: '0',
        max: '100',
        step: '1',
        'aria-label': 'Battery level',
        // A range input fires change when the slider is let go, not at every step of a drag, so
        // one drag makes one request.
        onchange: (event: Event) => change({ batteryLevel: Number((event.target as HTMLInputElement).value) }),
      }),
      h('span', { id: 'set-battery-level' }),
    ),
    h(
      'label',
      {},
      h('input', {
        type: 'checkbox',
        id: 'set-charging',
        onchange: (event: Event) => change({ charging: (event.target as HTMLInputElement).checked }),
      }),
      'Charging',
    ),
  ]);
}

/** A control keeps what the user is changing: only the others follow the state. */
function follow(element: HTMLInputElement | HTMLSelectElement, value: string | boolean): void {
  if (document.activeElement === element) return;
  // Setting checked or value from code fires no change event, so drawing a state does not send a
  // request back.
  if (typeof value === 'boolean') (element as HTMLInputElement).checked = value;
  else element.value = value;
}

export function renderDevSettings(next: SimulatorState): void {
  const { settings } = next;
  follow(byId<HTMLSelectElement>('dev-throttle'), next.throttle);
  follow(byId<HTMLInputElement>('set-dark'), settings.darkMode);
  follow(byId<HTMLInputElement>('set-locale'), settings.locale);
  // With no time zone set the field is emptied, which lets its placeholder show.
  follow(byId<HTMLInputElement>('set-timeZone'), settings.timeZone ?? '');
  follow(byId<HTMLSelectElement>('set-font'), String(settings.fontScale));
  follow(byId<HTMLSelectElement>('set-screen'), settings.screen);
  follow(byId<HTMLInputElement>('set-battery'), String(settings.batteryLevel));
  follow(byId<HTMLInputElement>('set-charging'), settings.charging);
  // Written even while the slider has focus: the number is the level in the phone's state, not the
  // one being dragged to.
  byId('set-battery-level').textContent = ` ${settings.batteryLevel} %`;
  byId('dev-devtools').toggleAttribute('disabled', next.devtools === undefined);
  // The link is rebuilt only when its address differs, since states arrive about every 1.5 seconds
  // and replacing it each time would drop its focus. The href is read with getAttribute because
  // the href property returns a normalised URL that might not equal next.devtools.
  const address = byId('devtools-address');
  if (next.devtools === undefined) {
    address.textContent = 'DevTools: available while the app runs';
  } else if (address.querySelector('a')?.getAttribute('href') !== next.devtools) {
    replaceChildren(address, [
      'DevTools (this browser, loopback only): ',
      h('a', { href: next.devtools, target: '_blank', rel: 'noreferrer', id: 'devtools-link' }, 'open here'),
    ]);
  }
}

// Position, route, location service, and the permission answers of each kind.
import type { PermissionAnswer, PermissionKind, SimulatorState } from '../../simulator/control-api';
import { fire } from './controls.js';
import { byId, field, h, replaceChildren } from './dom.js';
import { renderRoute, routeControls } from './route-controls.js';

/**
 * Builds the position and route forms, the location service switch and the permission table, then
 * draws each new state into them. setUpPosition has to run before renderPosition, because it fills
 * permissionRows and puts the service checkbox in the page where byId finds it. Both selects of a
 * permission row send the same operation; the one for the present status adds now: true. Focused
 * selects and the focused service checkbox are left alone while a state is drawn, so a choice
 * being made is not overwritten.
 */
const permissionKinds: readonly PermissionKind[] = ['location', 'camera', 'microphone', 'notifications'];
/**
 * Value sent, then label shown; both selects of a row are filled from this list, so 'blocked'
 * reads "denied for ever" in each.
 */
const answers: readonly [PermissionAnswer, string][] = [
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'denied for ever'],
  ['limited', 'limited'],
];
/**
 * Created once and kept, so renderPosition can write to it without looking it up in the page.
 */
const positionText = h('p', { class: 'hint', id: 'position-now' });
const permissionRows = new Map<PermissionKind, { select: HTMLSelectElement; now: HTMLSelectElement }>();

export function setUpPosition(): void {
  // Without step 'any' a number input accepts only steps of 1 from its starting value, and the
  // browser would refuse to submit most coordinates.
  const here = h(
    'form',
    { class: 'grid', id: 'position-form' },
    h('label', {}, 'Latitude ', h('input', { name: 'latitude', type: 'number', step: 'any', value: '5.3364' })),
    h('label', {}, 'Longitude ', h('input', { name: 'longitude', type: 'number', step: 'any', value: '-4.0267' })),
    h('button', { type: 'submit' }, 'Set position'),
  );
  here.addEventListener('submit', event => {
    // Without this the browser would submit the form itself and load the page again.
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
    // Turns each line into a pair and silently drops those that do not give exactly two finite
    // numbers. "5.3364, -4.0267" is kept; an empty line gives one number, "a, 2" gives NaN and "1,
    // 2, 3" gives three, so all of those go. The order of the remaining lines is the order of the
    // route. The ?? 0 never applies after the filter; it only satisfies the type checker.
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
    // The box changes on screen at once, before the API has answered; renderPosition later sets it
    // from the state once it no longer has focus.
    onchange: (event: Event) => fire({ op: 'locationService', enabled: (event.target as HTMLInputElement).checked }),
  });
  const table = h(
    'table',
    { class: 'permissions' },
    h('tr', {}, h('th', {}, 'Kind'), h('th', {}, 'Next prompt answers'), h('th', {}, 'Now (system settings)')),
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
    // As the phone's settings: the status changes at once, whatever was asked before.
    const now = h(
      'select',
      {
        id: `permission-now-${kind}`,
        'aria-label': `Status of ${kind} now`,
        onchange: (event: Event) =>
          fire({
            op: 'permissionAnswer',
            kind,
            answer: (event.target as HTMLSelectElement).value as PermissionAnswer,
            now: true,
          }),
      },
      ...answers.map(([value, label]) => h('option', { value }, label)),
    );
    // Keeps the two elements themselves, so renderPosition updates them directly; a kind left out
    // of permissionKinds gets no row and is not drawn.
    permissionRows.set(kind, { select, now });
    table.append(h('tr', {}, h('td', {}, kind), h('td', {}, select), h('td', { class: 'status' }, now)));
  }
  replaceChildren(byId('position'), [
    here,
    route,
    routeControls(),
    h('label', { class: 'row' }, service, ' Location service on'),
    positionText,
    table,
    h(
      'p',
      { class: 'hint', id: 'permission-hint' },
      'The shell asks at its first run only: after that a prompt comes only when a page asks for something not yet granted. ' +
        'Change the status now as in the phone’s settings; the page loses what is taken back.',
    ),
  ]);
}

export function renderPosition(next: SimulatorState): void {
  const { position } = next;
  // Five decimals are for display only: 5.3364 and -4.0267 read "At 5.33640, -4.02670". The other
  // parts appear only when they apply, so a phone standing still with no stream and the service on
  // shows just the coordinates.
  positionText.textContent =
    `At ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}` +
    (position.routeActive ? ' · moving along the route' : '') +
    (position.streams > 0 ? ` · ${position.streams} position stream(s)` : '') +
    (position.serviceEnabled ? '' : ' · location service off');
  renderRoute(next);
  const service = byId<HTMLInputElement>('location-service');
  // A click can leave the focus on the checkbox, and until it moves elsewhere the box keeps the
  // user's choice even if the state differs.
  if (document.activeElement !== service) service.checked = position.serviceEnabled;
  for (const [kind, row] of permissionRows) {
    const permission = next.permissions[kind];
    // The two selects are checked for focus separately, so choosing the next answer does not stop
    // the present status beside it from following the state.
    if (document.activeElement !== row.select) row.select.value = permission.answer;
    if (document.activeElement !== row.now) {
      // A status with no option of its own ("unavailable") shows as itself.
      if (![...row.now.options].some(option => option.value === permission.status)) {
        // Assigning a value that has no option would leave the select blank. The added option
        // stays in the list, so the same status finds it next time and no duplicate is appended.
        row.now.append(h('option', { value: permission.status }, permission.status));
      }
      // Set from code, so no change event fires and no permissionAnswer request goes out.
      row.now.value = permission.status;
    }
  }
}

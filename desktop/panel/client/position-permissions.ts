// Position, route, location service, and the permission answers of each kind.
import type { PermissionAnswer, PermissionKind, SimulatorState } from '../../simulator/control-api';
import { fire } from './controls.js';
import { byId, field, h, replaceChildren } from './dom.js';

const permissionKinds: readonly PermissionKind[] = ['location', 'camera', 'microphone', 'notifications'];
const answers: readonly [PermissionAnswer, string][] = [
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'denied for ever'],
  ['limited', 'limited'],
];
const positionText = h('p', { class: 'hint', id: 'position-now' });
const permissionRows = new Map<PermissionKind, { select: HTMLSelectElement; status: HTMLElement }>();

export function setUpPosition(): void {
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

export function renderPosition(next: SimulatorState): void {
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

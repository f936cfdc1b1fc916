// A route from a GPX or KML file, played at a chosen speed, paused and stopped; and how fast the
// phone's CPU is.
import type { SimulatorState } from '../../simulator/control-api';
import { fire } from './controls.js';
import { field, h } from './dom.js';

/**
 * One element shared by both functions: routeControls places it in the panel and renderRoute
 * rewrites its text, so it has to exist before either runs.
 */
const routeText = h('p', { class: 'hint', id: 'route-now' });

/**
 * The option's value stays the bare number so Number() can read it back; the suffix is only in the
 * label. With '×', 2 shows as "2×" and is sent as 2.
 */
function options(values: readonly number[], suffix: string): HTMLOptionElement[] {
  return values.map(value => h('option', { value: String(value) }, `${value}${suffix}`));
}

export function routeControls(): HTMLElement {
  const file = h('input', { type: 'file', name: 'track', accept: '.gpx,.kml,application/gpx+xml' });
  const form = h(
    'form',
    { class: 'grid', id: 'route-file-form' },
    h('label', {}, 'GPX or KML track ', file),
    h('label', {}, 'Speed ', h('select', { name: 'speed' }, ...options([1, 2, 4, 10], '×'))),
    h('label', { class: 'row' }, h('input', { type: 'checkbox', name: 'loop' }), ' Loop'),
    h('button', { type: 'submit' }, 'Drive the track'),
  );
  // Without preventDefault the browser would submit the form itself and leave the page. With no
  // file chosen, nothing is sent.
  form.addEventListener('submit', event => {
    event.preventDefault();
    const chosen = file.files?.[0];
    if (!chosen) return;
    // Speed and loop are read once the file's text has arrived, so a change made while it loads
    // still counts. The checkbox has no value attribute, so a ticked one reports 'on'.
    void chosen
      .text()
      .then(gpx => fire({ op: 'route', gpx, speed: Number(field(form, 'speed')), loop: field(form, 'loop') === 'on' }));
  });
  const control = (action: 'pause' | 'resume' | 'stop', label: string): HTMLButtonElement =>
    h('button', { type: 'button', id: `route-${action}`, onclick: () => fire({ op: 'routeControl', action }) }, label);
  const cpu = h(
    'select',
    {
      id: 'cpu-throttle',
      'aria-label': 'CPU slow-down',
      onchange: (event: Event) => fire({ op: 'throttle', cpu: Number((event.target as HTMLSelectElement).value) }),
    },
    ...options([1, 2, 4, 6], '× slower').map((option, index) => {
      // Only the label changes: the first option keeps the value 1, which means no slow-down.
      if (index === 0) option.textContent = 'this machine’s speed';
      return option;
    }),
  );
  return h(
    'div',
    { id: 'route-controls' },
    form,
    h('p', { class: 'row' }, control('pause', 'Pause'), control('resume', 'Resume'), control('stop', 'Stop')),
    routeText,
    h('label', {}, 'CPU ', cpu),
  );
}

export function renderRoute(next: SimulatorState): void {
  const { route, heading, speed } = next.position;
  // Speed and heading are added only while a route exists, and are tested against undefined so
  // that 0 still shows. A speed of 13.9 m/s times 3.6 reads "50 km/h".
  routeText.textContent =
    route === undefined
      ? 'No route playing.'
      : `Route ${route.state}: ${(route.atMs / 1000).toFixed(0)} of ${(route.durationMs / 1000).toFixed(0)} s` +
        `${route.speed === 1 ? '' : `, ${route.speed}×`}${route.loop ? ', looping' : ''}` +
        (speed !== undefined ? ` · ${(speed * 3.6).toFixed(0)} km/h` : '') +
        (heading !== undefined ? ` heading ${heading.toFixed(0)}°` : '');
  const cpu = document.getElementById('cpu-throttle');
  // Skipped while the list has the focus, so a state update cannot change the choice under the
  // user's hand.
  if (cpu instanceof HTMLSelectElement && document.activeElement !== cpu) cpu.value = String(next.cpuThrottle);
}

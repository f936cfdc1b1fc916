// The system keys, app links and the one-line summary of the phone.
import type { ControlRequest, SimulatorState } from '../../simulator/control-api';
import { currentState, fire } from './controls.js';
import { byId, field, h, replaceChildren } from './dom.js';

export function setUpSystem(): void {
  // For keys whose request is fixed when the button is made. The network button is built
  // separately because its request depends on the state at the moment of the click.
  const button = (label: string, request: ControlRequest, id: string): HTMLButtonElement =>
    h('button', { type: 'button', id, onclick: () => fire(request) }, label);
  replaceChildren(byId('system-buttons'), [
    button('◀ Back', { op: 'back' }, 'sys-back'),
    button('● Home', { op: 'home' }, 'sys-home'),
    button('▶ Resume', { op: 'resume' }, 'sys-resume'),
    button('System dialog', { op: 'inactive' }, 'sys-inactive'),
    button('✕ Close tab', { op: 'closeTab' }, 'sys-close-tab'),
    h(
      'button',
      {
        type: 'button',
        id: 'sys-network',
        // Asks for the opposite of the current state: offline sends true, online sends false.
        // Before any state has arrived it sends false, which agrees with the button's first label.
        onclick: () => fire({ op: 'network', online: currentState()?.network === 'offline' }),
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

export function renderSummary(next: SimulatorState): void {
  // An undefined part is left out of the line, for example "app not running · network online
  // (slow3g) · no page · driver offline".
  const parts = [
    next.running ? `app ${next.lifecycle}` : 'app not running',
    `network ${next.network}${next.throttle !== 'none' ? ` (${next.throttle})` : ''}`,
    next.url ?? 'no page',
    next.screen.offline ? 'offline panel shown' : undefined,
    next.screen.progress ? 'loading' : undefined,
    next.driver.online ? 'driver online' : 'driver offline',
  ];
  byId('summary').textContent = parts.filter(part => part !== undefined).join(' · ');
  // The label names what a click will do, not the present state, so it must stay in step with the
  // request built in setUpSystem.
  byId('sys-network').textContent = next.network === 'online' ? 'Network off' : 'Network on';
  document.body.dataset.network = next.network;
  document.body.dataset.lifecycle = next.lifecycle;
}

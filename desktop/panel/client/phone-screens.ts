// The phone's screens, live in the panel when the phone has no window of its own.
import type { SimulatorState } from '../../simulator/control-api';
import { fragmentOption } from './api-client.js';
import { fire } from './controls.js';
import { byId, h } from './dom.js';
import type { LiveScreen } from './screen.js';
import { liveScreen } from './screen.js';

const screens: { phone?: LiveScreen; tab?: LiveScreen } = {};
// The tab's picture comes with its address bar drawn by the shell; the panel only places it beside the phone.
const tabFrame = h('div', { class: 'tab-frame', hidden: true });

export function setUpScreens(): void {
  const container = byId('screens');
  if (fragmentOption('screen') === 'off') {
    container.append(h('p', { class: 'hint' }, 'The phone has its own window.'));
    return;
  }
  screens.phone = liveScreen('phone', fire);
  container.append(h('div', { class: 'phone-frame' }, screens.phone.element), tabFrame);
}

export function renderScreens(next: SimulatorState): void {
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

// The device panel: every control is one request to the control API; what it shows is the
// API's state and event log. It adds no behaviour of its own.
import { takeToken } from './api-client.js';
import { onState, refresh, showError } from './controls.js';
import { renderDevSettings, setUpDevSettings } from './dev-settings.js';
import { followLog, setUpLog } from './event-log.js';
import { renderFeed, setUpFeed } from './feed-script.js';
import { renderMedia, setUpMedia } from './media-share-audio.js';
import { renderScreens, setUpScreens } from './phone-screens.js';
import { renderPosition, setUpPosition } from './position-permissions.js';
import { setUpPush } from './push-forms.js';
import { renderShade, tickTimeouts } from './shade.js';
import { renderSummary, setUpSystem } from './system-keys.js';

async function start(): Promise<void> {
  if (!(await takeToken())) {
    showError('This page needs the run\u2019s token: open the "Device panel" address the preview printed.');
    // The address with the token pasted over this one changes the fragment only: start with it.
    window.addEventListener('hashchange', () => location.reload(), { once: true });
    return;
  }
  setUpScreens();
  setUpSystem();
  setUpDevSettings();
  setUpPush();
  setUpFeed();
  setUpPosition();
  setUpMedia();
  setUpLog();
  for (const render of [
    renderSummary,
    renderDevSettings,
    renderScreens,
    renderShade,
    renderFeed,
    renderPosition,
    renderMedia,
  ]) {
    onState(render);
  }
  void refresh();
  void followLog();
  window.setInterval(tickTimeouts, 1000);
  // Some changes come without a log line (a tab's page loading, a stream starting).
  window.setInterval(() => void refresh(), 1500);
}

void start();

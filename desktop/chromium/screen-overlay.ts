import { offlinePanel, progressBar } from '../../src/core/shell/screen-model';

/** The isolated world the overlay lives in: it shares the page's DOM, not its scripts. */
export const overlayWorld = 'kavro-shell';
/** Reachable from the overlay's world only: the panel's retry button. */
export const overlayRetryBinding = '__kavroOverlayRetry';
/** Reachable from the overlay's world only: the retry button's box, told whenever it changes. */
export const overlayBoxBinding = '__kavroOverlayBox';

export interface OverlayState {
  readonly progress: boolean;
  readonly offline: boolean;
  /** What covers the app: a system dialog (the app is inactive) or the home screen (in the background). */
  readonly cover?: 'dialog' | 'home';
  /** The floating message on screen (the exit hint), if any. */
  readonly message?: string;
  /** The system's font size: the shell's own texts (the offline panel, messages) follow it, the page does not. */
  readonly fontScale?: number;
}

/** #AARRGGBB as CSS. */
function css(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

// Material's "wifi_off" outline, drawn in the panel's icon colour.
const wifiOffIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${offlinePanel.icon.sizeDp}" height="${offlinePanel.icon.sizeDp}" fill="currentColor" aria-hidden="true"><path d="M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53.96-.97zM2 3.05L5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0z"/></svg>`;

const markup = `<style>
:host { all: initial; }
.screen { position: fixed; z-index: 2147483647; top: 0; left: 0; width: 100vw; height: 100vh; transform-origin: 0 0; pointer-events: none; }
.bar { position: absolute; z-index: 2147483647; top: 0; left: 0; right: 0; height: ${progressBar.heightDp}px; overflow: hidden; background: transparent; pointer-events: none; }
.bar::before { content: ''; position: absolute; top: 0; bottom: 0; width: 40%; background: ${css(progressBar.color)}; animation: run 1.2s linear infinite; }
@keyframes run { from { left: -40%; } to { left: 100%; } }
.panel { position: absolute; inset: 0; background: ${css(offlinePanel.background)}; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; padding: 24px; box-sizing: border-box; font-family: Roboto, system-ui, sans-serif; text-align: center; color: #1d1b20; pointer-events: auto; }
.icon { color: ${css(offlinePanel.icon.color)}; line-height: 0; }
h1 { font-size: calc(${offlinePanel.titleFontSize}px * var(--font-scale, 1)); font-weight: bold; margin: 0; }
p { margin: 0; font-size: calc(14px * var(--font-scale, 1)); }
button { margin-top: 8px; border: 0; border-radius: 20px; padding: 10px 24px; font: inherit; font-size: calc(14px * var(--font-scale, 1)); font-weight: 500; background: ${css(offlinePanel.icon.color)}; color: #fff; cursor: pointer; }
.cover { position: absolute; inset: 0; }
.cover.dialog { background: rgba(0, 0, 0, 0.5); display: flex; align-items: center; justify-content: center; }
.cover.dialog .card { width: 72%; padding: 20px; border-radius: 24px; background: #ece6f0; color: #1d1b20; font: calc(16px * var(--font-scale, 1))/1.3 Roboto, system-ui, sans-serif; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3); }
.cover.dialog .line { height: 10px; margin-top: 12px; border-radius: 5px; background: #cac4d0; }
.cover.home { background: linear-gradient(#22324f, #3d5a80); display: flex; align-items: center; justify-content: center; }
.cover.home .app { display: flex; flex-direction: column; align-items: center; gap: 6px; color: #fff; font: 12px/1 Roboto, system-ui, sans-serif; }
.cover.home .icon-k { width: 52px; height: 52px; border-radius: 16px; background: ${css(offlinePanel.icon.color)}; color: #fff; display: flex; align-items: center; justify-content: center; font: bold 26px/1 Roboto, system-ui, sans-serif; }
.toast { position: absolute; left: 16px; right: 16px; bottom: 24px; box-sizing: border-box; padding: 14px 16px; border-radius: 4px; background: #323232; color: #fff; font: calc(14px * var(--font-scale, 1))/1.4 Roboto, system-ui, sans-serif; box-shadow: 0 3px 5px rgba(0,0,0,.3); pointer-events: none; }
[hidden] { display: none !important; }
</style>
<div class="screen">
<div class="bar" hidden></div>
<div class="panel" role="alert" hidden>
<div class="icon">${wifiOffIcon}</div>
<h1>${offlinePanel.title}</h1>
<p>${offlinePanel.text}</p>
<button type="button">${offlinePanel.retryLabel}</button>
</div>
<div class="cover home" hidden><div class="app"><div class="icon-k">K</div>Kavro</div></div>
<div class="cover dialog" hidden><div class="card">Dialogue du système<div class="line"></div><div class="line"></div></div></div>
<div class="toast" role="status" hidden></div>
</div>`;

/**
 * Runs in the overlay's isolated world of every document: a closed shadow root on top of the
 * page draws the progress bar and the offline panel. Page scripts cannot call into this world,
 * and a closed root keeps its contents out of the page's DOM queries. What it draws follows
 * the visual viewport, the phone's glass: a page wider than the screen, zoomed or scrolled
 * sideways moves the layout viewport that fixed elements use, not the glass. The covers (a
 * system dialog, the home screen) are drawn only: input still reaches the page, so a tap sent
 * right after "resume" never meets a cover not yet taken away.
 */
export const screenOverlayScript = String.raw`(function () {
  'use strict';
  if (window.__kavroOverlay) return;
  var host, shadow, screen, bar, panel, home, dialog, toast, wanted = { progress: false, offline: false };
  var retry = window.${overlayRetryBinding};
  var tellBox = window.${overlayBoxBinding}, toldBox = '';
  function attach() {
    var root = document.documentElement;
    if (!root) return false;
    if (!host) {
      host = document.createElement('kavro-shell-overlay');
      shadow = host.attachShadow({ mode: 'closed' });
      shadow.innerHTML = ${JSON.stringify(markup)};
      screen = shadow.querySelector('.screen');
      bar = shadow.querySelector('.bar');
      panel = shadow.querySelector('.panel');
      home = shadow.querySelector('.cover.home');
      dialog = shadow.querySelector('.cover.dialog');
      toast = shadow.querySelector('.toast');
      shadow.querySelector('button').addEventListener('click', function () {
        if (typeof retry === 'function') retry('');
      });
    }
    if (host.parentNode !== root) root.appendChild(host);
    return true;
  }
  function fit() {
    var glass = window.visualViewport;
    if (!screen || !glass) return;
    screen.style.left = glass.offsetLeft + 'px';
    screen.style.top = glass.offsetTop + 'px';
    screen.style.width = glass.width * glass.scale + 'px';
    screen.style.height = glass.height * glass.scale + 'px';
    screen.style.transform = glass.scale === 1 ? '' : 'scale(' + 1 / glass.scale + ')';
    boxChanged();
  }
  // The shell reads the box it was last told: a busy page never holds up a look at the screen.
  var boxRetry = 0;
  function boxChanged() {
    var r = window.__kavroOverlayRetryBox();
    // A button not laid out yet (a document still coming in) has no box: it is told once it has.
    if (r && (r.width === 0 || r.height === 0)) {
      if (!boxRetry) boxRetry = setTimeout(function () { boxRetry = 0; boxChanged(); }, 50);
      r = undefined;
    }
    var box = r ? JSON.stringify({ x: r.x, y: r.y, width: r.width, height: r.height }) : '';
    if (box === toldBox || typeof tellBox !== 'function') return;
    toldBox = box;
    tellBox(box);
  }
  if (window.visualViewport) {
    window.visualViewport.addEventListener('resize', fit);
    window.visualViewport.addEventListener('scroll', fit);
  }
  function draw() {
    if (!attach()) return;
    fit();
    screen.style.setProperty('--font-scale', String(wanted.fontScale || 1));
    bar.hidden = !wanted.progress;
    panel.hidden = !wanted.offline;
    home.hidden = wanted.cover !== 'home';
    dialog.hidden = wanted.cover !== 'dialog';
    toast.hidden = !wanted.message;
    toast.textContent = wanted.message || '';
    boxChanged();
  }
  window.__kavroOverlayRetryBox = function () {
    if (!host || !wanted.offline || wanted.cover) return undefined;
    var button = panel.querySelector('button');
    return button.getBoundingClientRect();
  };
  window.__kavroOverlay = function (state) {
    wanted = state;
    draw();
  };
  if (!attach()) document.addEventListener('DOMContentLoaded', draw, { once: true });
})();
`;

export function overlayUpdate(state: OverlayState): string {
  const wanted = {
    progress: state.progress,
    offline: state.offline,
    ...(state.cover ? { cover: state.cover } : {}),
    ...(state.message !== undefined ? { message: state.message } : {}),
    ...(state.fontScale !== undefined ? { fontScale: state.fontScale } : {}),
  };
  return `window.__kavroOverlay && window.__kavroOverlay(${JSON.stringify(wanted)})`;
}

import { offlinePanel, progressBar } from '../../src/core/shell/screen-model';

/** The isolated world the overlay lives in: it shares the page's DOM, not its scripts. */
export const overlayWorld = 'kavro-shell';
/** Reachable from the overlay's world only: the panel's retry button. */
export const overlayRetryBinding = '__kavroOverlayRetry';

export interface OverlayState {
  readonly progress: boolean;
  readonly offline: boolean;
  /** The phone's status bar, drawn by the shell on the desktop; absent: none. */
  readonly status?: StatusStripState;
  /** What covers the app: a system dialog (the app is inactive) or the home screen (in the background). */
  readonly cover?: 'dialog' | 'home';
  /** The floating message on screen (the exit hint), if any. */
  readonly message?: string;
  /** The system's font size: the shell's own texts (the offline panel, messages) follow it, the page does not. */
  readonly fontScale?: number;
}

/** What the status strip shows, as the phone's status bar would. */
export interface StatusStripState {
  /** "14:05". */
  readonly time: string;
  readonly online: boolean;
  /** A position stream runs (Android's location indicator). */
  readonly locating: boolean;
  /** Notifications shown in the shade (one small icon each, up to four). */
  readonly notifications: number;
  /** A throttled link's mobile network type ("3G", "E" for the slowest); absent: full speed. */
  readonly link?: '3G' | 'E';
  /** The battery: level 0–100 and whether it charges. */
  readonly battery?: { readonly level: number; readonly charging: boolean };
}

/** Android's status bar height: the strip covers the top of the phone's screen. */
export const statusStripHeight = 24;

/** #AARRGGBB as CSS. */
function css(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

// Material's "wifi_off" outline, drawn in the panel's icon colour.
const wifiOffIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${offlinePanel.icon.sizeDp}" height="${offlinePanel.icon.sizeDp}" fill="currentColor" aria-hidden="true"><path d="M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7l2-2zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53.96-.97zM2 3.05L5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79 2 3.05zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0z"/></svg>`;

const stripIcon = (d: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="15" height="15" fill="currentColor" aria-hidden="true"><path d="${d}"/></svg>`;
const stripIcons = {
  wifi: stripIcon('M12 21l11.5-14.3C23 6.3 18.5 2.5 12 2.5S1 6.3.5 6.7L12 21z'),
  wifiOff: stripIcon(
    'M23.6 7C23.2 6.6 18.7 3 12 3c-1.5 0-2.9.2-4.2.5L18.1 13.8 23.6 7zM3.4 1.9L2 3.3l2.1 2.1C1.9 6.4.6 7.5.4 7L12 21.5l3.9-4.9 3.4 3.4 1.4-1.4L3.4 1.9z',
  ),
  pin: stripIcon(
    'M12 2C8.1 2 5 5.1 5 9c0 5.3 7 13 7 13s7-7.7 7-13c0-3.9-3.1-7-7-7zm0 9.5a2.5 2.5 0 010-5 2.5 2.5 0 010 5z',
  ),
  battery: stripIcon(
    'M15.7 4H14V2h-4v2H8.3C7.6 4 7 4.6 7 5.3v15.3c0 .8.6 1.4 1.3 1.4h7.3c.8 0 1.4-.6 1.4-1.3V5.3C17 4.6 16.4 4 15.7 4z',
  ),
};

const markup = `<style>
:host { all: initial; }
.screen { position: fixed; z-index: 2147483647; top: 0; left: 0; width: 100vw; height: 100vh; transform-origin: 0 0; pointer-events: none; }
.bar { position: absolute; z-index: 2147483647; top: 0; left: 0; right: 0; height: ${progressBar.heightDp}px; overflow: hidden; background: transparent; pointer-events: none; }
.bar::before { content: ''; position: absolute; top: 0; bottom: 0; width: 40%; background: ${css(progressBar.color)}; animation: run 1.2s linear infinite; }
@keyframes run { from { left: -40%; } to { left: 100%; } }
.status { position: absolute; top: 0; left: 0; right: 0; height: ${statusStripHeight}px; box-sizing: border-box; padding: 0 12px; display: flex; align-items: center; gap: 4px; background: #fff; color: #1d1b20; font: 500 13px/1 Roboto, system-ui, sans-serif; pointer-events: none; }
.status .time { margin-right: 6px; }
.status .dots { display: flex; gap: 3px; align-items: center; }
.status .dot { display: block; flex: none; width: 8px; height: 8px; border-radius: 50%; background: ${css(offlinePanel.icon.color)}; }
.status .right { margin-left: auto; display: flex; gap: 4px; align-items: center; }
.status svg { display: block; }
.status .link, .status .level { font-size: 11px; }
.bar.with-status { top: ${statusStripHeight}px; }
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
<div class="status" hidden><span class="time"></span><span class="dots"></span><span class="right"><span class="pin">${stripIcons.pin}</span><span class="link" hidden></span><span class="net"></span><span class="battery">${stripIcons.battery}</span><span class="level" hidden></span></span></div>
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
  var host, shadow, screen, bar, panel, strip, home, dialog, toast, wanted = { progress: false, offline: false };
  var netIcons = { on: ${JSON.stringify(stripIcons.wifi)}, off: ${JSON.stringify(stripIcons.wifiOff)} };
  var retry = window.${overlayRetryBinding};
  // The battery's outline, filled from the bottom to its level; a bolt over it while it charges.
  function batteryIcon(level, charging) {
    var top = 4 + 18 * (1 - Math.max(0, Math.min(100, level)) / 100);
    return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">' +
      '<path d="M15.7 4H14V2h-4v2H8.3C7.6 4 7 4.6 7 5.3v15.3c0 .8.6 1.4 1.3 1.4h7.3c.8 0 1.4-.6 1.4-1.3V5.3C17 4.6 16.4 4 15.7 4z" fill="currentColor" opacity="0.3"/>' +
      '<rect x="7" y="' + top.toFixed(1) + '" width="10" height="' + (22 - top).toFixed(1) + '" rx="1" fill="' + (level <= 15 && !charging ? '#d32f2f' : 'currentColor') + '"/>' +
      (charging ? '<path d="M11 20v-5.5H9L13 7v5.5h2z" fill="#fff"/>' : '') + '</svg>';
  }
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
      strip = shadow.querySelector('.status');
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
    var status = wanted.status;
    strip.hidden = !status;
    if (status) {
      strip.querySelector('.time').textContent = status.time;
      var dots = strip.querySelector('.dots');
      dots.textContent = '';
      for (var i = 0; i < Math.min(status.notifications, 4); i++) {
        var dot = document.createElement('span');
        dot.className = 'dot';
        dots.appendChild(dot);
      }
      strip.querySelector('.pin').hidden = !status.locating;
      var link = strip.querySelector('.link');
      link.hidden = !status.link;
      link.textContent = status.link || '';
      var battery = status.battery;
      var level = strip.querySelector('.level');
      level.hidden = !battery;
      if (battery) {
        level.textContent = battery.level + '%';
        var key = battery.level + '/' + battery.charging;
        var cell = strip.querySelector('.battery');
        if (cell.getAttribute('data-battery') !== key) {
          cell.innerHTML = batteryIcon(battery.level, battery.charging);
          cell.setAttribute('data-battery', key);
        }
      }
      var net = strip.querySelector('.net');
      if (net.getAttribute('data-online') !== String(status.online)) {
        net.innerHTML = status.online ? netIcons.on : netIcons.off;
        net.setAttribute('data-online', String(status.online));
      }
    }
    bar.classList.toggle('with-status', !!status);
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
    ...(state.status
      ? {
          status: {
            time: state.status.time,
            online: state.status.online,
            locating: state.status.locating,
            notifications: state.status.notifications,
            ...(state.status.link !== undefined ? { link: state.status.link } : {}),
            ...(state.status.battery !== undefined
              ? { battery: { level: state.status.battery.level, charging: state.status.battery.charging } }
              : {}),
          },
        }
      : {}),
  };
  return `window.__kavroOverlay && window.__kavroOverlay(${JSON.stringify(wanted)})`;
}
